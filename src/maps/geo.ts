import type { Position } from '../platform/types';

const EARTH_RADIUS_M = 6_371_000;
const rad = (degrees: number): number => (degrees * Math.PI) / 180;
const deg = (radians: number): number => (radians * 180) / Math.PI;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Moves shorter than this are GPS jitter of a car standing still: they keep the heading. */
export const STANDSTILL_M = 2;

/**
 * The direction of travel from `from` to `to`, in degrees clockwise from north (0 ≤ h < 360).
 * A standstill keeps `previous`: a parked car does not spin on jitter.
 */
export function headingDegrees(from: Position, to: Position, previous = 0): number {
  if (distanceMeters(from, to) < STANDSTILL_M) return previous;
  const lat1 = rad(from.latitude);
  const lat2 = rad(to.latitude);
  const dLng = rad(to.longitude - from.longitude);
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** The point a fraction `t` (0..1) of the way from `a` to `b`; plain interpolation is exact enough over one update's few metres. */
export function between(a: Position, b: Position, t: number): Position {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * t,
    longitude: a.longitude + (b.longitude - a.longitude) * t,
  };
}

/** The turn from heading `a` to heading `b` the short way round, in −180..180. */
export function turnDegrees(a: number, b: number): number {
  const d = ((((b - a) % 360) + 540) % 360) - 180;
  return d === -180 ? 180 : d;
}
