import { Car } from '../../domain';
import { GMapMessage } from '../../maps/directions-records';
import { tripOf } from '../../test/trips';
import { Trip } from './trip';

describe('Trip', () => {
  it.each<[string, GMapMessage | null]>([
    ['no answer', null],
    ['an error answer', GMapMessage.error('HTTP status 500', '500')],
    ['no route', GMapMessage.fromJson({ status: 'ZERO_RESULTS', routes: [] })],
    [
      'a distance that does not start with a number',
      GMapMessage.fromJson({ routes: [{ legs: [{ distance: { text: '8,5 km' } }] }] }),
    ],
  ])('is none for %s', (_name, message) => {
    expect(Trip.fromDirections(message)).toBeNull();
  });

  it('reads the distance, the duration and the route points of the first leg', () => {
    const trip = tripOf('7.3 km', '15 mins', '_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect([trip.distanceKm, trip.distanceText, trip.durationText]).toEqual([
      7.3,
      '7.3 km',
      '15 mins',
    ]);
    expect(trip.route[0]).toEqual({ latitude: 38.5, longitude: -120.2 });
    expect(trip.route).toHaveLength(3);
    expect(tripOf('2 km').route).toEqual([]);
  });

  it.each([
    ['figures', { text: '2.7 km', value: 2712 }, { text: '6 mins', value: 372 }, '2,7 km · 6 min'],
    [
      'an hour and more',
      { text: '54.2 km', value: 54_180 },
      { text: '1 hour 8 mins', value: 4080 },
      '54,2 km · 1 h 08',
    ],
    ['texts alone', { text: '7.3 km' }, { text: '15 mins' }, '7.3 km · 15 mins'],
    ['no duration', { text: '2.7 km', value: 2712 }, undefined, '2,7 km'],
  ])('shows the trip in French from the answer’s %s', (_name, distance, duration, summary) => {
    const trip = Trip.fromDirections(
      GMapMessage.fromJson({ status: 'OK', routes: [{ legs: [{ distance, duration }] }] }),
    );
    const car = new Car({ id: 'a', baseValue: 1000, milesValue: 250 });
    expect(trip?.summary).toBe(summary);
    // The records and the price keep the service's own text.
    expect(trip?.distanceText).toBe(distance.text);
    expect(trip?.durationText).toBe(duration?.text ?? '');
    expect(trip?.pricedFor([car]).summary).toBe(summary);
  });

  it('prices a car once, by its id, and keeps the prices it had', () => {
    const car = new Car({ id: 'a', baseValue: 1000, milesValue: 250 });
    const priceBy = jest.spyOn(car, 'priceBy');
    const trip = tripOf('2 km').pricedFor([car]);
    const reloaded = new Car({ id: 'a', baseValue: 1000, milesValue: 250 });
    expect(trip.pricedFor([car])).toBe(trip);
    expect(trip.pricedFor([reloaded])).toBe(trip);
    expect(trip.priceOf(reloaded)).toBe(1500);
    expect(priceBy).toHaveBeenCalledTimes(1);
    expect(tripOf('2 km').priceOf(car)).toBeNull();
  });
});
