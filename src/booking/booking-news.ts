import type { RemoteMessage, Unsubscribe } from '../platform/types';

/** A booking's new status, as a message of the backend told it. */
export interface StatusNews {
  bookingId: string;
  status: string;
}

/**
 * The status messages the backend pushes (the banners "Réservation validée", "Chauffeur en
 * route"), for the pages that show bookings.
 */
export class BookingNews {
  constructor(
    private readonly onMessage: (listener: (message: RemoteMessage) => void) => Unsubscribe,
  ) {}

  subscribe(listener: (news: StatusNews) => void): Unsubscribe {
    return this.onMessage((message) => {
      const { bookingId, status } = message.data ?? {};
      if (bookingId && status) listener({ bookingId, status });
    });
  }
}

/** `bookings` with the statuses the news told since they were listed. */
export function withNews<T extends { id: string | null; bookingStatusCode: string | null }>(
  bookings: readonly T[],
  statuses: ReadonlyMap<string, string>,
  withStatus: (booking: T, status: string) => T,
): T[] {
  if (statuses.size === 0) return [...bookings];
  return bookings.map((b) => {
    const status = b.id === null ? undefined : statuses.get(b.id);
    return status === undefined || status === b.bookingStatusCode ? b : withStatus(b, status);
  });
}
