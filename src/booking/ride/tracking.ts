import { log } from '../../core/log';
import { TaxiBooking } from '../../domain';
import { normalisePosition } from '../../maps/polyline';
import type { Position } from '../../platform/types';
import { type BookingSession, positionOf } from '../booking-session';
import {
  DriverFeedLostEvent,
  LocationChangedEvent,
  RideStatusChangedEvent,
  type TrackBookingEvent,
} from '../taxi-booking-event';
import {
  RideEndedState,
  type TaxiBookingState,
  TaxiDriverTrackingState,
} from '../taxi-booking-state';
import { isFinalStatus } from './ride-status';

// Following a booking under way: its route once, then the driver position by position.

type States = AsyncGenerator<TaxiBookingState>;

export async function* onTrack(s: BookingSession, event: TrackBookingEvent): States {
  const booking = event.booking;
  const trip = await s.tripBetween(positionOf(booking.source), positionOf(booking.destination));
  // The distance stays with the trip the state carries: the booking is followed as listed.
  s.ride.begin(booking, trip);
  yield new TaxiDriverTrackingState({ booking, trip });
  subscribeToDriverLocationChange(s, booking);
  watchRide(s, booking);
}

/** Status news of the tracked booking become events, dropped once the rider left it. */
function watchRide(s: BookingSession, booking: TaxiBooking): void {
  const id = booking.id;
  if (id === null) return;
  const generation = s.ride.generation;
  s.ride.followWatch(
    s.deps.rideWatcher.watch(id, (news) => {
      s.machine.add(
        new RideStatusChangedEvent({
          bookingId: id,
          status: news.status,
          listed: news.booking,
          generation,
        }),
      );
    }),
  );
}

/** A final status ends the ride (feed and watch stopped); another one is carried on. */
export async function* onRideStatus(s: BookingSession, event: RideStatusChangedEvent): States {
  const tracked = s.ride.booking;
  if (!s.ride.isCurrent(event) || tracked === null) return;
  if (tracked.id !== event.bookingId || tracked.bookingStatusCode === event.status) return;
  const booking = withStatus(tracked, event.status, event.listed);
  if (isFinalStatus(event.status)) {
    s.cancelFeed();
    yield new RideEndedState({ booking });
    return;
  }
  s.ride.carry(booking);
  const current = s.machine.state;
  const position = current instanceof TaxiDriverTrackingState ? current.position : null;
  yield new TaxiDriverTrackingState({ booking, position, trip: s.ride.trip });
}

export async function* onLocationChanged(s: BookingSession, event: LocationChangedEvent): States {
  // A position of a feed cancelled since it was queued belongs to a screen the rider left; a
  // position added from elsewhere (no generation) is drawn.
  if (event.generation !== null && !s.ride.isCurrent(event)) return;
  const tracked = s.ride.booking;
  yield new TaxiDriverTrackingState({
    booking: tracked !== null && tracked.id === event.booking.id ? tracked : event.booking,
    position: event.position,
    trip: s.ride.trip,
  });
}

/** The feed failed: the ride stays on screen with its last position, and the rider is told. */
export async function* onDriverFeedLost(s: BookingSession, event: DriverFeedLostEvent): States {
  if (!s.ride.isCurrent(event)) return;
  const current = s.machine.state;
  if (!(current instanceof TaxiDriverTrackingState)) return;
  if (current.booking.id !== event.booking.id) return;
  yield new TaxiDriverTrackingState({
    booking: current.booking,
    position: current.position,
    trip: current.trip,
    driverUnavailable: true,
  });
}

/** Follows the driver of `booking`; each position becomes a `LocationChangedEvent`. */
export function subscribeToDriverLocationChange(s: BookingSession, booking: TaxiBooking): void {
  const generation = s.ride.generation;
  s.ride.followFeed(
    s.deps.feed.getLocationUpdates(
      booking.id ?? '',
      (value) => {
        log(JSON.stringify(value));
        // This line stays word for word (README, "Names the app keeps").
        log('Snapshot');
        // Before the first position the node holds only its rider: nothing to draw yet.
        if (value === null || !hasPositionMembers(value)) return;
        const position = readPosition(value);
        if (position === null) {
          log('Driver position unreadable: expected numbers under "latitude" and "longitude"');
          return;
        }
        s.machine.add(
          new LocationChangedEvent({ booking, position: normalisePosition(position), generation }),
        );
      },
      (error) => log(`Driver feed failed: ${error.message}`),
      () => s.machine.add(new DriverFeedLostEvent({ booking, generation })),
    ),
  );
}

function hasPositionMembers(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && ('latitude' in value || 'longitude' in value)
  );
}

/** The driver position of a feed value, or null when it does not hold two finite numbers. */
function readPosition(value: unknown): Position | null {
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/**
 * The tracked booking after a status change: the listed record when the list told it, else
 * the tracked one with the new code.
 */
function withStatus(tracked: TaxiBooking, code: string, listed: TaxiBooking | null): TaxiBooking {
  const from = listed ?? tracked;
  return new TaxiBooking({
    ...from,
    driver: from.driver ?? tracked.driver,
    // The backend's word for a code only a message told is not known.
    status: listed?.status ?? null,
    bookingStatusCode: code,
  });
}
