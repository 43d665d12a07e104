import { log } from '../../core/log';
import type { RealtimeDatabase } from '../../platform/types';

/**
 * A live driver-position feed. `cancel` stops it at once (no value reaches the listener
 * afterwards) and may be called more than once.
 */
export interface LocationSubscription {
  cancel(): void;
}

/** Runs `run` after `ms`; the answer cancels it. Tests hand in a clock of their own. */
export type Schedule = (ms: number, run: () => void) => () => void;

const realSchedule: Schedule = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** Waits between two tries of a refused or dropped feed: 1 s, doubling, at most 30 s. */
export const FEED_RETRY_FIRST_MS = 1000;
export const FEED_RETRY_MAX_MS = 30_000;

export function feedRetryDelay(failures: number): number {
  return Math.min(FEED_RETRY_MAX_MS, FEED_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

/** Where the tracked booking's driver positions come from: "bookings/<id>" of the database. */
export class DriverFeed {
  constructor(
    private readonly database: RealtimeDatabase,
    private readonly schedule: Schedule = realSchedule,
  ) {}

  /**
   * Follows the driver of a booking: `listener` gets the whole value of the node
   * "bookings/<id>" at once, then at every change (an object with "latitude" and "longitude",
   * or null when the node is empty). A feed the database refuses or drops is asked again, 1 s
   * later, then waiting twice as long each time up to 30 s, for as long as the ride is
   * followed: the hosted database never asks again by itself, and its rules may refuse a
   * node until the operator has named its rider. `onError` hears each failure, `onUnavailable`
   * the first one only. The caller keeps the subscription and cancels it when tracking ends.
   */
  getLocationUpdates(
    bookingId: string,
    listener: (value: unknown) => void,
    onError?: (error: Error) => void,
    onUnavailable?: () => void,
  ): LocationSubscription {
    log(`Booking ID ${bookingId}`);
    let live = true;
    let failures = 0;
    let told = false;
    let unsubscribe: (() => void) | null = null;
    let cancelRetry: (() => void) | null = null;

    const follow = () => {
      cancelRetry = null;
      if (!live) return;
      let failed = false;
      const stop = this.database.onValue(
        `bookings/${bookingId}`,
        (value) => {
          // After `cancel` the database sends nothing more, and a value already on its way is
          // dropped by the machine (its event carries the follow it belongs to).
          if (failed) return;
          failures = 0;
          listener(value);
        },
        (error) => {
          if (!live || failed) return;
          failed = true;
          unsubscribe?.();
          unsubscribe = null;
          failures += 1;
          onError?.(error);
          if (!told) {
            told = true;
            onUnavailable?.();
          }
          cancelRetry = this.schedule(feedRetryDelay(failures), follow);
        },
      );
      // A database may fail while subscribing, before `stop` is known.
      if (failed) stop();
      else unsubscribe = stop;
    };
    follow();

    return {
      cancel() {
        if (!live) return;
        live = false;
        cancelRetry?.();
        cancelRetry = null;
        unsubscribe?.();
        unsubscribe = null;
      },
    };
  }
}
