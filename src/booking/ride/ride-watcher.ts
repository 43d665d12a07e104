import { log } from '../../core/log';
import type { TaxiBooking } from '../../domain';
import type { RemoteMessage, Unsubscribe } from '../../platform/types';

/** The backend has no channel for a booking's status but its messages and the booking list. */
export const LIST_EVERY_MS = 30_000;

export interface RideWatcherDeps {
  listBookings: () => Promise<TaxiBooking[]>;
  onMessage: (listener: (message: RemoteMessage) => void) => Unsubscribe;
  everyMs?: number;
}

/** What the watcher learnt: a status code, and the booking as listed when it came from the list. */
export interface RideNews {
  status: string;
  booking: TaxiBooking | null;
}

/**
 * Follows one booking's status while it is tracked: at once from each message about it, and
 * by reading the booking list every 30 s (never more often) for the messages that do not come.
 */
export class RideWatcher {
  private readonly everyMs: number;

  constructor(private readonly deps: RideWatcherDeps) {
    this.everyMs = deps.everyMs ?? LIST_EVERY_MS;
  }

  /** Calls `onNews` with every status learnt for `bookingId`, until the returned stop. */
  watch(bookingId: string, onNews: (news: RideNews) => void): () => void {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tell = (news: RideNews): void => {
      if (stopped) return;
      try {
        onNews(news);
      } catch (error) {
        log(`Ride news not taken: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    const read = async (): Promise<void> => {
      timer = null;
      try {
        const listed = (await this.deps.listBookings()).find((b) => b.id === bookingId);
        if (listed?.bookingStatusCode) tell({ status: listed.bookingStatusCode, booking: listed });
      } catch (error) {
        // Read again at the next turn: a dropped connection does not end the ride.
        log(`Booking list not read: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (!stopped) timer = setTimeout(() => void read(), this.everyMs);
    };
    timer = setTimeout(() => void read(), this.everyMs);
    const unsubscribe = this.deps.onMessage((message) => {
      const data = message.data ?? {};
      if (data.bookingId === bookingId && data.status) tell({ status: data.status, booking: null });
    });
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      unsubscribe();
    };
  }
}
