/*
 * Renders QrCode and turns the path it strokes back into a grid of booleans, which must equal the
 * matrix the qrcode library makes for the same value at level L. A missing, extra or shifted
 * module therefore fails the comparison. The frame is checked too: the view box starts at minus
 * the quiet zone and spans 76 + 2 × 6 = 88.
 */
import { render } from '@testing-library/react-native';

import { QrCode, type QrContent } from './qr-code';
import { Path, Rect, Svg } from './svg';

// The QR library itself says which modules are dark.
const qrcode = require('qrcode') as {
  create(
    value: QrContent,
    options: { errorCorrectionLevel: string },
  ): { modules: { size: number; data: Uint8Array } };
};

/** The dark modules a stroked path of horizontal runs paints, row by row. */
function paintedModules(d: string, cell: number, side: number): boolean[][] {
  const rows = Array.from({ length: side }, () => Array<boolean>(side).fill(false));
  for (const [, x1, y1, x2, y2] of d.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) ([\d.]+)/g)) {
    expect(y2).toBe(y1);
    // A run is stroked along the middle of its row, so half a cell comes off first. With 21
    // modules a side, cell is about 3.619, and y = 9.05 gives (9.05 − 1.81) / 3.619, row 2.
    const row = Math.round((Number(y1) - cell / 2) / cell);
    for (let col = Math.round(Number(x1) / cell); col < Math.round(Number(x2) / cell); col++) {
      rows[row][col] = true;
    }
  }
  return rows;
}

describe('QR code', () => {
  it.each<[string, QrContent]>([
    ['a booking code', 'K7Q2-93XA'],
    ['a long text', 'https://korivan.example/booking/0123456789abcdef0123456789abcdef'],
    ['the empty text', [{ data: '', mode: 'byte' }]],
  ])('paints exactly the dark modules of %s, on white with its quiet zone', (_, value) => {
    const { UNSAFE_getByType } = render(<QrCode value={value} ecl="L" size={76} quietZone={6} />);
    const { size: side, data } = qrcode.create(value, { errorCorrectionLevel: 'L' }).modules;
    const cell = 76 / side;

    const svg = UNSAFE_getByType(Svg).props;
    expect(svg).toMatchObject({ viewBox: '-6 -6 88 88', width: 76, height: 76 });
    expect(UNSAFE_getByType(Rect).props).toMatchObject({
      x: -6,
      y: -6,
      width: 88,
      height: 88,
      fill: 'white',
    });
    const path = UNSAFE_getByType(Path).props;
    expect(path).toMatchObject({ stroke: 'black', strokeWidth: cell, strokeLinecap: 'butt' });
    const dark = Array.from({ length: side }, (_row, r) =>
      Array.from({ length: side }, (_col, c) => data[r * side + c] === 1),
    );
    expect(paintedModules(path.d as string, cell, side)).toEqual(dark);
  });
});
