import { drawings, type DrawingName } from '../../ui/art/drawings';
import { MARKER_WIDTH, type MarkerIcon } from './types';

const SOURCE: Record<MarkerIcon, DrawingName> = {
  start: 'marker-pickup',
  finish: 'marker-destination',
  car: 'marker-driver',
};

function sized(name: DrawingName): { svg: string; width: number; height: number } {
  const svg: string = drawings[name];
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  const w = box ? Number(box[1]) : MARKER_WIDTH;
  const h = box ? Number(box[2]) : MARKER_WIDTH;
  const height = Math.round((MARKER_WIDTH * h) / w);
  return {
    svg: svg.replace(
      / width="[\d.]+" height="[\d.]+"/,
      ` width="${MARKER_WIDTH}" height="${height}"`,
    ),
    width: MARKER_WIDTH,
    height,
  };
}

/** Marker pictures, 76 px wide with the height in proportion, made once. */
export const MARKER_ART: Record<MarkerIcon, { svg: string; width: number; height: number }> = {
  start: sized(SOURCE.start),
  finish: sized(SOURCE.finish),
  car: sized(SOURCE.car),
};
