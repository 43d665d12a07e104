import { AccountServices } from '../account/account-services';
import { UnauthenticatedState } from '../auth/auth-events-states';
import { ApiClient } from '../backend/api-client';
import { BookingDraftStore } from '../backend/booking-draft';
import { PlaceBook } from '../backend/place-book';
import { BookingNews } from '../booking/booking-news';
import { keepBookingDrafts } from '../booking/compose/booking-draft-keeper';
import { recordBookedDestinations } from '../booking/compose/recent-destinations';
import { ArrivalEstimator, routeSecondsFrom } from '../booking/ride/arrival-estimator';
import { DriverFeed } from '../booking/ride/driver-feed';
import { resumeRideUnderWay, UpcomingRide } from '../booking/ride/returning-ride';
import { RidePayments } from '../booking/ride/ride-payment';
import { RideProgress } from '../booking/ride/ride-progress';
import { RideServices } from '../booking/ride/ride-services';
import { RideWatcher } from '../booking/ride/ride-watcher';
import { RiderPosition } from '../booking/ride/rider-position';
import { CARS_AHEAD_FOR_MS, type CarsAhead, TaxiBookingBloc } from '../booking/taxi-booking-bloc';
import { BackPressedEvent } from '../booking/taxi-booking-event';
import { TaxiBookingsLoadedState } from '../booking/taxi-booking-state';
import { NO_SERVICE_ID } from '../domain';
import { PlaceBloc } from '../maps/place-bloc';
import { openCheckout } from '../platform/checkout';
import type { AppObjects, BookingObjects } from './startup';

/** The booking side as the root holds it: what the pages find in scope, and its end. */
export interface BookingSide {
  objects: BookingObjects;
  /** In scope for every page, the nearest first. */
  scoped: readonly object[];
  /** A browser back that took a signed-in rider home: the booking's own step back. */
  backToHome(): void;
  /** Ends what the side listens to (the root's unmount). */
  dispose(): void;
}

/** The booking's long-lived objects over the start-up ones. */
export function buildBookingObjects(core: AppObjects): BookingObjects {
  const { platform } = core;
  const bookingsApi = new ApiClient();
  // Read before the answers are taken: taking them ends the asking ahead.
  const riderFound = core.homeAhead.asked;
  const taxiBookingBloc = new TaxiBookingBloc({
    feed: new DriverFeed(platform.database),
    rideWatcher: new RideWatcher({
      listBookings: () => bookingsApi.getMyBookings(),
      onMessage: (listener) => platform.messaging.onMessage(listener),
    }),
    servicesAhead: core.homeAhead.takeServices(),
    // A searched destination is priced with these: asked now, before the rider picks it.
    carsAhead: riderFound ? carsAheadFrom(bookingsApi) : null,
  });
  return {
    taxiBookingBloc,
    placeBloc: new PlaceBloc(),
    placeBook: new PlaceBook(platform.preferences),
    bookingDrafts: new BookingDraftStore(platform.preferences),
    rideServices: new RideServices({ share: platform.share, clipboard: platform.clipboard }),
    rideProgress: new RideProgress(new ArrivalEstimator(routeSecondsFrom(taxiBookingBloc.apis))),
    riderPosition: new RiderPosition(platform.location, {
      namedAhead: core.homeAhead.takeName(),
      watchAhead: core.homeAhead.takeWatch(),
    }),
    ridePayments: new RidePayments({
      api: new ApiClient(),
      preferences: platform.preferences,
      database: platform.database,
      openCheckout,
    }),
    bookingNews: new BookingNews((listener) => platform.messaging.onMessage(listener)),
    upcomingRide: new UpcomingRide(),
  };
}

function carsAheadFrom(api: ApiClient): CarsAhead {
  const cars = api.getCarsFor(NO_SERVICE_ID);
  // Told, if need be, by the destination that takes them; never an unheard failure.
  cars.catch(() => undefined);
  return { serviceId: NO_SERVICE_ID, cars, until: Date.now() + CARS_AHEAD_FOR_MS };
}

const sides = new WeakMap<AppObjects, BookingSide>();

/**
 * The booking side of a run, built the first time it is asked for (the signed-in pages' chunk
 * has arrived), then the same one. Built over `core.booking` where a test hands its own.
 */
export function bookingSideFor(core: AppObjects): BookingSide {
  const known = sides.get(core);
  if (known) return known;
  const objects = core.booking ?? buildBookingObjects(core);
  const { taxiBookingBloc, riderPosition, ridePayments, upcomingRide } = objects;
  const rider = () => core.authBloc.currentUser?.phone ?? null;
  const stops = [
    // A sign-out ends the realtime subscriptions opened for the rider, and the position watch.
    core.authBloc.subscribe((state) => {
      if (state instanceof UnauthenticatedState) {
        taxiBookingBloc.endSession();
        riderPosition.stop();
        upcomingRide.listed(null);
        ridePayments.clear().catch(() => undefined);
      }
    }),
    recordBookedDestinations(taxiBookingBloc, objects.placeBook, rider),
    keepBookingDrafts(taxiBookingBloc, objects.bookingDrafts, rider, () =>
      resumeRideUnderWay(taxiBookingBloc, upcomingRide),
    ),
    // Every list of the rider's bookings tells the next one booked.
    taxiBookingBloc.subscribe((state) => {
      if (state instanceof TaxiBookingsLoadedState) upcomingRide.listed(state.bookings);
    }),
    // Back online, what failed for want of the network is tried again.
    core.platform.connectivity.subscribe((online) => {
      if (online) taxiBookingBloc.retryAfterReconnect();
    }),
  ];
  const side: BookingSide = {
    objects,
    scoped: [
      taxiBookingBloc,
      objects.placeBloc,
      objects.placeBook,
      objects.rideServices,
      objects.rideProgress,
      objects.ridePayments,
      objects.bookingNews,
      upcomingRide,
      // The account pages' services: only signed-in pages use them.
      AccountServices.forApp(core),
    ],
    backToHome: () => taxiBookingBloc.add(new BackPressedEvent()),
    dispose: () => {
      for (const stop of stops) stop();
      if (!core.booking) objects.placeBloc.dispose();
      sides.delete(core);
    },
  };
  sides.set(core, side);
  return side;
}
