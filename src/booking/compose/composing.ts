import {
  BookingRefusedError,
  landmarkText,
  TOO_MANY_OPEN_BOOKINGS,
} from '../../backend/api-client';
import { formatHm } from '../../core/format';
import { log } from '../../core/log';
import { type Car, NO_SERVICE_ID, type Place, TaxiBooking } from '../../domain';
import { distanceMeters } from '../../maps/geo';
import {
  BOOKING_NOT_SAVED,
  type BookingSession,
  CANCEL_PAUSE_MS,
  positionOf,
  RiderFacingError,
  ROUTE_UNAVAILABLE,
  SAME_PLACE_RADIUS_M,
  SAME_PLACES,
  TRIP_NOT_REPEATABLE,
} from '../booking-session';
import {
  DestinationSelectedEvent,
  type LandmarkChangedEvent,
  type PaymentMethodChosenEvent,
  type RepeatTripEvent,
  type TaxiBookingCancelEvent,
  type TaxiBookingStartEvent,
  type TaxiSelectedEvent,
} from '../taxi-booking-event';
import {
  DestinationSelectedState,
  DetailsNotFilledState,
  MapDestinationSelectionState,
  PaymentNotInitializedState,
  RideEndedState,
  TaxiBookingCancelledState,
  TaxiBookingErrorState,
  TaxiBookingLoadingState,
  TaxiBookingNotSelectedState,
  type TaxiBookingState,
  TaxiBookingTimeSelectedState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
  TimeOrTaxiNotSelectedState,
} from '../taxi-booking-state';
import { leftUncertain, storedCopyOf, UNCERTAIN_FOR_MS } from './duplicate-check';

// Composing a booking: the places, the time, the car, and sending it.

type States = AsyncGenerator<TaxiBookingState>;

export async function* onStart(s: BookingSession, event: TaxiBookingStartEvent): States {
  const { holder } = s.deps;
  s.cancelFeed();
  await s.ensureServices();
  if ((await holder.getTaxiBooking()) === null) await s.openHolder();

  if (event.bookingTime === null) {
    if (event.selectedCar !== null) {
      await holder.addDetails(new TaxiBooking({ car: event.selectedCar }));
    }
    yield notSelected(s, event.selectedCar);
    return;
  }

  await s.ensureServices();
  // The rider chose a time: midnight is then a time like any other.
  await holder.addDetails(
    new TaxiBooking({ startDate: event.bookingTime, startTime: formatHm(event.bookingTime) }),
  );
  const held = await s.heldBooking();
  if (held.destination === null) {
    yield new TaxiBookingTimeSelectedState({
      bookingTime: event.bookingTime,
      services: s.composition.services,
      booking: held,
      servicesFailed: s.composition.servicesFailed,
    });
  } else {
    yield await listCars(s, held);
  }
}

/** The panel's "Réessayer": the services loaded again, the panel that lacked them redrawn. */
export async function* onLoadServices(s: BookingSession): States {
  await s.ensureServices();
  const current = s.machine.state;
  if (current instanceof TaxiBookingNotSelectedState) {
    yield notSelected(s, current.selectedCar);
  } else if (current instanceof TaxiBookingTimeSelectedState) {
    yield new TaxiBookingTimeSelectedState({
      bookingTime: current.bookingTime,
      services: s.composition.services,
      booking: current.booking,
      servicesFailed: s.composition.servicesFailed,
    });
  }
}

function notSelected(s: BookingSession, selectedCar: Car | null): TaxiBookingNotSelectedState {
  return new TaxiBookingNotSelectedState({
    selectedCar,
    services: s.composition.services,
    servicesFailed: s.composition.servicesFailed,
  });
}

export async function* onDestination(s: BookingSession, event: DestinationSelectedEvent): States {
  s.cancelFeed();
  // The placeholder goes up before anything can fail, so that every failure is shown.
  yield new TaxiBookingLoadingState({ pendingState: new DetailsNotFilledState() });
  if ((await s.deps.holder.getTaxiBooking()) === null) await s.openHolder();
  const earlier = await s.heldBooking();
  const from = positionOf(event.source);
  const to = positionOf(event.destination);
  if (distanceMeters(from, to) < SAME_PLACE_RADIUS_M) throw new RiderFacingError(SAME_PLACES);
  s.composition.holdTrip(null);
  // One round trip for both: the cars do not depend on the route.
  const [cars, trip] = await Promise.all([s.carsFor(event.serviceId), s.tripBetween(from, to)]);
  s.listed(cars);
  if (trip === null) throw new RiderFacingError(ROUTE_UNAVAILABLE);
  s.composition.holdTrip(trip.pricedFor(s.cars), { serviceId: event.serviceId, cars });
  await s.deps.holder.addDetails(
    new TaxiBooking({
      source: event.source,
      destination: event.destination,
      distanceText: trip.distanceText,
      serviceId: event.serviceId,
    }),
  );
  const held = await s.heldBooking();
  if (earlier.startDate === null) {
    yield new TimeOrTaxiNotSelectedState({ services: s.composition.services, booking: held });
  } else {
    yield new DestinationSelectedState({
      booking: held,
      cars: s.cars,
      trip: s.composition.heldTrip,
    });
  }
}

/**
 * The same trip again: a fresh booking with the earlier one's pickup, destination, service and
 * car, priced anew once the rider gives the time (the chooser then shows that car first).
 */
export async function* onRepeatTrip(s: BookingSession, event: RepeatTripEvent): States {
  const { source, destination, serviceId, car } = event.booking;
  s.cancelFeed();
  // The placeholder first, so that a trip that cannot be repeated is told.
  yield new TaxiBookingLoadingState({ pendingState: new DetailsNotFilledState() });
  if (!hasPosition(source) || !hasPosition(destination)) {
    throw new RiderFacingError(TRIP_NOT_REPEATABLE);
  }
  await s.ensureServices();
  await s.openHolder();
  if (car !== null) await s.deps.holder.addDetails(new TaxiBooking({ car }));
  yield* onDestination(
    s,
    new DestinationSelectedEvent({ source, destination, serviceId: serviceId ?? NO_SERVICE_ID }),
  );
}

function hasPosition(place: Place | null): place is Place {
  return place !== null && place.latitude !== null && place.longitude !== null;
}

export async function* onSetMapDestination(s: BookingSession): States {
  s.cancelFeed();
  yield new MapDestinationSelectionState();
}

/** The booking takes the price the list showed for this car: the one the backend gets. */
export async function* onTaxiSelected(s: BookingSession, event: TaxiSelectedEvent): States {
  yield new TaxiBookingLoadingState({ pendingState: new PaymentNotInitializedState() });
  const trip = s.composition.heldTrip?.pricedFor([event.car]) ?? null;
  const price = trip?.priceOf(event.car) ?? null;
  if (trip === null || price === null) throw new RiderFacingError(ROUTE_UNAVAILABLE);
  s.composition.holdTrip(trip);
  await s.deps.holder.addDetails(new TaxiBooking({ car: event.car, price }));
  yield new TaxiSelectedState({ booking: await s.heldBooking(), trip });
}

/**
 * The landmark goes into the held booking (trimmed, 140 characters at most), so that a
 * failed send is retried with it; the summary is published again with it.
 */
export async function* onLandmark(s: BookingSession, event: LandmarkChangedEvent): States {
  if ((await s.deps.holder.getTaxiBooking()) === null) return;
  const booking = await s.deps.holder.addDetails(
    new TaxiBooking({ comment: landmarkText(event.comment) }),
  );
  const current = s.machine.state;
  if (current instanceof TaxiSelectedState) {
    yield new TaxiSelectedState({ booking, trip: current.trip });
  }
}

/** The payment method goes into the held booking and the summary shows it chosen. */
export async function* onPaymentMethod(s: BookingSession, event: PaymentMethodChosenEvent): States {
  if ((await s.deps.holder.getTaxiBooking()) === null) return;
  const booking = await s.deps.holder.addDetails(new TaxiBooking({ paymentMethod: event.method }));
  const current = s.machine.state;
  if (current instanceof TaxiSelectedState) {
    yield new TaxiSelectedState({ booking, trip: current.trip });
  }
}

/**
 * A booking the backend did not create keeps the held booking, so it can be sent again. After a
 * send that got no answer, the next one first looks for it among the rider's bookings: a retry
 * never books twice.
 */
export async function* onPaymentIntent(s: BookingSession): States {
  yield new TaxiBookingLoadingState();
  const booking = await s.deps.holder.addDetails(new TaxiBooking());
  const created = (await storedAfterSilence(s, booking)) ?? (await send(s, booking));
  log(created ? `Booking created: ${created.id ?? 'no id'}` : 'Booking not created');
  if (!created) throw new RiderFacingError(BOOKING_NOT_SAVED);
  s.composition.sendLeftUncertain(null);
  await s.openHolder();
  const driver = await s.deps.controller.getTaxiDriver();
  yield new TaxiNotConfirmedState({ driver, booking });
}

/** The backend's copy of `booking` when an earlier send of late got no answer, else null. */
async function storedAfterSilence(
  s: BookingSession,
  booking: TaxiBooking,
): Promise<TaxiBooking | null> {
  const at = s.composition.uncertainSendAt;
  if (at === null || s.deps.now() - at >= UNCERTAIN_FOR_MS) return null;
  const stored = storedCopyOf(booking, await s.deps.apiClient.getMyBookings(), at);
  if (stored) log(`Booking ${stored.id ?? ''} was stored by the send that got no answer`);
  return stored;
}

async function send(s: BookingSession, booking: TaxiBooking): Promise<TaxiBooking | null> {
  const at = s.deps.now();
  try {
    return await s.deps.apiClient.saveTaxiBooking(booking);
  } catch (error) {
    if (leftUncertain(error)) {
      const earlier = s.composition.uncertainSendAt;
      s.composition.sendLeftUncertain(
        earlier !== null && at - earlier < UNCERTAIN_FOR_MS ? earlier : at,
      );
    }
    // Refused with a reason (the price changed, too many bookings): the rider reads it.
    if (error instanceof BookingRefusedError) {
      throw new RiderFacingError(error.message, error.code === TOO_MANY_OPEN_BOOKINGS);
    }
    throw error;
  }
}

/** The booking being composed is dropped; a fresh one starts after a pause. */
export async function* onAbandon(s: BookingSession, _event: TaxiBookingCancelEvent): States {
  s.cancelFeed();
  yield new TaxiBookingCancelledState();
  await s.deps.delay(CANCEL_PAUSE_MS);
  await s.ensureServices();
  await s.openHolder();
  yield notSelected(s, null);
}

export async function* onBack(s: BookingSession): States {
  const current = s.machine.state;
  if (current instanceof TaxiBookingErrorState) {
    yield current.previous;
  } else if (current instanceof TaxiSelectedState) {
    yield await listCars(s, current.booking);
  } else if (
    current instanceof DestinationSelectedState ||
    current instanceof MapDestinationSelectionState ||
    current instanceof TimeOrTaxiNotSelectedState ||
    // Back from a finished ride's summary does what "Terminer" does.
    current instanceof RideEndedState
  ) {
    await s.ensureServices();
    yield notSelected(s, null);
  } else if (
    current instanceof TaxiBookingTimeSelectedState ||
    (current instanceof TaxiBookingNotSelectedState && current.selectedCar !== null)
  ) {
    // A time or a car chosen before anything else: back drops it, to a fresh booking.
    await s.ensureServices();
    await s.openHolder();
    yield notSelected(s, null);
  }
}

/**
 * The cars of the booking's service, priced for its trip: the trip asked when its places were
 * chosen, or asked now if this machine never had it (a booking composed before).
 */
async function listCars(
  s: BookingSession,
  booking: TaxiBooking,
): Promise<DestinationSelectedState> {
  const serviceId = booking.serviceId ?? null;
  s.listed(
    s.composition.carsOfHeldTrip(serviceId) ?? (await s.deps.apiClient.getCarsFor(serviceId)),
  );
  const trip =
    s.composition.heldTrip ??
    (await s.tripBetween(positionOf(booking.source), positionOf(booking.destination)));
  s.composition.holdTrip(trip?.pricedFor(s.cars) ?? null);
  return new DestinationSelectedState({ booking, cars: s.cars, trip: s.composition.heldTrip });
}
