import { AuthBloc } from '../auth/auth-bloc';
import { LoginBloc } from '../auth/login-bloc';
import { UserRepository } from '../auth/user-repository';
import { BackendCapabilities } from '../backend/backend-capabilities';
import { BackendClient, configureApiDefaults } from '../backend/backend-client';
import type { BookingDraftStore } from '../backend/booking-draft';
import type { PlaceBook } from '../backend/place-book';
import { SessionStore } from '../backend/session-store';
import type { BookingNews } from '../booking/booking-news';
import type { UpcomingRide } from '../booking/ride/returning-ride';
import type { RidePayments } from '../booking/ride/ride-payment';
import type { RideProgress } from '../booking/ride/ride-progress';
import type { RideServices } from '../booking/ride/ride-services';
import type { RiderPosition } from '../booking/ride/rider-position';
import type { TaxiBookingBloc } from '../booking/taxi-booking-bloc';
import { gateRequestsOn } from '../core/connection';
import { log } from '../core/log';
import type { PlaceBloc } from '../maps/place-bloc';
import { NotificationService } from '../notifications/notification-service';
import type { Platform } from '../platform/types';
import { HomeAhead } from './home-ahead';

/**
 * The long-lived objects of a run that the splash and the sign-in need, built once at start
 * and never closed. The booking side (`BookingObjects`) comes with the signed-in pages.
 */
export interface AppObjects {
  platform: Platform;
  sessionStore: SessionStore;
  userRepository: UserRepository;
  notificationService: NotificationService;
  loginBloc: LoginBloc;
  authBloc: AuthBloc;
  /** The extensions the backend announced for this sign-in. */
  capabilities: BackendCapabilities;
  /**
   * The notification set-up, running beside the first screen. Settles once it is done (or let
   * go after `NOTIFICATION_SETUP_WAIT_MS`); rejects when it failed, which ends start-up.
   */
  notificationSetUp: Promise<void>;
  /** Home's first data, asked during the splash for a rider found signed in. */
  homeAhead: HomeAhead;
  /** The booking side to use instead of one built when the signed-in pages arrive (tests). */
  booking?: BookingObjects;
}

/** The booking's long-lived objects, built over the start-up ones by booking-side.ts. */
export interface BookingObjects {
  taxiBookingBloc: TaxiBookingBloc;
  /** The shared search of places. */
  placeBloc: PlaceBloc;
  /** The rider's recent and saved places. */
  placeBook: PlaceBook;
  /** The booking being composed, across reloads. */
  bookingDrafts: BookingDraftStore;
  /** The tracking card's phone services (share sheet, clipboard, dialler). */
  rideServices: RideServices;
  /** Status line and arrival time of the tracked ride. */
  rideProgress: RideProgress;
  /** The one watch of the rider's position, shared by every page. */
  riderPosition: RiderPosition;
  /** The rides paid with a wallet. */
  ridePayments: RidePayments;
  /** Booking statuses as the backend's messages tell them. */
  bookingNews: BookingNews;
  /** The rider's next booking, as the bookings last listed told it. */
  upcomingRide: UpcomingRide;
}

export const STARTUP_FAILED_MESSAGE =
  'Le démarrage de l’application a échoué. Vérifiez votre connexion puis réessayez.';

/**
 * How long the sign-in decision waits for the notification set-up. A set-up that never answers
 * (messaging unreachable) must not keep the rider on the splash; it goes on behind.
 */
export const NOTIFICATION_SETUP_WAIT_MS = 10_000;

export interface StartOptions {
  notificationWaitMs?: number;
}

/**
 * Builds the app's objects in order: the phone sign-in wrapper, the notification service, then
 * the two sign-in machines. The notification set-up runs beside the splash rather than before
 * it (on a slow network it is several round trips); the sign-in decision waits for it, so the
 * backend login carries the device token and no page after the splash comes before it.
 */
export async function startApp(
  platform: Platform,
  options: StartOptions = {},
): Promise<AppObjects> {
  const sessionStore = new SessionStore({
    preferences: platform.preferences,
    secureStore: platform.secureStore,
  });
  // Without a network every request fails at once rather than after its time-out.
  gateRequestsOn(platform.connectivity);
  // Every backend client reads these when it needs them, whoever built it.
  configureApiDefaults({
    sessionStore,
    idTokenProvider: platform.phoneAuth,
  });

  const userRepository = new UserRepository(platform.phoneAuth);

  const notificationService = new NotificationService({
    messaging: platform.messaging,
    notifications: platform.notifications,
    preferences: platform.preferences,
    shows: () => sessionStore.signedInRiderNotifications(),
  });
  const notificationSetUp = withinTime(
    notificationService.initialize(),
    options.notificationWaitMs ?? NOTIFICATION_SETUP_WAIT_MS,
  );
  // Its failure is told by the root, which watches this promise; nothing is lost unheard.
  notificationSetUp.catch(() => undefined);

  const loginBloc = new LoginBloc({ userRepository, apiClient: new BackendClient() });
  const capabilities = new BackendCapabilities(new BackendClient());
  const authBloc = new AuthBloc({
    userRepository,
    apiClient: new BackendClient(),
    sessionStore,
    capabilities,
    setUp: notificationSetUp,
  });
  const servicesApi = new BackendClient();
  return {
    platform,
    sessionStore,
    userRepository,
    notificationService,
    loginBloc,
    authBloc,
    capabilities,
    notificationSetUp,
    homeAhead: new HomeAhead({
      getServices: () => servicesApi.getServices(),
      location: platform.location,
    }),
  };
}

/** A failure still fails; only a set-up that stays silent past `ms` is let go on its own. */
function withinTime(work: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      log('Notification set-up still running; the app starts without waiting for it');
      resolve();
    }, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
