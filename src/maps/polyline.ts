import type { Position } from '../platform/types';
import { type CameraBounds, type FittedCamera, fitCamera } from './camera';

export type { CameraBounds };

/** A decoded polyline: latitudes at even indexes, longitudes at odd ones, in degrees. */
export type DecodedPolyline = number[] | Float64Array;

/**
 * Above this many characters the values go to a typed array: V8 puts a plain array over
 * 128 KB (16,384 doubles) in its large-object space on fresh pages, which costs more than the
 * decoding itself, while a typed array's buffer comes from memory the allocator recycles.
 */
const PLAIN_ARRAY_LIMIT = 16_000;

/** A coordinate fits in six characters (30 bits); a pair of them in twelve. */
const PAIR_MAX_CHARS = 12;

// Reading bytes from a typed array is about twice as fast as `charCodeAt`, and copying an ASCII
// text into one is a memcpy. The buffer is kept and grown to the longest text seen.
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;
let bytes = new Uint8Array(0);

/** The text as bytes when it is all ASCII (each byte then equals its character code). */
function asciiBytes(encoded: string): Uint8Array | undefined {
  const n = encoded.length;
  if (!encoder || typeof encoder.encodeInto !== 'function') return undefined;
  if (bytes.length < n) bytes = new Uint8Array(Math.max(n, 2 * bytes.length, 1024));
  const { read, written } = encoder.encodeInto(encoded, bytes);
  return read === n && written === n ? bytes : undefined;
}

/**
 * Decodes an encoded polyline (Google's published format) into a flat list of absolute
 * degrees: latitudes at even indexes, longitudes at odd ones.
 *
 * Runs on every route drawn. The common case (an ASCII text, numbers of up to six characters,
 * far from the end) is read pair by pair from bytes with no bounds checks; the rest, the end of
 * the text, any longer number and any other text, goes through `decodeRest`, which keeps
 * 64-bit integer semantics so that even garbage decodes the way a 64-bit decoder would. Both
 * give the same doubles bit for bit.
 *
 * Never reads past the end and never throws: an empty text gives an empty list, and a text
 * that stops inside a number gives the values completed before it.
 */
export function decode(encoded: string): DecodedPolyline {
  const n = encoded.length;
  const text = asciiBytes(encoded);
  // Each value takes at least one character, so `n` slots always suffice.
  if (n > PLAIN_ARRAY_LIMIT) {
    const values = new Float64Array(n);
    const count = text
      ? decodeTyped(encoded, text, values)
      : decodeRest(encoded, 0, values, 0, 0, 0);
    return new Float64Array(values.buffer, 0, count);
  }
  const values: number[] = new Array(n);
  values.length = text
    ? decodePlain(encoded, text, values)
    : decodeRest(encoded, 0, values, 0, 0, 0);
  return values;
}

// The two loops below are the same text on purpose: one element kind each keeps the stores
// monomorphic, which is worth a third of the time on short routes.

function decodePlain(encoded: string, text: Uint8Array, values: number[]): number {
  const safe = encoded.length - PAIR_MAX_CHARS;
  let index = 0;
  let count = 0;
  let latitude = 0;
  let longitude = 0;
  while (index <= safe) {
    const start = index;
    let c = text[index++] - 63;
    let v = c & 0x1f;
    let shift = 5;
    while (c >= 32 && shift < 30) {
      c = text[index++] - 63;
      v |= (c & 0x1f) << shift;
      shift += 5;
    }
    if (c >= 32) return decodeRest(encoded, start, values, count, latitude, longitude);
    // Zigzag without a branch: the sign of a route's steps is close to random.
    latitude += ((v >> 1) ^ -(v & 1)) * 0.00001;
    values[count++] = latitude;
    const second = index;
    c = text[index++] - 63;
    v = c & 0x1f;
    shift = 5;
    while (c >= 32 && shift < 30) {
      c = text[index++] - 63;
      v |= (c & 0x1f) << shift;
      shift += 5;
    }
    if (c >= 32) return decodeRest(encoded, second, values, count, latitude, longitude);
    longitude += ((v >> 1) ^ -(v & 1)) * 0.00001;
    values[count++] = longitude;
  }
  return decodeRest(encoded, index, values, count, latitude, longitude);
}

function decodeTyped(encoded: string, text: Uint8Array, values: Float64Array): number {
  const safe = encoded.length - PAIR_MAX_CHARS;
  let index = 0;
  let count = 0;
  let latitude = 0;
  let longitude = 0;
  while (index <= safe) {
    const start = index;
    let c = text[index++] - 63;
    let v = c & 0x1f;
    let shift = 5;
    while (c >= 32 && shift < 30) {
      c = text[index++] - 63;
      v |= (c & 0x1f) << shift;
      shift += 5;
    }
    if (c >= 32) return decodeRest(encoded, start, values, count, latitude, longitude);
    latitude += ((v >> 1) ^ -(v & 1)) * 0.00001;
    values[count++] = latitude;
    const second = index;
    c = text[index++] - 63;
    v = c & 0x1f;
    shift = 5;
    while (c >= 32 && shift < 30) {
      c = text[index++] - 63;
      v |= (c & 0x1f) << shift;
      shift += 5;
    }
    if (c >= 32) return decodeRest(encoded, second, values, count, latitude, longitude);
    longitude += ((v >> 1) ^ -(v & 1)) * 0.00001;
    values[count++] = longitude;
  }
  return decodeRest(encoded, index, values, count, latitude, longitude);
}

/**
 * Decodes from `index` to the end with every check: bounds, and numbers of any length kept as
 * a signed 64-bit integer in two 32-bit halves. Returns the count of values written.
 */
function decodeRest(
  encoded: string,
  index: number,
  values: DecodedPolyline,
  count: number,
  latitude: number,
  longitude: number,
): number {
  const n = encoded.length;
  while (index < n) {
    let lo = 0;
    let hi = 0;
    let shift = 0;
    let c: number;
    do {
      if (index >= n) return count; // the text ended inside a number
      c = encoded.charCodeAt(index++) - 63;
      lo |= (c & 0x1f) << shift;
      shift += 5;
    } while (c >= 32 && shift < 30);
    if (c >= 32) {
      do {
        if (index >= n) return count;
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
  return count;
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

/** The part of the map's controller that fitting the camera needs. */
export interface BoundsCamera {
  animateCamera(camera: FittedCamera): Promise<void>;
  viewSize(): { width: number; height: number } | null;
}

/** Pairs the i-th latitude with the i-th longitude; a trailing latitude without a longitude is left out. */
export function routePoints(values: ArrayLike<number>): Position[] {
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
    return this.createRouteLine(id, routePoints(decode(encoded)));
  }

  /** The route line of points already decoded. */
  createRouteLine(id: string, points: readonly Position[]): RouteLine {
    return {
      id,
      points: [...points],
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

  /**
   * Fits the camera to a trip's two ends (and any other points given), above the
   * `bottomInset` pixels a panel covers; does nothing (and returns null) before the map exists
   * or is laid out.
   */
  cameraMove(
    first: Position,
    controller: BoundsCamera | null | undefined,
    second: Position,
    bottomInset = 0,
    others: readonly Position[] = [],
  ): Promise<void> | null {
    const size = controller?.viewSize();
    if (!controller || !size) return null;
    const camera = fitCamera([first, second, ...others], { ...size, coveredBottom: bottomInset });
    return camera ? controller.animateCamera(camera) : null;
  }
}
