import { statusLabel } from '../booking-format';

/** Where the driver is in the ride, as far as the positions seen so far tell. */
export type RidePhase = 'approaching' | 'atPickup' | 'riding';

/** Within this of the pickup the driver has arrived. */
export const ARRIVED_WITHIN_M = 100;
/** Beyond this from the pickup, once arrived, the ride is under way (a gap, so GPS noise at 100 m does not flicker). */
export const LEFT_PICKUP_BEYOND_M = 200;

/** Statuses after which nothing more happens to a booking. */
const FINAL = new Set(['completed', 'canceled']);

export function isFinalStatus(code: string | null | undefined): boolean {
  return FINAL.has(code ?? '');
}

/** The phase after one driver position, `metres` from the pickup (null: no position). */
export function nextRidePhase(phase: RidePhase, metres: number | null): RidePhase {
  if (metres === null) return phase;
  if (phase === 'approaching') return metres <= ARRIVED_WITHIN_M ? 'atPickup' : 'approaching';
  if (phase === 'atPickup') return metres > LEFT_PICKUP_BEYOND_M ? 'riding' : 'atPickup';
  return 'riding';
}

export interface StatusSource {
  bookingStatusCode: string | null;
  /** The backend's own word for the status ("Validée"). */
  status: string | null;
  driver: unknown;
}

export const DRIVER_COMING = 'Chauffeur en route';

const PHASE_LINE: Record<RidePhase, string> = {
  approaching: DRIVER_COMING,
  atPickup: 'Votre chauffeur est arrivé',
  riding: 'Course en cours',
};

/** The tracking card's status line: the driver's progress while one is assigned, else the booking's status. */
export function rideStatusLine(booking: StatusSource, phase: RidePhase): string {
  const code = booking.bookingStatusCode;
  const assigned =
    code === 'processing' || (booking.driver !== null && booking.driver !== undefined);
  if (assigned && !isFinalStatus(code)) return PHASE_LINE[phase];
  return booking.status !== null && booking.status !== '' ? booking.status : statusLabel(code);
}
