import type { MarkerIcon } from './types';

/** Our marker pictures, as SVG text so that both map implementations can draw them. */

const PIN = (fill: string, ring: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 76 96" width="76" height="96">` +
  `<ellipse cx="38" cy="92" rx="12" ry="3.5" fill="#000" fill-opacity="0.25"/>` +
  `<path d="M38 90 C26 70 10 56 10 36 A28 28 0 0 1 66 36 C66 56 50 70 38 90 Z" fill="${fill}" stroke="#242A37" stroke-width="3"/>` +
  `<circle cx="38" cy="36" r="11" fill="${ring}" stroke="#242A37" stroke-width="3"/>` +
  `</svg>`;

const CAR_TOP =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 76 96" width="76" height="96">` +
  `<rect x="18" y="6" width="40" height="84" rx="14" fill="#FFEB3B" stroke="#242A37" stroke-width="3"/>` +
  `<path d="M24 30 Q38 22 52 30 L50 42 Q38 38 26 42 Z" fill="#242A37"/>` +
  `<path d="M26 66 Q38 70 50 66 L52 76 Q38 82 24 76 Z" fill="#242A37"/>` +
  `<rect x="14" y="34" width="6" height="12" rx="2" fill="#242A37"/>` +
  `<rect x="56" y="34" width="6" height="12" rx="2" fill="#242A37"/>` +
  `<rect x="14" y="60" width="6" height="12" rx="2" fill="#242A37"/>` +
  `<rect x="56" y="60" width="6" height="12" rx="2" fill="#242A37"/>` +
  `</svg>`;

export const MARKER_ART: Record<MarkerIcon, { svg: string; width: number; height: number }> = {
  pickup: { svg: PIN('#FFEB3B', '#FFFFFF'), width: 76, height: 96 },
  dropoff: { svg: PIN('#242A37', '#FFEB3B'), width: 76, height: 96 },
  car: { svg: CAR_TOP, width: 76, height: 96 },
};
