import { act, render, type RenderResult } from '@testing-library/react-native';
import React from 'react';

import { AccountServices } from '../account/account-services';
import { AppScopes } from '../app/app';
import { AppNavigator } from '../app/app-navigator';
import { setSignedInPages } from '../app/deferred-pages';
import { HomeAhead } from '../app/home-ahead';
import * as signedInChunk from '../app/signed-in-pages';
import type { AppObjects, BookingObjects } from '../app/startup';
import { AuthBloc, type AuthBackend } from '../auth/auth-bloc';
import { LoginBloc, type LoginBackend } from '../auth/login-bloc';
import { UserRepository } from '../auth/user-repository';
import { BackendCapabilities, type CapabilitiesSource } from '../backend/backend-capabilities';
import { BookingDraftStore } from '../backend/booking-draft';
import { PlaceBook } from '../backend/place-book';
import { SessionStore } from '../backend/session-store';
import { BookingNews } from '../booking/booking-news';
import { ArrivalEstimator, routeSecondsFrom } from '../booking/ride/arrival-estimator';
import { DriverFeed } from '../booking/ride/driver-feed';
import { UpcomingRide } from '../booking/ride/returning-ride';
import { RidePayments } from '../booking/ride/ride-payment';
import { RideProgress } from '../booking/ride/ride-progress';
import { RideServices } from '../booking/ride/ride-services';
import { RiderPosition } from '../booking/ride/rider-position';
import { TaxiBookingBloc, type TaxiBookingBlocDeps } from '../booking/taxi-booking-bloc';
import { ScopeProvider } from '../core/scope';
import { NO_CAPABILITIES, type Capabilities, type User } from '../domain';
import { PlaceBloc, type PlaceBlocOptions } from '../maps/place-bloc';
import { NotificationService } from '../notifications/notification-service';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformKnobs,
} from '../platform/memory';
import { FakePaymentApi } from './fake-payments';

/** A backend that knows nobody unless told: `login` answers `users[phone]`, signup echoes. */
export class FakeBackend implements AuthBackend, LoginBackend, CapabilitiesSource {
  readonly users = new Map<string, User>();
  readonly logins: string[] = [];
  readonly signups: User[] = [];
  loginError: Error | null = null;
  signupAnswer: 'accept' | 'refuse' | Error = 'accept';
  /** What the capabilities call answers; an error fails it. */
  capabilities: Capabilities | Error = NO_CAPABILITIES;
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  /** Holds the answers to login and signup until `open`: a test looks at the page meanwhile. */
  hold(): this {
    this.held = new Promise<void>((resolve) => (this.release = resolve));
    return this;
  }

  open(): void {
    this.release?.();
    this.held = null;
  }

  async getCapabilities(): Promise<Capabilities> {
    if (this.capabilities instanceof Error) throw this.capabilities;
    return this.capabilities;
  }

  async login(phoneNumber: string): Promise<User | null> {
    await this.held;
    this.logins.push(phoneNumber);
    if (this.loginError) throw this.loginError;
    return this.users.get(phoneNumber) ?? null;
  }

  async signup(user: User): Promise<User | null> {
    await this.held;
    this.signups.push(user);
    if (this.signupAnswer instanceof Error) throw this.signupAnswer;
    if (this.signupAnswer === 'refuse') return null;
    if (user.phone) this.users.set(user.phone, user);
    return user;
  }
}

export interface TestAppOptions {
  platform?: MemoryPlatformKnobs;
  backend?: FakeBackend;
  booking?: TaxiBookingBlocDeps;
  places?: PlaceBlocOptions;
  payments?: FakePaymentApi;
}

export interface TestApp extends AppObjects, BookingObjects {
  platform: MemoryPlatform;
  backend: FakeBackend;
  placeBloc: PlaceBloc;
  accountServices: AccountServices;
  /** Addresses handed to the phone to open ("tel:…"). */
  openedUrls: string[];
  payments: FakePaymentApi;
  /** Checkout pages opened, in order. */
  checkouts: string[];
}

/** Addresses of the avatar service and the invitation link in tests. */
export const AVATAR_BASE = 'http://127.0.0.1:8787';
export const INVITATION_LINK = 'https://korivan.sn/app';

/** The account services over a test app's session store and memory platform. */
export function accountServicesFor(
  app: Pick<AppObjects, 'sessionStore'> & {
    platform: MemoryPlatform;
  },
  openedUrls: string[] = [],
): AccountServices {
  return new AccountServices({
    sessionStore: app.sessionStore,
    phoneAuth: app.platform.phoneAuth,
    storage: app.platform.storage,
    imagePicker: app.platform.imagePicker,
    photoShrinker: app.platform.photoShrinker,
    share: app.platform.share,
    clipboard: app.platform.clipboard,
    avatarServiceBase: AVATAR_BASE,
    invitationLink: INVITATION_LINK,
    notificationsBackend: new FakeNotificationsBackend(),
    openUrl: async (url) => {
      openedUrls.push(url);
    },
    contact: OPERATOR_CONTACT,
    appVersion: '1.0.0',
  });
}

/** Takes ratings and fare reports as the backend would; `error` makes the next calls fail. */
export class FakeRideFeedback {
  readonly ratings: { bookingId: string; stars: number; comment: string }[] = [];
  readonly reports: { bookingId: string; amount: number | null }[] = [];
  error: Error | null = null;

  async rateBooking(bookingId: string, stars: number, comment: string): Promise<void> {
    if (this.error) throw this.error;
    this.ratings.push({ bookingId, stars, comment });
  }

  async reportFare(bookingId: string, amount: number | null): Promise<void> {
    if (this.error) throw this.error;
    this.reports.push({ bookingId, amount });
  }
}

/** Takes the rider's notification choice as the backend would; `error` makes it fail. */
export class FakeNotificationsBackend {
  readonly told: boolean[] = [];
  error: Error | null = null;

  async setRideNotifications(enabled: boolean): Promise<boolean> {
    if (this.error) throw this.error;
    this.told.push(enabled);
    return true;
  }
}

export const OPERATOR_CONTACT = {
  termsAddress: 'https://korivan.sn/conditions',
  contactEmail: 'contact@korivan.sn',
  contactPhone: '+221338000000',
};

/**
 * The app's long-lived objects over the memory platform and a fake backend. The notification
 * service is not initialised: tests of it do that themselves.
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = createMemoryPlatform(options.platform);
  const backend = options.backend ?? new FakeBackend();
  const sessionStore = new SessionStore({
    preferences: platform.preferences,
    secureStore: platform.secureStore,
  });
  const userRepository = new UserRepository(platform.phoneAuth);
  const taxiBookingBloc = new TaxiBookingBloc({
    feed: new DriverFeed(platform.database),
    ...options.booking,
  });
  const openedUrls: string[] = [];
  const capabilities = new BackendCapabilities(backend);
  const payments = options.payments ?? new FakePaymentApi();
  const checkouts: string[] = [];
  return {
    bookingNews: new BookingNews((listener) => platform.messaging.onMessage(listener)),
    upcomingRide: new UpcomingRide(),
    capabilities,
    payments,
    checkouts,
    ridePayments: new RidePayments({
      api: payments,
      preferences: platform.preferences,
      database: platform.database,
      openCheckout: async (url) => {
        checkouts.push(url);
        return 'opened';
      },
    }),
    openedUrls,
    accountServices: accountServicesFor({ platform, sessionStore }, openedUrls),
    platform,
    backend,
    sessionStore,
    placeBook: new PlaceBook(platform.preferences),
    bookingDrafts: new BookingDraftStore(platform.preferences),
    userRepository,
    notificationService: new NotificationService({
      messaging: platform.messaging,
      notifications: platform.notifications,
      preferences: platform.preferences,
    }),
    taxiBookingBloc,
    rideServices: new RideServices({
      share: platform.share,
      clipboard: platform.clipboard,
      openUrl: async (url) => {
        openedUrls.push(url);
      },
      feedback: new FakeRideFeedback(),
    }),
    rideProgress: new RideProgress(new ArrivalEstimator(routeSecondsFrom(taxiBookingBloc.apis))),
    riderPosition: new RiderPosition(platform.location, { failureShowsDialog: false }),
    loginBloc: new LoginBloc({ userRepository, apiClient: backend }),
    authBloc: new AuthBloc({ userRepository, apiClient: backend, sessionStore, capabilities }),
    placeBloc: new PlaceBloc(options.places),
    notificationSetUp: Promise.resolve(),
    homeAhead: new HomeAhead({
      getServices: () => taxiBookingBloc.apiClient.getServices(),
      location: platform.location,
    }),
  };
}

function Scopes({ app, children }: { app: TestApp; children: React.ReactNode }): React.JSX.Element {
  return (
    <ScopeProvider values={[app.notificationService]}>
      <ScopeProvider values={[app.taxiBookingBloc]}>
        <ScopeProvider values={[app.loginBloc]}>
          <ScopeProvider values={[app.authBloc]}>
            <ScopeProvider
              values={[
                app.placeBloc,
                app.placeBook,
                app.accountServices,
                app.rideServices,
                app.rideProgress,
                app.capabilities,
                app.ridePayments,
                app.bookingNews,
                app.upcomingRide,
                app.homeAhead,
              ]}
            >
              {children}
            </ScopeProvider>
          </ScopeProvider>
        </ScopeProvider>
      </ScopeProvider>
    </ScopeProvider>
  );
}

/** Renders `ui` inside the app's scopes (no navigation: use `renderRoute` for pages). */
export function renderWithScopes(
  ui: React.ReactElement,
  options: TestAppOptions & { app?: TestApp } = {},
): RenderResult & { app: TestApp } {
  const app = options.app ?? createTestApp(options);
  const result = render(<Scopes app={app}>{ui}</Scopes>);
  return { ...result, app };
}

/**
 * Renders the app's stack of pages, starting at `route`, inside the app's scopes: a page's
 * test sees the pages it opens and the app's sign-in routing.
 */
export function renderRoute(
  route: string,
  options: TestAppOptions & { app?: TestApp } = {},
): RenderResult & { app: TestApp } {
  const app = options.app ?? createTestApp(options);
  // As in the app once the splash has waited: the signed-in pages' chunk is in.
  setSignedInPages(signedInChunk);
  const result = render(
    <Scopes app={app}>
      <AppNavigator analytics={app.platform.analytics} initialRoute={route} />
    </Scopes>,
  );
  return { ...result, app };
}

/** The whole root as start-up builds it, over the test objects. */
export function renderAppRoot(options: TestAppOptions & { app?: TestApp } = {}): RenderResult & {
  app: TestApp;
} {
  const app = options.app ?? createTestApp(options);
  setSignedInPages(signedInChunk);
  // The root puts the test's own booking objects in scope, as built above.
  return { ...render(<AppScopes objects={{ ...app, booking: app }} />), app };
}

/**
 * Moves fake time on and lets the promises it released settle (state machines, fetches),
 * inside `act` so the screen redraws.
 */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promises settle without moving time. */
export async function settle(): Promise<void> {
  await advance(0);
}
