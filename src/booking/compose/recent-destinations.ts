import type { PlaceBook } from '../../backend/place-book';
import { log } from '../../core/log';
import { failureText } from '../../domain/json';
import type { TaxiBookingBloc } from '../taxi-booking-bloc';
import { TaxiNotConfirmedState } from '../taxi-booking-state';

/**
 * Every booking the backend registered puts its destination first among the rider's recent
 * places. A failed write only loses the suggestion, never the booking. Returns the unsubscribe.
 */
export function recordBookedDestinations(
  bloc: Pick<TaxiBookingBloc, 'subscribe'>,
  book: PlaceBook,
  rider: () => string | null,
): () => void {
  return bloc.subscribe((state) => {
    if (!(state instanceof TaxiNotConfirmedState)) return;
    const who = rider();
    const destination = state.booking.destination;
    if (!who || !destination) return;
    book.addRecent(who, destination).catch((error: unknown) => {
      log(`Recent place not kept: ${failureText(error)}`);
    });
  });
}
