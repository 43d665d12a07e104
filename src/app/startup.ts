import { AuthBloc } from '../auth/auth-bloc';
import { UnauthenticatedState } from '../auth/auth-events-states';
import { LoginBloc } from '../auth/login-bloc';
import { UserRepository } from '../auth/user-repository';
import { ApiClient, configureApiDefaults } from '../backend/api-client';
import { BackendCapabilities } from '../backend/backend-capabilities';
import { BookingDraftStore } from '../backend/booking-draft';
import { PlaceBook } from '../backend/place-book';
import { SessionStore } from '../backend/session-store';
import { BookingNews } from '../booking/history/booking-news';
import { ArrivalEstimator, routeSecondsFrom } from '../booking/ride/arrival-estimator';
import { DriverFeed } from '../booking/ride/driver-feed';
import { RidePayments } from '../booking/ride/ride-payment';
import { RideProgress } from '../booking/ride/ride-progress';
import { RideServices } from '../booking/ride/ride-services';
import { RideWatcher } from '../booking/ride/ride-watcher';
import { RiderPosition } from '../booking/ride/rider-position';
import { TaxiBookingBloc } from '../booking/taxi-booking-bloc';
import { gateRequestsOn } from '../core/connection';
import { log } from '../core/log';
import { NotificationService } from '../notifications/notification-service';
import { openCheckout } from '../platform/checkout';
import type { Platform } from '../platform/types';

/** The long-lived objects of a run, built once at start and never closed. */
export interface AppObjects {
  platform: Platform;
  sessionStore: SessionStore;
  /** The rider's recent and saved places. */
  placeBook: PlaceBook;
  /** The booking being composed, across reloads. */
  bookingDrafts: BookingDraftStore;
  userRepository: UserRepository;
  notificationService: NotificationService;
  taxiBookingBloc: TaxiBookingBloc;
  loginBloc: LoginBloc;
  authBloc: AuthBloc;
  /** The tracking card's phone services (share sheet, clipboard, dialler). */
  rideServices: RideServices;
  /** Status line and arrival time of the tracked ride. */
  rideProgress: RideProgress;
  /** The one watch of the rider's position, shared by every page. */
  riderPosition: RiderPosition;
  /** The extensions the backend announced for this sign-in. */
  capabilities: BackendCapabilities;
  /** The rides paid with a wallet. */
  ridePayments: RidePayments;
  /** Booking statuses as the backend's messages tell them. */
  bookingNews: BookingNews;
  /**
   * The notification set-up, running beside the first screen. Settles once it is done (or let
   * go after `NOTIFICATION_SETUP_WAIT_MS`); rejects when it failed, which ends start-up.
   */
  notificationSetUp: Promise<void>;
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
 * the three state machines. The notification set-up runs beside the splash rather than before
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

  const bookingsApi = new ApiClient();
  const taxiBookingBloc = new TaxiBookingBloc({
    feed: new DriverFeed(platform.database),
    rideWatcher: new RideWatcher({
      listBookings: () => bookingsApi.getMyBookings(),
      onMessage: (listener) => platform.messaging.onMessage(listener),
    }),
  });
  const loginBloc = new LoginBloc({ userRepository, apiClient: new ApiClient() });
  const capabilities = new BackendCapabilities(new ApiClient());
  const authBloc = new AuthBloc({
    userRepository,
    apiClient: new ApiClient(),
    sessionStore,
    capabilities,
    setUp: notificationSetUp,
  });
  const riderPosition = new RiderPosition(platform.location);
  const ridePayments = new RidePayments({
    api: new ApiClient(),
    preferences: platform.preferences,
    database: platform.database,
    openCheckout,
  });
  // A sign-out ends the realtime subscriptions opened for the rider, and the position watch.
  authBloc.subscribe((state) => {
    if (state instanceof UnauthenticatedState) {
      taxiBookingBloc.endSession();
      riderPosition.stop();
      ridePayments.clear().catch(() => undefined);
    }
  });

  return {
    platform,
    sessionStore,
    placeBook: new PlaceBook(platform.preferences),
    bookingDrafts: new BookingDraftStore(platform.preferences),
    userRepository,
    notificationService,
    taxiBookingBloc,
    loginBloc,
    authBloc,
    rideServices: new RideServices({ share: platform.share, clipboard: platform.clipboard }),
    rideProgress: new RideProgress(new ArrivalEstimator(routeSecondsFrom(taxiBookingBloc.apis))),
    riderPosition,
    capabilities,
    ridePayments,
    bookingNews: new BookingNews((listener) => platform.messaging.onMessage(listener)),
    notificationSetUp,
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
