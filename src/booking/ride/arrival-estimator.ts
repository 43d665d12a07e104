import { Listeners } from '../../core/listeners';
import { log } from '../../core/log';
import { type Apis, GetRoutesRequestModel } from '../../maps/directions-client';
import { distanceMeters } from '../../maps/geo';
import type { Position } from '../../platform/types';

/** Driving seconds from `from` to `to` by the directions service; null when it has no route. */
export type RouteSeconds = (from: Position, to: Position) => Promise<number | null>;

/** Directions requests cost money: at most one per ride in this time. */
export const ASK_EVERY_MS = 60_000;

interface RideEstimate {
  askedAt: number;
  asking: boolean;
  /** The last answer, and the straight distance left when it was asked. */
  base: { seconds: number; metres: number } | null;
  metresLeft: number;
}

function scaled(ride: RideEstimate): number | null {
  if (ride.base === null) return null;
  // Asked at the pickup itself: nothing to scale by.
  if (ride.base.metres < 1) return ride.base.seconds;
  return (ride.base.seconds * ride.metresLeft) / ride.base.metres;
}

/**
 * The driver's time to the pickup. One directions request per ride and minute at most; in
 * between, the last answer is scaled by the distance left. Rides are remembered by id, so
 * leaving a ride's card and coming back does not ask again.
 */
export class ArrivalEstimator {
  private readonly rides = new Map<string, RideEstimate>();
  // The same function added twice is two subscriptions.
  private readonly listeners = new Listeners<[string]>('ArrivalEstimator', { repeats: true });

  constructor(
    private readonly route: RouteSeconds,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Seconds left for a driver at `position`, null while no answer has come. May start a
   * request; listeners hear when its answer lands.
   */
  estimate(rideId: string, position: Position, pickup: Position): number | null {
    let ride = this.rides.get(rideId);
    if (!ride) {
      ride = { askedAt: -Infinity, asking: false, base: null, metresLeft: 0 };
      this.rides.set(rideId, ride);
    }
    ride.metresLeft = distanceMeters(position, pickup);
    const now = this.now();
    if (!ride.asking && now - ride.askedAt >= ASK_EVERY_MS) {
      ride.askedAt = now;
      ride.asking = true;
      const entry = ride;
      const metres = ride.metresLeft;
      this.route(position, pickup).then(
        (seconds) => {
          entry.asking = false;
          if (seconds === null || !Number.isFinite(seconds)) return;
          entry.base = { seconds: Math.max(0, seconds), metres };
          this.notify(rideId);
        },
        (error: unknown) => {
          // Not asked again before the minute is up: a failing service costs nothing more.
          entry.asking = false;
          log(`Arrival estimate failed: ${error instanceof Error ? error.message : String(error)}`);
        },
      );
    }
    return scaled(ride);
  }

  /** The estimate for the last position given, without asking. */
  current(rideId: string): number | null {
    const ride = this.rides.get(rideId);
    return ride ? scaled(ride) : null;
  }

  subscribe(listener: (rideId: string) => void): () => void {
    return this.listeners.add(listener);
  }

  private notify(rideId: string): void {
    this.listeners.notify(rideId);
  }
}

/** "Arrivée dans N min", "Arrivée imminente" under a minute, null without an estimate. */
export function arrivalText(seconds: number | null): string | null {
  if (seconds === null) return null;
  if (seconds < 60) return 'Arrivée imminente';
  return `Arrivée dans ${Math.round(seconds / 60)} min`;
}

/** Driving seconds by the directions service: the first route's first leg. */
export function routeSecondsFrom(apis: Pick<Apis, 'getRoutes'>): RouteSeconds {
  return async (from, to) => {
    const message = await apis.getRoutes(new GetRoutesRequestModel(from, to));
    const seconds = message?.routes?.[0]?.legs?.[0]?.duration?.value;
    return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : null;
  };
}
