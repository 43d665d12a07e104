import { drawings, type DrawingName } from '../../ui/art/drawings';
import { DRIVER_MARKER_LONG_SIDE, MARKER_WIDTH, type MarkerIcon } from './types';

const SOURCE: Record<MarkerIcon, DrawingName> = {
  start: 'marker-pickup',
  finish: 'marker-destination',
  car: 'marker-driver',
};

export interface MarkerArt {
  svg: string;
  width: number;
  height: number;
  /** The point of the picture on the marker's position, as fractions of its size. */
  anchor: { x: number; y: number };
}

function sized(name: DrawingName, scale: (w: number, h: number) => number): MarkerArt {
  const svg: string = drawings[name];
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  const w = box ? Number(box[1]) : MARKER_WIDTH;
  const h = box ? Number(box[2]) : MARKER_WIDTH;
  const factor = scale(w, h);
  const width = Math.round(w * factor);
  const height = Math.round(h * factor);
  return {
    svg: svg.replace(/ width="[\d.]+" height="[\d.]+"/, ` width="${width}" height="${height}"`),
    width,
    height,
    anchor: { x: 0.5, y: 1 },
  };
}

/**
 * Marker pictures, made once: the pins 76 px wide, tip at the position; the driver's car, seen
 * from above, at most 48 px long, centred on the position so that it turns about its middle.
 */
export const MARKER_ART: Record<MarkerIcon, MarkerArt> = {
  start: sized(SOURCE.start, (w) => MARKER_WIDTH / w),
  finish: sized(SOURCE.finish, (w) => MARKER_WIDTH / w),
  car: {
    ...sized(SOURCE.car, (w, h) => DRIVER_MARKER_LONG_SIDE / Math.max(w, h)),
    anchor: { x: 0.5, y: 0.5 },
  },
};
