import { log } from '../../core/log';
import { TaxiBooking } from '../../domain';
import { normalisePosition } from '../../maps/polyline';
import type { Position } from '../../platform/types';
import { LocationChangedEvent, type TrackBookingEvent } from '../taxi-booking-event';
import { type TaxiBookingState, TaxiDriverTrackingState } from '../taxi-booking-state';
import { type BookingSession, positionOf } from './booking-session';

// Following a booking under way: its route once, then the driver position by position.

type States = AsyncGenerator<TaxiBookingState>;

export async function* onTrack(s: BookingSession, event: TrackBookingEvent): States {
  const booking = event.booking;
  const trip = await s.tripBetween(positionOf(booking.source), positionOf(booking.destination));
  const tracked = withDistanceText(booking, trip?.distanceText ?? '');
  s.cancelFeed();
  s.trackedTrip = trip;
  yield new TaxiDriverTrackingState({ booking: tracked, trip });
  subscribeToDriverLocationChange(s, tracked);
}

export async function* onLocationChanged(s: BookingSession, event: LocationChangedEvent): States {
  const generation = s.feedEvents.get(event);
  // A position of a feed cancelled since it was queued belongs to a screen the rider left.
  if (generation !== undefined && generation !== s.feedGeneration) return;
  yield new TaxiDriverTrackingState({
    booking: event.booking,
    position: event.position,
    trip: s.trackedTrip,
  });
}

/** Follows the driver of `booking`; each position becomes a `LocationChangedEvent`. */
export function subscribeToDriverLocationChange(s: BookingSession, booking: TaxiBooking): void {
  const generation = s.feedGeneration;
  s.locationSubscription = s.deps.feed.getLocationUpdates(
    booking.id ?? '',
    (value) => {
      log(JSON.stringify(value));
      log('Snapshot');
      const position = readPosition(value);
      if (position === null) {
        log('Driver position unreadable: expected numbers under "latitude" and "longitude"');
        return;
      }
      const event = new LocationChangedEvent({ booking, position: normalisePosition(position) });
      s.feedEvents.set(event, generation);
      s.machine.add(event);
    },
    (error) => log(`Driver feed failed: ${error.message}`),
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

/** The booking whole (its driver and landmark included) with the trip's distance text. */
function withDistanceText(booking: TaxiBooking, distanceText: string): TaxiBooking {
  return new TaxiBooking({ ...booking, distanceText: distanceText === '' ? null : distanceText });
}
