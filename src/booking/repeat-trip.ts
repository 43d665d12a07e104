import type { TaxiBooking } from '../domain';
import type { PlaceBloc } from '../maps/place-bloc';
import type { TaxiBookingBloc } from './taxi-booking-bloc';
import { RepeatTripEvent } from './taxi-booking-event';

export const REPEAT_TRIP = 'Refaire ce trajet';

/**
 * "Refaire ce trajet" from the end of a ride or a receipt: the panel shows the old places as
 * the pickup and destination, and the booking machine opens the same trip with the same car.
 */
export function repeatTrip(
  bloc: TaxiBookingBloc,
  placeBloc: PlaceBloc,
  booking: TaxiBooking,
): void {
  void placeBloc.getCurrentLocation(booking.source);
  void placeBloc.selectLocation(booking.destination);
  bloc.add(new RepeatTripEvent({ booking }));
}
