import type { BookingSession } from '../booking-session';
import {
  OurTaxisLoadedState,
  TaxiBookingLoadingState,
  type TaxiBookingState,
} from '../taxi-booking-state';

/** The whole fleet, cheapest base value first. */
export async function* onLoadCars(s: BookingSession): AsyncGenerator<TaxiBookingState> {
  s.cancelFeed();
  yield new TaxiBookingLoadingState();
  const cars = await s.deps.apiClient.getCars();
  cars.sort((a, b) => (a.baseValue ?? 0) - (b.baseValue ?? 0));
  s.listed(cars);
  yield new OurTaxisLoadedState({ cars });
}
