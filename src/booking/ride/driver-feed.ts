import { log } from '../../core/log';
import type { RealtimeDatabase } from '../../platform/types';

/**
 * A live driver-position feed. `cancel` stops it at once (no value reaches the listener
 * afterwards) and may be called more than once.
 */
export interface LocationSubscription {
  cancel(): void;
}

/** Where the tracked booking's driver positions come from: "bookings/<id>" of the database. */
export class DriverFeed {
  constructor(private readonly database: RealtimeDatabase) {}

  /**
   * Follows the driver of a booking: `listener` gets the whole value of the node
   * "bookings/<id>" at once, then at every change (an object with "latitude" and "longitude",
   * or null when the node is empty); `onError` hears a feed that failed. The caller keeps the
   * subscription and cancels it when tracking ends.
   */
  getLocationUpdates(
    bookingId: string,
    listener: (value: unknown) => void,
    onError?: (error: Error) => void,
  ): LocationSubscription {
    log(`Booking ID ${bookingId}`);
    let live = true;
    const unsubscribe = this.database.onValue(
      `bookings/${bookingId}`,
      (value) => {
        if (live) listener(value);
      },
      (error) => {
        if (live) onError?.(error);
      },
    );
    return {
      cancel() {
        if (!live) return;
        live = false;
        unsubscribe();
      },
    };
  }
}
