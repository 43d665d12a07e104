// Draws the Android notification icon from the logo: its ring and its K, white on transparent
// (Android paints a small icon from its alpha alone). Run again after changing the logo.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 96;
const SCALE = SIZE / 120; // the logo's viewBox
const SAMPLES = 4; // per axis, for smooth edges
// The logo's K, in its own coordinates.
const K = [
  [42, 32],
  [54, 32],
  [54, 54],
  [74, 32],
  [89, 32],
  [66, 57],
  [90, 88],
  [74, 88],
  [54, 61],
  [54, 88],
  [42, 88],
];

function inPolygon(x, y, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function covered(x, y) {
  const r = Math.hypot(x - 60, y - 60);
  return (r >= 44 && r <= 50) || inPolygon(x, y, K);
}

// Grey and alpha rows, each behind its filter byte (0, none).
const rows = Buffer.alloc(SIZE * (1 + SIZE * 2));
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = (px + (sx + 0.5) / SAMPLES) / SCALE;
        const y = (py + (sy + 0.5) / SAMPLES) / SCALE;
        if (covered(x, y)) hits++;
      }
    }
    const at = py * (1 + SIZE * 2) + 1 + px * 2;
    rows[at] = 255;
    rows[at + 1] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bits per sample
header[9] = 4; // grey with alpha
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(rows)),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/notifications/ic_action_logo.png', import.meta.url), png);
