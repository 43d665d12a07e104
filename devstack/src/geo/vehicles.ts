/*
 * Answers a picture file name with an image, read from a folder or, when that read fails, drawn as
 * a car. One list of flat shapes feeds both formats: it is written out as SVG elements, or
 * rasterised here and passed to the PNG encoder. The body colour follows from the name without its
 * extension, so car-3.png and car-3.svg match. Drawn pictures are kept in a bounded map, whereas
 * folder files are read again on each call.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

import { hashText } from './avatar';
import { encodePng } from './png';

/** The only file names served: no slashes, no dots but the extension's. */
export const VEHICLE_FILE = /^[a-z0-9-]+\.(png|svg)$/;

const PALETTE = [
  '#1152fd',
  '#e53935',
  '#2e7d32',
  '#f9a825',
  '#6a1b9a',
  '#00838f',
  '#424242',
  '#ef6c00',
  '#ad1457',
  '#5d4037',
];

/** car-1 … car-10 get the palette in order; other names a colour drawn from the name. */
export function vehicleColour(stem: string): string {
  const numbered = /^car-(\d+)$/.exec(stem);
  const index = numbered ? Number(numbered[1]) - 1 : hashText(stem);
  // The double remainder keeps a negative index in range: car-0 gives -1, then 9, the last colour,
  // while car-11 wraps round to the first.
  return PALETTE[((index % PALETTE.length) + PALETTE.length) % PALETTE.length]!;
}

type Point = readonly [number, number];
type Shape =
  | { kind: 'polygon'; points: readonly Point[]; fill: string }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string };

const WIDTH = 240;
const HEIGHT = 140;
const GLASS = '#d6ecff';

/** A side view of a saloon facing right, in a 240 × 140 frame. */
function carShapes(body: string): Shape[] {
  const polygon = (fill: string, ...points: Point[]): Shape => ({ kind: 'polygon', points, fill });
  const circle = (cx: number, cy: number, r: number, fill: string): Shape => ({
    kind: 'circle',
    cx,
    cy,
    r,
    fill,
  });
  // Order is paint order, with later shapes covering earlier ones: windows must follow the body,
  // and each hub its tyre.
  return [
    polygon(body, [58, 66], [84, 34], [160, 34], [190, 64]),
    polygon(body, [18, 102], [18, 74], [40, 64], [200, 62], [222, 76], [222, 102]),
    polygon(GLASS, [72, 62], [90, 40], [118, 40], [118, 62]),
    polygon(GLASS, [124, 62], [124, 40], [156, 40], [178, 62]),
    polygon('#ffd54a', [212, 76], [222, 78], [222, 86], [212, 86]),
    polygon('#c62828', [18, 78], [26, 78], [26, 86], [18, 86]),
    circle(66, 102, 19, '#212121'),
    circle(66, 102, 8, '#bdbdbd'),
    circle(176, 102, 19, '#212121'),
    circle(176, 102, 8, '#bdbdbd'),
  ];
}

/**
 * Polygons use the even-odd rule: every edge crossed by a ray running right from the point flips
 * the result. Horizontal edges fail the first test, so the division never sees a zero height.
 */
function contains(shape: Shape, x: number, y: number): boolean {
  if (shape.kind === 'circle') return (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2;
  let inside = false;
  const p = shape.points;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i]!;
    const [xj, yj] = p[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function carPng(colour: string): Buffer {
  const shapes = carShapes(colour).map((shape) => ({ shape, rgb: rgb(shape.fill) }));
  const pixels = new Uint8Array(WIDTH * HEIGHT * 4);
  const SUB = 3; // 3 × 3 samples per pixel smooth the edges
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let hits = 0;
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          const px = x + (sx + 0.5) / SUB;
          const py = y + (sy + 0.5) / SUB;
          // Walks from the topmost shape down and stops at the first hit, giving the same overlaps
          // as SVG, which paints in list order.
          for (let s = shapes.length - 1; s >= 0; s--) {
            if (contains(shapes[s]!.shape, px, py)) {
              const [cr, cg, cb] = shapes[s]!.rgb;
              r += cr;
              g += cg;
              b += cb;
              hits++;
              break;
            }
          }
        }
      }
      // Untouched pixels stay all zero, which is fully transparent.
      if (hits === 0) continue;
      const at = (y * WIDTH + x) * 4;
      // Colour is averaged over the hits alone and coverage goes into alpha, so edges fade without
      // darkening. With 4 of 9 samples hit, alpha is 113.
      pixels[at] = Math.round(r / hits);
      pixels[at + 1] = Math.round(g / hits);
      pixels[at + 2] = Math.round(b / hits);
      pixels[at + 3] = Math.round((255 * hits) / (SUB * SUB));
    }
  }
  return encodePng(WIDTH, HEIGHT, pixels);
}

export function carSvg(colour: string): string {
  const parts = carShapes(colour).map((shape) =>
    shape.kind === 'circle'
      ? `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" fill="${shape.fill}"/>`
      : `<polygon points="${shape.points.map((p) => p.join(',')).join(' ')}" fill="${shape.fill}"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`;
}

export const VEHICLE_DIR = resolve(__dirname, 'vehicles');

const generated = new Map<string, Buffer>();
const GENERATED_KEEP = 64;

/**
 * The picture for a file name: a file of the vehicles folder when there is one, else a car
 * drawn in the name's colour. Undefined for a name that is not a plain picture name.
 */
export async function vehicleImage(
  file: string,
  dir: string = VEHICLE_DIR,
): Promise<{ type: string; body: Buffer } | undefined> {
  const match = VEHICLE_FILE.exec(file);
  if (!match) return undefined;
  const type = match[1] === 'png' ? 'image/png' : 'image/svg+xml';
  const path = join(dir, file);
  // The trailing separator stops a sibling folder that shares the prefix from matching. An
  // absolute dir is needed, since join keeps a relative one relative and the test would then fail.
  if (!path.startsWith(resolve(dir) + sep)) return undefined;
  try {
    // Awaiting inside the try is what lets a failed read reach the catch; any read error, not just
    // a missing file, leads to drawing.
    return { type, body: await readFile(path) };
  } catch {
    // not one of ours: draw it
  }
  let body = generated.get(file);
  if (!body) {
    const colour = vehicleColour(file.slice(0, file.lastIndexOf('.')));
    body = match[1] === 'png' ? carPng(colour) : Buffer.from(carSvg(colour), 'utf8');
    // A Map iterates in insertion order, so the first key is the oldest drawing. Reuse does not
    // refresh an entry's position, and evicting before the insert holds the map at 64 entries.
    if (generated.size >= GENERATED_KEEP) generated.delete(generated.keys().next().value!);
    generated.set(file, body);
  }
  return { type, body };
}
