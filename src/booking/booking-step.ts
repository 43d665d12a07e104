import type { Service } from '../domain';
import {
  DestinationSelectedState,
  MapDestinationSelectionState,
  RideEndedState,
  TaxiBookingErrorState,
  TaxiBookingLoadingState,
  TaxiBookingNotSelectedState,
  type TaxiBookingState,
  TaxiBookingTimeSelectedState,
  TaxiDriverTrackingState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
  TimeOrTaxiNotSelectedState,
} from './taxi-booking-state';

/**
 * Where a booking state leaves the rider on home: the panel, the back button and the ride map
 * all read the state through this, so that a new state is placed once.
 */
export type BookingStep =
  /** A lookup or a sending under way. */
  | { kind: 'loading' }
  | {
      kind: 'address';
      /** Null where the state carries none: the machine's own are shown. */
      services: readonly Service[] | null;
      servicesFailed: boolean;
      destinationLabel: string | null;
      selectedDate: Date | null;
      /** Part of a booking is on the panel already: a car from the fleet, a destination, a time. */
      composed: boolean;
    }
  | { kind: 'chooser'; state: DestinationSelectedState }
  | { kind: 'summary'; state: TaxiSelectedState }
  /** The rider moves the map under the pin to set the destination. */
  | { kind: 'pin' }
  /** The booking is registered, its confirmation shown. */
  | { kind: 'registered' }
  | { kind: 'tracking'; state: TaxiDriverTrackingState }
  | { kind: 'rideEnd'; state: RideEndedState }
  | { kind: 'error'; state: TaxiBookingErrorState };

type AddressStep = Extract<BookingStep, { kind: 'address' }>;

/** The address panel: nothing on it but what `fields` tells. */
function address(fields: Partial<Omit<AddressStep, 'kind'>>): AddressStep {
  return {
    kind: 'address',
    services: null,
    servicesFailed: false,
    destinationLabel: null,
    selectedDate: null,
    composed: false,
    ...fields,
  };
}

export function bookingStep(state: TaxiBookingState): BookingStep {
  if (state instanceof TaxiBookingLoadingState) return { kind: 'loading' };
  if (state instanceof TaxiBookingNotSelectedState) {
    const { services, servicesFailed } = state;
    return address({ services, servicesFailed, composed: state.selectedCar !== null });
  }
  if (state instanceof TimeOrTaxiNotSelectedState) {
    const destinationLabel = state.booking.destination?.name ?? null;
    return address({ services: state.services, destinationLabel, composed: true });
  }
  if (state instanceof TaxiBookingTimeSelectedState) {
    const { services, servicesFailed, bookingTime } = state;
    return address({ services, servicesFailed, selectedDate: bookingTime, composed: true });
  }
  if (state instanceof DestinationSelectedState) return { kind: 'chooser', state };
  if (state instanceof TaxiSelectedState) return { kind: 'summary', state };
  if (state instanceof MapDestinationSelectionState) return { kind: 'pin' };
  if (state instanceof TaxiNotConfirmedState) return { kind: 'registered' };
  if (state instanceof TaxiDriverTrackingState) return { kind: 'tracking', state };
  if (state instanceof RideEndedState) return { kind: 'rideEnd', state };
  if (state instanceof TaxiBookingErrorState) return { kind: 'error', state };
  // Before any event, after a cancellation, the history or the fleet: an empty address panel.
  return address({});
}
