import type { Position } from '../platform/types';

/**
 * Decodes an encoded polyline (Google's published format) into a flat list of absolute
 * degrees: latitudes at even indexes, longitudes at odd ones.
 *
 * Runs on every route drawn, so it is one pass over the text with no per-value allocation.
 * Each number is a signed 64-bit integer kept as two 32-bit halves, so that even garbage
 * input decodes the way a 64-bit decoder would instead of losing bits to doubles.
 *
 * Never reads past the end and never throws: an empty text gives an empty list, and a text
 * that stops inside a number gives the values completed before it.
 */
export function decode(encoded: string): number[] {
  const n = encoded.length;
  // Every complete number ends with exactly one character below '_' (code 95), so the list can
  // be sized once instead of grown push by push.
  let total = 0;
  for (let i = 0; i < n; i++) if (encoded.charCodeAt(i) < 95) total++;
  const values: number[] = new Array(total);
  let count = 0;
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  while (index < n) {
    let lo = 0;
    let hi = 0;
    let shift = 0;
    let c: number;
    // Coordinates fit in six chunks (30 bits), which only ever touch the low half.
    do {
      if (index >= n) return values; // the text ended inside a number
      c = encoded.charCodeAt(index++) - 63;
      lo |= (c & 0x1f) << shift;
      shift += 5;
    } while (c >= 32 && shift < 30);
    if (c >= 32) {
      do {
        if (index >= n) return values;
        c = encoded.charCodeAt(index++) - 63;
        const chunk = c & 0x1f;
        if (shift < 32) {
          lo |= chunk << shift;
          if (shift > 27) hi |= chunk >>> (32 - shift);
        } else if (shift < 64) {
          hi |= chunk << (shift - 32);
        }
        shift += 5;
      } while (c >= 32);
    }

    if (lo & 1) {
      lo = ~lo;
      hi = ~hi;
    }
    // Arithmetic shift right by one across the two halves.
    lo = (lo >>> 1) | (hi << 31);
    hi >>= 1;

    // Never -0, so adding it to a starting 0 gives the first value bit for bit.
    const scaled = (hi * 4294967296 + (lo >>> 0)) * 0.00001;
    if (count & 1) {
      longitude += scaled;
      values[count++] = longitude;
    } else {
      latitude += scaled;
      values[count++] = latitude;
    }
  }
  return values;
}

/** A position as the map view takes it: latitude in −90..90, longitude in [−180, 180). */
export function mapPosition(latitude: number, longitude: number): Position {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

/** Normalises any position before it is handed to the map view. */
export function normalisePosition(position: Position): Position {
  return mapPosition(position.latitude, position.longitude);
}

function clampLatitude(latitude: number): number {
  if (latitude > 90) return 90;
  if (latitude < -90) return -90;
  return latitude;
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  let wrapped = (longitude + 180) % 360;
  if (wrapped < 0) wrapped += 360;
  // A tiny negative remainder plus 360 can round up to 360 itself.
  if (wrapped >= 360) wrapped = 0;
  return wrapped - 180;
}

/** The look of a drawn route, as the map view's polyline takes it. */
export interface RouteLine {
  id: string;
  points: Position[];
  /** 0xAARRGGBB */
  color: number;
  width: number;
  geodesic: boolean;
  startCap: 'butt';
  endCap: 'butt';
  jointType: 'mitered';
  pattern: readonly never[];
  visible: boolean;
  consumeTapEvents: boolean;
  zIndex: number;
}

/** Korivan blue, opaque. */
export const ROUTE_COLOR = 0xff1152fd;
export const ROUTE_WIDTH = 3;
/** Logical pixels left around a trip when the camera is fitted to it. */
export const CAMERA_PADDING = 120;

export interface CameraBounds {
  southwest: Position;
  northeast: Position;
}

/** The part of the map's controller that fitting the camera needs. */
export interface BoundsCamera {
  animateToBounds(bounds: CameraBounds, padding: number): Promise<void>;
}

/** Pairs the i-th latitude with the i-th longitude; a trailing latitude without a longitude is left out. */
export function routePoints(values: readonly number[]): Position[] {
  const count = values.length >> 1;
  const points = new Array<Position>(count);
  for (let i = 0; i < count; i++) points[i] = mapPosition(values[2 * i], values[2 * i + 1]);
  return points;
}

// When a comparison is undecidable (a NaN), the first value counts as the larger one.
function larger(first: number, second: number): number {
  return second > first ? second : first;
}

function smaller(first: number, second: number): number {
  return first < second ? first : second;
}

/** The box with the two positions at opposite corners (no special case across the 180th meridian). */
export function cameraBounds(first: Position, second: Position): CameraBounds {
  return {
    southwest: mapPosition(
      smaller(first.latitude, second.latitude),
      smaller(first.longitude, second.longitude),
    ),
    northeast: mapPosition(
      larger(first.latitude, second.latitude),
      larger(first.longitude, second.longitude),
    ),
  };
}

/** Route lines and camera fitting for the ride map; holds no state. */
export class GMapViewHelper {
  createPolyline(id: string, encoded: string): RouteLine {
    return {
      id,
      points: routePoints(decode(encoded)),
      color: ROUTE_COLOR,
      width: ROUTE_WIDTH,
      geodesic: false,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'mitered',
      pattern: [],
      visible: true,
      consumeTapEvents: true,
      zIndex: 0,
    };
  }

  /** Fits the camera to a trip's two ends; does nothing (and returns null) before the map exists. */
  cameraMove(
    first: Position,
    controller: BoundsCamera | null | undefined,
    second: Position,
  ): Promise<void> | null {
    if (!controller) return null;
    return controller.animateToBounds(cameraBounds(first, second), CAMERA_PADDING);
  }
}
