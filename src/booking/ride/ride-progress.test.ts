import { Place, TaxiBooking, User } from '../../domain';
import { Emitter } from '../../platform/emitter';
import type { Position } from '../../platform/types';
import {
  RideEndedState,
  type TaxiBookingState,
  TaxiBookingNotInitializedState,
  TaxiDriverTrackingState,
} from '../taxi-booking-state';
import { ArrivalEstimator } from './arrival-estimator';
import { RideProgress } from './ride-progress';

const PICKUP = { latitude: 14.668, longitude: -17.4376 };
const north = (metres: number): Position => ({
  latitude: PICKUP.latitude + metres / 111_195,
  longitude: PICKUP.longitude,
});
const ride = new TaxiBooking({
  id: '42',
  source: new Place({ name: 'Plateau', ...PICKUP }),
  destination: new Place({ name: 'Point E', latitude: 14.6937, longitude: -17.4622 }),
  bookingStatusCode: 'processing',
  status: 'En cours',
  driver: new User({ firstname: 'Aliou' }),
});

function setUp() {
  const states = new Emitter<TaxiBookingState>();
  const bloc = {
    state: new TaxiBookingNotInitializedState() as TaxiBookingState,
    subscribe: (listener: (s: TaxiBookingState) => void) => states.on(listener),
  };
  const asked: Position[] = [];
  let now = 0;
  // A driver at 10 m/s on the road.
  const estimator = new ArrivalEstimator(
    async (from) => {
      asked.push(from);
      return (from.latitude - PICKUP.latitude) * 11_119.5;
    },
    () => now,
  );
  const progress = new RideProgress(estimator);
  progress.follow(bloc);
  const at = (metres: number | null, second: number) => {
    now = second * 1000;
    const state = new TaxiDriverTrackingState({
      booking: ride,
      position: metres === null ? null : north(metres),
    });
    bloc.state = state;
    states.emit(state);
  };
  return { progress, states, at, asked };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('RideProgress', () => {
  it('follows the driver to the pickup, then the ride, with the arrival time on the way', async () => {
    const t = setUp();
    const seen: [string, string | null][] = [];
    t.progress.subscribe(() => {
      const v = t.progress.current;
      if (v) seen.push([v.statusLine, v.arrival]);
    });
    t.at(null, 0);
    expect(t.progress.current).toMatchObject({ statusLine: 'Chauffeur en route', arrival: null });
    t.at(1600, 1);
    await settle();
    // The directions answer for 1600 m at 10 m/s: 160 s.
    expect(t.progress.current?.arrival).toBe('Arrivée dans 3 min');
    t.at(960, 61);
    await settle();
    expect(t.progress.current?.arrival).toBe('Arrivée dans 2 min');
    t.at(700, 80);
    expect(t.progress.current?.arrival).toBe('Arrivée dans 1 min');
    t.at(500, 90);
    expect(t.progress.current?.arrival).toBe('Arrivée imminente');
    t.at(50, 110);
    expect(t.progress.current).toMatchObject({
      statusLine: 'Votre chauffeur est arrivé',
      arrival: null,
    });
    t.at(600, 200);
    expect(t.progress.current).toMatchObject({ statusLine: 'Course en cours', arrival: null });
    expect(t.asked).toHaveLength(2);
    expect(seen[0]).toEqual(['Chauffeur en route', null]);
  });

  it('is nothing once the ride is over, and keeps a ride’s phase when it is opened again', () => {
    const t = setUp();
    t.at(20, 0);
    t.at(500, 30);
    t.states.emit(new RideEndedState({ booking: ride }));
    expect(t.progress.current).toBeNull();
    t.at(800, 60);
    expect(t.progress.current?.statusLine).toBe('Course en cours');
  });
});
