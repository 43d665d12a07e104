import type { TaxiBooking } from '../../domain';
import type { Trip } from '../compose/trip';
import type { LocationSubscription } from './driver-feed';

/**
 * The ride followed: its trip, the booking with the latest status learnt, the driver feed and
 * the status watch. Only this flow changes it; the others stop it or read it. Each follow has a
 * generation that its events carry, so an event queued before the rider left is dropped.
 */
export class FollowedRide {
  private tripFollowed: Trip | null = null;
  private bookingFollowed: TaxiBooking | null = null;
  private feed: LocationSubscription | null = null;
  private stopWatch: (() => void) | null = null;
  private current = 0;

  get trip(): Trip | null {
    return this.tripFollowed;
  }

  /** The booking followed, with the latest status learnt; null when none is. */
  get booking(): TaxiBooking | null {
    return this.bookingFollowed;
  }

  /** The one live driver feed, if any. */
  get subscription(): LocationSubscription | null {
    return this.feed;
  }

  get generation(): number {
    return this.current;
  }

  /** True for an event of the follow under way; one made elsewhere has no generation. */
  isCurrent(event: { generation: number | null }): boolean {
    return event.generation === this.current;
  }

  /** Stops the feed and the watch at once; what they queued before is dropped from now on. */
  stop(): void {
    this.current += 1;
    this.feed?.cancel();
    this.feed = null;
    this.stopWatch?.();
    this.stopWatch = null;
    this.bookingFollowed = null;
  }

  begin(booking: TaxiBooking, trip: Trip | null): void {
    this.stop();
    this.tripFollowed = trip;
    this.bookingFollowed = booking;
  }

  carry(booking: TaxiBooking): void {
    this.bookingFollowed = booking;
  }

  followFeed(feed: LocationSubscription): void {
    this.feed = feed;
  }

  followWatch(stop: () => void): void {
    this.stopWatch = stop;
  }
}
