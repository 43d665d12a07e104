import type { Position } from '../../platform/types';
import { ArrivalEstimator, arrivalText, type RouteSeconds } from './arrival-estimator';

const PICKUP = { latitude: 14.6928, longitude: -17.4467 };
/** `metres` due north of the pickup (a degree of latitude is about 111.2 km). */
const north = (metres: number): Position => ({
  latitude: PICKUP.latitude + metres / 111_195,
  longitude: PICKUP.longitude,
});

/** A directions service that answers `secondsPerMetre` × the straight distance, counting its calls. */
function fakeRoute(secondsPerMetre = 0.15): RouteSeconds & { calls: Position[] } {
  const calls: Position[] = [];
  const route = (async (from: Position) => {
    calls.push(from);
    return Math.round((from.latitude - PICKUP.latitude) * 111_195 * secondsPerMetre);
  }) as unknown as RouteSeconds & { calls: Position[] };
  route.calls = calls;
  return route;
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('ArrivalEstimator', () => {
  it('asks once a minute while a driver streams a position every second for five minutes', async () => {
    const route = fakeRoute();
    let now = 0;
    const estimator = new ArrivalEstimator(route, () => now);
    for (let second = 0; second < 300; second += 1) {
      now = second * 1000;
      estimator.estimate('42', north(3000 - second * 9), PICKUP);
      await settle();
    }
    expect(route.calls).toHaveLength(5);
  });

  it('has nothing before the first answer, then scales it by the distance left', async () => {
    const route = fakeRoute(0.2);
    let now = 0;
    const estimator = new ArrivalEstimator(route, () => now);
    expect(estimator.estimate('42', north(1500), PICKUP)).toBeNull();
    const heard: string[] = [];
    estimator.subscribe((id) => heard.push(id));
    await settle();
    expect(heard).toEqual(['42']);
    expect(estimator.current('42')).toBeCloseTo(300, 0);
    now = 20_000;
    // Half the way left: half the time, with no request.
    expect(estimator.estimate('42', north(750), PICKUP)).toBeCloseTo(150, 0);
    now = 40_000;
    expect(estimator.estimate('42', north(150), PICKUP)).toBeCloseTo(30, 0);
    expect(route.calls).toHaveLength(1);
    expect(arrivalText(estimator.current('42'))).toBe('Arrivée imminente');
  });

  it('keeps rides apart: each has its own minute', async () => {
    const route = fakeRoute();
    const estimator = new ArrivalEstimator(route, () => 5_000);
    estimator.estimate('1', north(1000), PICKUP);
    estimator.estimate('2', north(2000), PICKUP);
    estimator.estimate('1', north(990), PICKUP);
    await settle();
    expect(route.calls).toHaveLength(2);
    expect(estimator.current('2')).toBeCloseTo(300, 0);
  });

  it('asks no more often after a failure or a missing route, and keeps the last good answer', async () => {
    let now = 0;
    const answers: (() => Promise<number | null>)[] = [
      async () => 240,
      () => Promise.reject(new Error('socket hang up')),
      async () => null,
    ];
    const calls: number[] = [];
    const estimator = new ArrivalEstimator(
      () => {
        calls.push(now);
        return answers[calls.length - 1]!();
      },
      () => now,
    );
    estimator.estimate('7', north(1200), PICKUP);
    await settle();
    for (now = 60_000; now <= 125_000; now += 1000) {
      estimator.estimate('7', north(1200), PICKUP);
      await settle();
    }
    expect(calls).toEqual([0, 60_000, 120_000]);
    expect(estimator.current('7')).toBeCloseTo(240, 0);
  });

  it('waits for an answer still on its way instead of asking again', async () => {
    let release: (seconds: number) => void = () => undefined;
    let calls = 0;
    let now = 0;
    const estimator = new ArrivalEstimator(
      () => {
        calls += 1;
        return new Promise((resolve) => {
          release = resolve;
        });
      },
      () => now,
    );
    estimator.estimate('9', north(900), PICKUP);
    now = 90_000;
    estimator.estimate('9', north(600), PICKUP);
    expect(calls).toBe(1);
    release(180);
    await settle();
    // The answer was for 900 m; 600 m are left.
    expect(estimator.current('9')).toBeCloseTo(120, 0);
  });
});

describe('arrivalText', () => {
  it.each([
    [null, null],
    [0, 'Arrivée imminente'],
    [59.9, 'Arrivée imminente'],
    [60, 'Arrivée dans 1 min'],
    [150, 'Arrivée dans 3 min'],
    [1_250, 'Arrivée dans 21 min'],
  ])('%p s', (seconds, text) => {
    expect(arrivalText(seconds)).toBe(text);
  });
});
