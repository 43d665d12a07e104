/*
 * Pins down which booking events count as equal, which rests on an event's kind and its props
 * rather than on all its fields. Two tables feed pairs of events to the same kind of check: the
 * first expects equality and matching hash codes, the second expects inequality from both sides.
 * The fixtures are shared on purpose, because a place reused as the same object matches while a
 * twin with the same name does not.
 */
import { Car, Place, TaxiBooking } from '../domain';
import {
  BackPressedEvent,
  DestinationSelectedEvent,
  LoadCarsEvent,
  LoadMyBookingsEvent,
  LocationChangedEvent,
  PaymentIntentEvent,
  SetMapDestinationEvent,
  TaxiBookingCancelEvent,
  TaxiBookingStartEvent,
  TaxiSelectedEvent,
  TrackBookingEvent,
} from './taxi-booking-event';

const carA = new Car({ id: 'a' });
const carB = new Car({ id: 'b' });
const booking = new TaxiBooking({ id: 'b-1' });
const plateau = new Place({ name: 'Plateau' });
const yoff = new Place({ name: 'Yoff' });
/**
 * Date counts months from 0, so 11 is December. Each call builds a new Date, so the row with at(9)
 * twice compares times by value, not by object.
 */
const at = (h: number) => new Date(2026, 11, 20, h);

describe('booking events', () => {
  // The first row pairs carA with carB: both events have props [null], so the car plays no part.
  // The cancel row shows that an omitted booking and an explicit null end up the same.
  it.each([
    [
      'start events without a time, whatever the car',
      new TaxiBookingStartEvent({ selectedCar: carA }),
      new TaxiBookingStartEvent({ selectedCar: carB }),
    ],
    [
      'start events with equal times',
      new TaxiBookingStartEvent({ bookingTime: at(9) }),
      new TaxiBookingStartEvent({ bookingTime: at(9) }),
    ],
    ['two payment intents', new PaymentIntentEvent(), new PaymentIntentEvent()],
    [
      'destinations with the same places and service',
      new DestinationSelectedEvent({ source: plateau, destination: yoff, serviceId: '0' }),
      new DestinationSelectedEvent({ source: plateau, destination: yoff, serviceId: '0' }),
    ],
    [
      'cancels without a booking',
      new TaxiBookingCancelEvent(),
      new TaxiBookingCancelEvent({ booking: null }),
    ],
    [
      'the same car selected',
      new TaxiSelectedEvent({ car: carA }),
      new TaxiSelectedEvent({ car: carA }),
    ],
    [
      'positions with equal coordinates',
      new LocationChangedEvent({ booking, position: { latitude: 1, longitude: 2 } }),
      new LocationChangedEvent({ booking, position: { latitude: 1, longitude: 2 } }),
    ],
    [
      'the same booking tracked',
      new TrackBookingEvent({ booking }),
      new TrackBookingEvent({ booking }),
    ],
  ])('counts as equal: %s', (_, a, b) => {
    expect(a.equals(b)).toBe(true);
    // Equal events must share a hash code, or a hash-based lookup could miss one of them.
    expect(a.hashCode).toBe(b.hashCode);
  });

  // LoadCarsEvent and LoadMyBookingsEvent both have empty props, so only their kind tells them
  // apart. The positions differ in longitude alone: positionProp gives [1, 2] and [1, 3].
  it.each([
    [
      'start events with different times',
      new TaxiBookingStartEvent({ bookingTime: at(9) }),
      new TaxiBookingStartEvent({ bookingTime: at(10) }),
    ],
    [
      'a start with and one without a time',
      new TaxiBookingStartEvent({ bookingTime: at(9) }),
      new TaxiBookingStartEvent(),
    ],
    [
      'destinations with another service',
      new DestinationSelectedEvent({ source: plateau, destination: yoff, serviceId: '0' }),
      new DestinationSelectedEvent({ source: plateau, destination: yoff, serviceId: 's1' }),
    ],
    [
      'destinations with another place object of the same name',
      new DestinationSelectedEvent({ source: plateau, destination: yoff, serviceId: '0' }),
      new DestinationSelectedEvent({
        source: plateau,
        destination: new Place({ name: 'Yoff' }),
        serviceId: '0',
      }),
    ],
    ['different cars', new TaxiSelectedEvent({ car: carA }), new TaxiSelectedEvent({ car: carB })],
    [
      'a cancel with and one without a booking',
      new TaxiBookingCancelEvent({ booking }),
      new TaxiBookingCancelEvent(),
    ],
    [
      'different positions',
      new LocationChangedEvent({ booking, position: { latitude: 1, longitude: 2 } }),
      new LocationChangedEvent({ booking, position: { latitude: 1, longitude: 3 } }),
    ],
    ['kinds without fields', new LoadCarsEvent(), new LoadMyBookingsEvent()],
    ['back and map destination', new BackPressedEvent(), new SetMapDestinationEvent()],
  ])('counts as different: %s', (_, a, b) => {
    expect(a.equals(b)).toBe(false);
    // Asked in both directions, since a one-sided check would let an asymmetric equals pass.
    expect(b.equals(a)).toBe(false);
  });

  it('keeps the car of a start event though it does not compare it', () => {
    expect(new TaxiBookingStartEvent({ selectedCar: carA }).selectedCar).toBe(carA);
    // Without a time, bookingTime falls back to null, so props is [null] even though the car is
    // still carried by the event.
    expect(new TaxiBookingStartEvent({ selectedCar: carA }).props).toEqual([null]);
  });

  it('prints as its kind', () => {
    expect(String(new PaymentIntentEvent())).toBe('PaymentIntentEvent');
    expect(new PaymentIntentEvent().props).toEqual([null]);
  });
});
