import type { BookingDraft, BookingDraftStore } from '../../backend/booking-draft';
import { log } from '../../core/log';
import { NO_SERVICE_ID, type TaxiBooking } from '../../domain';
import { failureText } from '../../domain/json';
import type { TaxiBookingBloc } from '../taxi-booking-bloc';
import {
  DestinationSelectedEvent,
  LandmarkChangedEvent,
  PaymentMethodChosenEvent,
  TaxiBookingStartEvent,
  TaxiSelectedEvent,
  type TaxiBookingEvent,
} from '../taxi-booking-event';
import {
  DestinationSelectedState,
  TaxiBookingCancelledState,
  TaxiBookingNotSelectedState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
  TimeOrTaxiNotSelectedState,
  type TaxiBookingState,
} from '../taxi-booking-state';

function draftOf(booking: TaxiBooking, step: BookingDraft['step']): BookingDraft {
  return {
    step,
    source: booking.source,
    destination: booking.destination,
    serviceId: booking.serviceId,
    bookingTime: booking.startDate,
    car: booking.car,
    comment: booking.comment,
    paymentMethod: booking.paymentMethod,
  };
}

/** The events that bring the booking machine back to the draft's step, in order. */
export function replayEvents(draft: BookingDraft): TaxiBookingEvent[] {
  if (!draft.source || !draft.destination) return [];
  const events: TaxiBookingEvent[] = [];
  // A car chosen before the trip (the fleet page) is held first, as the fleet page does it.
  if (draft.car && draft.step !== 'summary') {
    events.push(new TaxiBookingStartEvent({ selectedCar: draft.car }));
  }
  if (draft.bookingTime) events.push(new TaxiBookingStartEvent({ bookingTime: draft.bookingTime }));
  events.push(
    new DestinationSelectedEvent({
      source: draft.source,
      destination: draft.destination,
      serviceId: draft.serviceId ?? NO_SERVICE_ID,
    }),
  );
  if (draft.step === 'summary' && draft.car && draft.bookingTime) {
    // Held before the summary opens, so that the summary's field shows it.
    if (draft.comment) events.push(new LandmarkChangedEvent({ comment: draft.comment }));
    if (draft.paymentMethod)
      events.push(new PaymentMethodChosenEvent({ method: draft.paymentMethod }));
    events.push(new TaxiSelectedEvent({ car: draft.car }));
  }
  return events;
}

/**
 * Keeps the booking being composed across a reload or a restart of the phone: every step is
 * written to the draft store, and the first fresh start of the booking machine in a run
 * (the home map's) replays a kept draft of the signed-in rider, unless `resume` took the rider
 * back to a ride under way instead. A booking sent or abandoned drops the draft. Returns the
 * unsubscribe.
 */
export function keepBookingDrafts(
  bloc: Pick<TaxiBookingBloc, 'subscribe' | 'add'>,
  store: BookingDraftStore,
  rider: () => string | null,
  resume: () => Promise<boolean> = async () => false,
): () => void {
  let restored = false;
  // A step the rider took in this run: a kept draft must not be replayed over it.
  let composing = false;
  const fail = (what: string) => (error: unknown) => log(`${what}: ${failureText(error)}`);
  const restore = async (who: string) => {
    if (await resume()) return;
    const draft = await store.load(who);
    if (!draft || composing) return;
    for (const event of replayEvents(draft)) bloc.add(event);
  };
  return bloc.subscribe((state: TaxiBookingState) => {
    const who = rider();
    if (!who) return;
    if (state instanceof TaxiBookingNotSelectedState && state.selectedCar === null) {
      if (!restored) {
        restored = true;
        restore(who).catch(fail('Booking draft not restored'));
      } else {
        store.clear().catch(fail('Booking draft not dropped'));
      }
      return;
    }
    let draft: BookingDraft | null = null;
    if (state instanceof TimeOrTaxiNotSelectedState) draft = draftOf(state.booking, 'time');
    else if (state instanceof DestinationSelectedState) draft = draftOf(state.booking, 'vehicles');
    else if (state instanceof TaxiSelectedState) draft = draftOf(state.booking, 'summary');
    if (draft) {
      // A trip composed anew replaces the kept one, which is then never replayed.
      restored = true;
      composing = true;
      store.save(who, draft).catch(fail('Booking draft not kept'));
    } else if (
      state instanceof TaxiNotConfirmedState ||
      state instanceof TaxiBookingCancelledState
    ) {
      store.clear().catch(fail('Booking draft not dropped'));
    }
  });
}
