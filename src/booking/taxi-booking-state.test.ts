/*
 * Pins down when two booking states count as equal, which matters because the bloc drops a state
 * equal to its current one. A pair wrongly equal would leave a screen without its update; a pair
 * wrongly different would publish a repeat. The first table lists pairs that must match in equals
 * and hashCode, the second pairs that must differ in both directions, and the last two tests look
 * at props and the printed form directly.
 */
import { Car, Service, TaxiBooking, TaxiDriver } from '../domain';
import {
  DestinationSelectedState,
  DetailsNotFilledState,
  MapDestinationSelectionState,
  OurTaxisLoadedState,
  PaymentNotInitializedState,
  TaxiBookingCancelledState,
  TaxiBookingErrorState,
  TaxiBookingLoadingState,
  TaxiBookingNotInitializedState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  TaxiBookingTimeSelectedState,
  TaxiDriverTrackingState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
  TimeOrTaxiNotSelectedState,
} from './taxi-booking-state';

const booking = new TaxiBooking({ id: 'b-1' });
/**
 * Same id as the booking above but a separate object: states holding one or the other must differ,
 * so a shared id does not make two bookings equal.
 */
const other = new TaxiBooking({ id: 'b-1' });
const services = [new Service({ id: 's1' })];
const car = new Car({ id: 'a' });
/**
 * A function, so each state gets its own driver object and the row of driver cards has to compare
 * drivers by their fields.
 */
const driver = () => new TaxiDriver({ name: 'Moussa', rating: 4.5 });
/**
 * Serves as the previous state of the error rows, where a separately built twin over the same
 * services must still equal it.
 */
const notSelected = new TaxiBookingNotSelectedState({ services });

describe('booking states', () => {
  // In the third row the services are spread into a new array, so lists are compared by their
  // elements, while the Service inside stays the same object. The error row goes one level deeper:
  // previous is itself a state and is compared by its own props.
  it.each([
    [
      'loading states without a pending state',
      new TaxiBookingLoadingState(),
      new TaxiBookingLoadingState(),
    ],
    [
      'loading the same pending kind',
      new TaxiBookingLoadingState({ pendingState: new DetailsNotFilledState() }),
      new TaxiBookingLoadingState({ pendingState: new DetailsNotFilledState() }),
    ],
    [
      'equal lists of the same services',
      new TaxiBookingNotSelectedState({ services }),
      new TaxiBookingNotSelectedState({ services: [...services] }),
    ],
    [
      'equal driver cards',
      new TaxiNotConfirmedState({ driver: driver(), booking }),
      new TaxiNotConfirmedState({ driver: driver(), booking }),
    ],
    [
      'tracking at equal positions',
      new TaxiDriverTrackingState({ booking, position: { latitude: 1, longitude: 2 } }),
      new TaxiDriverTrackingState({ booking, position: { latitude: 1, longitude: 2 } }),
    ],
    [
      'errors with the same text and state to go back to',
      new TaxiBookingErrorState({ message: 'x', previous: notSelected }),
      new TaxiBookingErrorState({
        message: 'x',
        previous: new TaxiBookingNotSelectedState({ services }),
      }),
    ],
    [
      'kinds without fields',
      new MapDestinationSelectionState(),
      new MapDestinationSelectionState(),
    ],
  ])('counts as equal: %s', (_, a, b) => {
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // Coordinates are compared without tolerance: latitude 1 against 1.0001 is already another
  // state. The first position counts as a change too, as positionProp goes from null to [1, 2]. In
  // the last row both the kind and the props differ, [booking, []] against [[]].
  it.each([
    [
      'loading different pending kinds',
      new TaxiBookingLoadingState({ pendingState: new DetailsNotFilledState() }),
      new TaxiBookingLoadingState({ pendingState: new PaymentNotInitializedState() }),
    ],
    [
      'loading with and without a pending state',
      new TaxiBookingLoadingState({ pendingState: new DetailsNotFilledState() }),
      new TaxiBookingLoadingState(),
    ],
    [
      'tracking at different positions',
      new TaxiDriverTrackingState({ booking, position: { latitude: 1, longitude: 2 } }),
      new TaxiDriverTrackingState({ booking, position: { latitude: 1.0001, longitude: 2 } }),
    ],
    [
      'tracking before and after the first position',
      new TaxiDriverTrackingState({ booking }),
      new TaxiDriverTrackingState({ booking, position: { latitude: 1, longitude: 2 } }),
    ],
    [
      'bookings compared by identity',
      new TaxiSelectedState({ booking }),
      new TaxiSelectedState({ booking: other }),
    ],
    [
      'a chosen car or none',
      new TaxiBookingNotSelectedState({ services, selectedCar: car }),
      new TaxiBookingNotSelectedState({ services }),
    ],
    [
      'different times',
      new TaxiBookingTimeSelectedState({ bookingTime: new Date(1), services, booking }),
      new TaxiBookingTimeSelectedState({ bookingTime: new Date(2), services, booking }),
    ],
    [
      'errors with different texts',
      new TaxiBookingErrorState({ message: 'x', previous: notSelected }),
      new TaxiBookingErrorState({ message: 'y', previous: notSelected }),
    ],
    [
      'errors going back to different states',
      new TaxiBookingErrorState({ message: 'x', previous: notSelected }),
      new TaxiBookingErrorState({ message: 'x', previous: new TaxiSelectedState({ booking }) }),
    ],
    ['kinds without fields', new TaxiBookingNotInitializedState(), new TaxiBookingCancelledState()],
    [
      'lists of different cars',
      new OurTaxisLoadedState({ cars: [car] }),
      new OurTaxisLoadedState({ cars: [] }),
    ],
    [
      'a list of cars and a list of bookings',
      new DestinationSelectedState({ booking, cars: [] }),
      new TaxiBookingsLoadedState({ bookings: [] }),
    ],
  ])('counts as different: %s', (_, a, b) => {
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });

  it('leaves the time out of a destination without a time', () => {
    // The leading null fills the slot where TaxiBookingTimeSelectedState puts its time. toEqual
    // compares deeply, so this fixes the content and order of props, not the identity of the
    // objects in it.
    expect(new TimeOrTaxiNotSelectedState({ services, booking }).props).toEqual([
      null,
      services,
      booking,
    ]);
  });

  it('prints as its kind', () => {
    // Neither the message nor the previous state shows in the text, only the kind.
    expect(String(new TaxiBookingErrorState({ message: 'x', previous: notSelected }))).toBe(
      'TaxiBookingErrorState',
    );
  });
});
