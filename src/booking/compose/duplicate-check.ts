import { isConnectionFailure, NoConnectionError } from '../../core/connection';
import { RequestTimeoutError } from '../../core/http';
import type { Place, TaxiBooking } from '../../domain';
import { distanceMeters } from '../../maps/geo';

/**
 * A booking send that got no answer may have been stored all the same. For this long after
 * it, the next send first looks for it among the rider's bookings.
 */
export const UNCERTAIN_FOR_MS = 10 * 60_000;

/** Two places closer than this are the same pickup or destination. */
export const SAME_PLACE_M = 25;

const MINUTE_MS = 60_000;

/** Whether the send that failed with `error` may have reached the backend. */
export function leftUncertain(error: unknown): boolean {
  if (error instanceof RequestTimeoutError) return true;
  if (error instanceof NoConnectionError) return error.maybeSent;
  // A connection dropped with the request out.
  return isConnectionFailure(error);
}

function samePlace(a: Place | null, b: Place | null): boolean {
  if (a?.latitude == null || a.longitude == null || b?.latitude == null || b.longitude == null) {
    return false;
  }
  const from = { latitude: a.latitude, longitude: a.longitude };
  const to = { latitude: b.latitude, longitude: b.longitude };
  return distanceMeters(from, to) < SAME_PLACE_M;
}

/**
 * The backend's copy of `sent`, sent at `sentAt` without an answer: same pickup, destination,
 * time (to the minute) and car, and not cancelled. A booking sent without a time was booked
 * for the moment it was sent.
 */
export function storedCopyOf(
  sent: TaxiBooking,
  stored: readonly TaxiBooking[],
  sentAt: number,
): TaxiBooking | null {
  const wanted = sent.startDate?.getTime() ?? sentAt;
  const tolerance = sent.startDate === null ? UNCERTAIN_FOR_MS : MINUTE_MS;
  const matches = (b: TaxiBooking): boolean =>
    b.id !== null &&
    b.bookingStatusCode !== 'canceled' &&
    b.car?.id != null &&
    b.car.id === sent.car?.id &&
    b.startDate !== null &&
    Math.abs(b.startDate.getTime() - wanted) < tolerance &&
    samePlace(b.source, sent.source) &&
    samePlace(b.destination, sent.destination);
  return stored.find(matches) ?? null;
}
