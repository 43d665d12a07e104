import { SharedRideClient, SharedRideClosedError } from '../../backend/shared-ride-client';
import { isConnectionFailure, NO_CONNECTION } from '../../core/connection';
import { failureText } from '../../core/http';
import { Listeners } from '../../core/listeners';
import { log } from '../../core/log';
import type { SharedRide } from '../../domain';
import { distanceMeters } from '../../maps/geo';
import { nextRidePhase, type RidePhase } from './ride-status';

/** How often the page reads the ride again. */
export const SHARED_RIDE_EVERY_MS = 4000;
export const SHARED_RIDE_FAILED = 'La course n’a pas pu être lue. Nouvel essai dans un instant.';

export type SharedRideView =
  | { kind: 'loading' }
  /** `problem`: the last read failed; the ride shown is the one read before. */
  | { kind: 'live'; ride: SharedRide; phase: RidePhase; problem: string | null }
  /** The ride is over, the link ran out or never was: nothing more to read. */
  | { kind: 'closed'; message: string }
  | { kind: 'failed'; message: string };

export interface SharedRideWatchDeps {
  read?: (token: string) => Promise<SharedRide>;
  everyMs?: number;
}

function problemText(error: unknown): string {
  if (isConnectionFailure(error)) return NO_CONNECTION;
  const message = error instanceof Error ? error.message : '';
  // The backend's own words (a pause after too many reads) are for the reader; the rest is not.
  return /^Trop de tentatives/.test(message) ? message : SHARED_RIDE_FAILED;
}

/**
 * The ride behind a live link, read again every few seconds until it is closed. The next read
 * is planned once the previous one is answered, so a slow network never piles reads up.
 */
export class SharedRideWatch {
  private current: SharedRideView = { kind: 'loading' };
  private readonly listeners = new Listeners('SharedRideWatch');
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private readonly read: (token: string) => Promise<SharedRide>;
  private readonly everyMs: number;

  constructor(
    private readonly token: string,
    deps: SharedRideWatchDeps = {},
  ) {
    this.read = deps.read ?? ((t) => new SharedRideClient().getSharedRide(t));
    this.everyMs = deps.everyMs ?? SHARED_RIDE_EVERY_MS;
  }

  get view(): SharedRideView {
    return this.current;
  }

  subscribe = this.listeners.subscribe;

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.tick();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    this.timer = null;
    try {
      const ride = await this.read(this.token);
      if (!this.running) return;
      this.publish({ kind: 'live', ride, phase: this.phaseWith(ride), problem: null });
    } catch (error) {
      if (!this.running) return;
      if (error instanceof SharedRideClosedError) {
        this.publish({ kind: 'closed', message: error.message });
        this.stop();
        return;
      }
      log(`Shared ride not read: ${failureText(error)}`);
      const before = this.current;
      const problem = problemText(error);
      this.publish(
        before.kind === 'live' ? { ...before, problem } : { kind: 'failed', message: problem },
      );
    }
    if (this.running) this.timer = setTimeout(() => void this.tick(), this.everyMs);
  }

  /** Approaching, at the pickup, riding: from the driver's distance to the pickup, read by read. */
  private phaseWith(ride: SharedRide): RidePhase {
    const before = this.current.kind === 'live' ? this.current.phase : 'approaching';
    const at = ride.driverPosition;
    const pickup = ride.pickup;
    if (at === null || pickup.latitude === null || pickup.longitude === null) return before;
    const metres = distanceMeters(at, { latitude: pickup.latitude, longitude: pickup.longitude });
    return nextRidePhase(before, metres);
  }

  private publish(view: SharedRideView): void {
    this.current = view;
    this.listeners.notify();
  }
}
