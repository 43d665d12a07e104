import { BOOKING_NOT_CANCELLED, type BookingSession, RiderFacingError } from '../booking-session';
import type { TaxiBookingCancelEvent } from '../taxi-booking-event';
import {
  TaxiBookingLoadingState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
} from '../taxi-booking-state';

// The rider's bookings: the history and the cancelling of one of them.

type States = AsyncGenerator<TaxiBookingState>;

export async function* onLoadMyBookings(s: BookingSession): States {
  s.cancelFeed();
  yield new TaxiBookingLoadingState();
  const bookings = await s.deps.apiClient.getMyBookings();
  yield new TaxiBookingsLoadedState({ bookings });
}

/** Cancels one of the rider's bookings, then lists them again. */
export async function* onCancelBooking(s: BookingSession, event: TaxiBookingCancelEvent): States {
  s.cancelFeed();
  if (event.booking === null) return;
  yield new TaxiBookingLoadingState();
  const cancelled = await s.deps.apiClient.cancelTaxiBooking(event.booking);
  if (!cancelled) throw new RiderFacingError(BOOKING_NOT_CANCELLED);
  const bookings = await s.deps.apiClient.getMyBookings();
  yield new TaxiBookingsLoadedState({ bookings });
}
