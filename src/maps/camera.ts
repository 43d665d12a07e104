import type { Position } from '../platform/types';

// One rule for every camera move that shows places together (a trip, a driver and where it
// heads): the points fit the part of the map the panels leave free, with room for the pins
// drawn above their tips, never closer than the street-level zoom.

/** The zoom of a single place, and the closest any fit gets: a street and its corners. */
export const STREET_ZOOM = 16.5;
/** The farthest out a fit goes (a whole country and more). */
export const MIN_FIT_ZOOM = 2;
/** Logical pixels wished around the points; less where the free area is small. */
export const FIT_PADDING = 120;
/**
 * Least room kept around the points: a pin stands above its tip (about 90 px high, 76 wide);
 * the driver's car is centred on its position.
 */
export const LEAST_ROOM = { top: 96, side: 40, bottom: 28 } as const;
/** Least length of the box the points go into, before any room beyond the least is given. */
export const LEAST_BOX = 40;

/** The map view in logical pixels, and what its panels cover along its edges. */
export interface MapFrame {
  width: number;
  height: number;
  /** Pixels at the bottom under the sheet or the card. */
  coveredBottom?: number;
  /** Pixels at the top under the top bar. */
  coveredTop?: number;
}

export interface FittedCamera {
  target: Position;
  zoom: number;
}

/** The box the points are fitted into, in screen pixels. */
export interface FitBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const TILE = 256;

/** Web Mercator, as the map views draw it: x and y from 0 to 1 across the world. */
function project(p: Position): { x: number; y: number } {
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: (p.longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

function unproject(x: number, y: number): Position {
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  // Back into -180 (included) to 180 (excluded), as every position handed to the map.
  const longitude = ((((x * 360) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/** Room on one side: `least`, grown toward the wished padding with half of what is spare. */
function room(free: number, least: number, otherLeast: number): number {
  const spare = Math.max(0, free - least - otherLeast - LEAST_BOX);
  return least + Math.min(Math.max(0, FIT_PADDING - least), spare / 2);
}

/** The part of the frame the points go into: the free area less the room around them. */
export function fitBox(frame: MapFrame): FitBox {
  const top = Math.max(0, frame.coveredTop ?? 0);
  const bottom = Math.max(top, frame.height - Math.max(0, frame.coveredBottom ?? 0));
  const freeHeight = bottom - top;
  const side = room(frame.width, LEAST_ROOM.side, LEAST_ROOM.side);
  let padTop = room(freeHeight, LEAST_ROOM.top, LEAST_ROOM.bottom);
  let padBottom = room(freeHeight, LEAST_ROOM.bottom, LEAST_ROOM.top);
  // A free strip thinner than the least room: the points go to its middle.
  if (padTop + padBottom > freeHeight) {
    padTop = freeHeight / 2;
    padBottom = freeHeight / 2;
  }
  return {
    left: Math.min(side, frame.width / 2),
    right: Math.max(frame.width / 2, frame.width - side),
    top: top + padTop,
    bottom: bottom - padBottom,
  };
}

/**
 * The camera that shows every point inside the free area of `frame`: centred there, as close
 * as they fit, at most at street level. One point, or points that coincide, get the street
 * zoom. Null without a point or a frame of no size.
 */
export function fitCamera(points: readonly Position[], frame: MapFrame): FittedCamera | null {
  const usable = points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  if (usable.length === 0 || !(frame.width > 0) || !(frame.height > 0)) return null;
  const projected = usable.map(project);
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const [x1, x2] = [Math.min(...xs), Math.max(...xs)];
  const [y1, y2] = [Math.min(...ys), Math.max(...ys)];
  const box = fitBox(frame);
  const boxWidth = Math.max(1, box.right - box.left);
  const boxHeight = Math.max(1, box.bottom - box.top);
  // The zoom at which the points' span fills the box; a span of nothing fits at any zoom.
  const fitX = x2 > x1 ? Math.log2(boxWidth / ((x2 - x1) * TILE)) : Infinity;
  const fitY = y2 > y1 ? Math.log2(boxHeight / ((y2 - y1) * TILE)) : Infinity;
  const zoom = Math.max(MIN_FIT_ZOOM, Math.min(STREET_ZOOM, fitX, fitY));
  const world = TILE * 2 ** zoom;
  // The points' middle goes to the box's middle; the view's centre is offset from it.
  const dx = (frame.width / 2 - (box.left + box.right) / 2) / world;
  const dy = (frame.height / 2 - (box.top + box.bottom) / 2) / world;
  const target = unproject((x1 + x2) / 2 + dx, (y1 + y2) / 2 + dy);
  return { target, zoom };
}

export interface CameraBounds {
  southwest: Position;
  northeast: Position;
}

/** The places inside the fit box of `frame` when the map shows `camera`. */
export function boxBounds(camera: FittedCamera, frame: MapFrame): CameraBounds {
  const world = TILE * 2 ** camera.zoom;
  const centre = project(camera.target);
  const box = fitBox(frame);
  const x = (px: number) => centre.x + (px - frame.width / 2) / world;
  const y = (py: number) => centre.y + (py - frame.height / 2) / world;
  const nw = unproject(x(box.left), y(box.top));
  const se = unproject(x(box.right), y(box.bottom));
  return {
    southwest: { latitude: se.latitude, longitude: nw.longitude },
    northeast: { latitude: nw.latitude, longitude: se.longitude },
  };
}

/** Where `at` is drawn in `frame` when the map shows `camera`, in screen pixels. */
export function toScreen(
  camera: FittedCamera,
  frame: MapFrame,
  at: Position,
): { x: number; y: number } {
  const world = TILE * 2 ** camera.zoom;
  const centre = project(camera.target);
  const p = project(at);
  return {
    x: frame.width / 2 + (p.x - centre.x) * world,
    y: frame.height / 2 + (p.y - centre.y) * world,
  };
}
