import fc from 'fast-check';

import type { Position } from '../platform/types';
import { fuzzRuns } from '../test/fuzz';
import { type FittedCamera, fitBox, toScreen } from './camera';
import {
  cameraBounds,
  decode,
  GMapViewHelper,
  mapPosition,
  routePoints,
  type BoundsCamera,
} from './polyline';

/** Plain encoder of the published format, for round trips. */
function encodeNumber(value: number): string {
  let n = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (n >= 0x20) {
    out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
    n >>>= 5;
  }
  return out + String.fromCharCode(n + 63);
}

function encode(points: readonly Position[]): string {
  let lat = 0;
  let lng = 0;
  let out = '';
  for (const p of points) {
    const la = Math.round(p.latitude * 1e5);
    const ln = Math.round(p.longitude * 1e5);
    out += encodeNumber(la - lat) + encodeNumber(ln - lng);
    lat = la;
    lng = ln;
  }
  return out;
}

/** Slow decoder with true 64-bit integers, written straight from the format's description. */
function referenceDecode(text: string): number[] {
  const values: number[] = [];
  let i = 0;
  outer: while (i < text.length) {
    let v = 0n;
    let k = 0;
    let c: number;
    do {
      if (i >= text.length) break outer;
      c = text.charCodeAt(i++) - 63;
      if (5 * k < 64) v = BigInt.asIntN(64, v | (BigInt(c & 0x1f) << BigInt(5 * k)));
      k++;
    } while (c >= 32);
    if (v & 1n) v = ~v;
    values.push(Number(v >> 1n) * 0.00001);
  }
  for (let j = 2; j < values.length; j++) values[j] += values[j - 2];
  return values;
}

const WORKED_EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

describe('decode', () => {
  it('decodes the worked example of the format', () => {
    const values = decode(WORKED_EXAMPLE);
    const expected = [38.5, -120.2, 40.7, -120.95, 43.252, -126.453];
    expect(values).toHaveLength(6);
    values.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 10));
  });

  it.each([
    ['an empty text', '', []],
    ['one pair, taken as absolute', '_p~iF~ps|U', [38.5, -120.2]],
    // "q" still carries the continuation bit: the last number is cut off
    ['a text ending inside a number', '_p~iF~ps|U_ulLnnqC_mqNvxq', 5],
    ['a lone continuation character', '~', []],
  ])('%s', (_name, text, expected) => {
    const values = decode(text);
    if (typeof expected === 'number') expect(values).toHaveLength(expected);
    else values.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 10));
    if (Array.isArray(expected)) expect(values).toHaveLength(expected.length);
  });

  it('keeps 64-bit integer semantics for numbers longer than any coordinate', () => {
    const long = '~'.repeat(15) + '?' + '~~~~~~~~~~~~~?';
    expect(Array.from(decode(long))).toEqual(referenceDecode(long));
  });

  // ASCII around the format's range (63..126), the text the fast path reads as bytes.
  const polylineChars = fc.string({
    unit: fc.integer({ min: 55, max: 127 }).map((c) => String.fromCharCode(c)),
    maxLength: 80,
    size: 'max',
  });

  it('never throws and matches a 64-bit reference decoder on any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), polylineChars), (text) => {
        expect(Array.from(decode(text))).toEqual(referenceDecode(text));
      }),
      { numRuns: fuzzRuns(500) },
    );
  });

  it('matches the reference on long texts too, where the values go to a typed array', () => {
    fc.assert(
      fc.property(
        polylineChars.filter((t) => t.length > 0),
        (piece) => {
          const text = piece.repeat(Math.ceil(16_050 / piece.length));
          expect(Array.from(decode(text))).toEqual(referenceDecode(text));
        },
      ),
      { numRuns: fuzzRuns(30) },
    );
  });

  it('round-trips encoded points within 0.00001', () => {
    const point = fc.record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    });
    fc.assert(
      fc.property(fc.array(point, { maxLength: 60 }), (points) => {
        const values = decode(encode(points));
        expect(values).toHaveLength(points.length * 2);
        points.forEach((p, i) => {
          expect(Math.abs(values[2 * i] - p.latitude)).toBeLessThanOrEqual(0.00001);
          expect(Math.abs(values[2 * i + 1] - p.longitude)).toBeLessThanOrEqual(0.00001);
        });
      }),
      { numRuns: fuzzRuns(100) },
    );
  });
});

describe('mapPosition', () => {
  it.each([
    [14.69, -17.44, 14.69, -17.44],
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -1e-20, 0, -1e-20],
  ])('(%p, %p) is drawn at (%p, %p)', (lat, lng, wantLat, wantLng) => {
    expect(mapPosition(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });

  it('always lands inside the map', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (lat, lng) => {
          const p = mapPosition(lat, lng);
          expect(p.latitude).toBeGreaterThanOrEqual(-90);
          expect(p.latitude).toBeLessThanOrEqual(90);
          expect(p.longitude).toBeGreaterThanOrEqual(-180);
          expect(p.longitude).toBeLessThan(180);
        },
      ),
    );
  });
});

describe('createPolyline', () => {
  const helper = new GMapViewHelper();

  it('draws the decoded positions in the route look', () => {
    const line = helper.createPolyline('route', WORKED_EXAMPLE);
    expect(line).toMatchObject({
      id: 'route',
      color: 0xff1152fd,
      width: 3,
      geodesic: false,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'mitered',
      pattern: [],
      visible: true,
      consumeTapEvents: true,
      zIndex: 0,
    });
    expect(line.points).toHaveLength(3);
    expect(line.points[2].latitude).toBeCloseTo(43.252, 10);
    expect(line.points[2].longitude).toBeCloseTo(-126.453, 10);
  });

  it('leaves out a last latitude that has no longitude', () => {
    expect(routePoints([1, 2, 3])).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(helper.createPolyline('cut', '_p~iF~ps|U_ulLnnqC_mqNvxq').points).toHaveLength(2);
  });

  it('normalises what it draws', () => {
    const line = helper.createPolyline(
      'far',
      encode([
        { latitude: 95, longitude: 190 },
        { latitude: -95, longitude: -190 },
      ]),
    );
    expect(line.points[0].latitude).toBe(90);
    expect(line.points[0].longitude).toBeCloseTo(-170, 9);
    expect(line.points[1].latitude).toBe(-90);
    expect(line.points[1].longitude).toBeCloseTo(170, 9);
  });

  it('draws nothing for an empty text', () => {
    expect(helper.createPolyline('none', '').points).toEqual([]);
  });
});

describe('cameraMove', () => {
  const helper = new GMapViewHelper();
  const dakar = { latitude: 14.69, longitude: -17.44 };
  const airport = { latitude: 14.74, longitude: -17.49 };

  function recordingCamera(
    size: { width: number; height: number } | null = { width: 412, height: 860 },
  ) {
    const calls: FittedCamera[] = [];
    const camera: BoundsCamera = {
      animateCamera: (fitted) => {
        calls.push(fitted);
        return Promise.resolve();
      },
      viewSize: () => size,
    };
    return { calls, camera };
  }

  it('fits the same camera whatever the order of the two ends, both in view', async () => {
    const { calls, camera } = recordingCamera();
    await helper.cameraMove(dakar, camera, airport);
    await helper.cameraMove(airport, camera, dakar);
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(calls[0]);
    const box = fitBox({ width: 412, height: 860 });
    for (const end of [dakar, airport]) {
      const at = toScreen(calls[0], { width: 412, height: 860 }, end);
      expect(at.x).toBeGreaterThanOrEqual(box.left - 1);
      expect(at.x).toBeLessThanOrEqual(box.right + 1);
      expect(at.y).toBeGreaterThanOrEqual(box.top - 1);
      expect(at.y).toBeLessThanOrEqual(box.bottom + 1);
    }
  });

  it('does nothing before the map exists or is laid out', () => {
    expect(helper.cameraMove(dakar, null, airport)).toBeNull();
    const { calls, camera } = recordingCamera(null);
    expect(helper.cameraMove(dakar, camera, airport)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('counts the first value as the larger when a comparison is undecidable', () => {
    const bounds = cameraBounds(
      { latitude: Number.NaN, longitude: 1 },
      { latitude: 5, longitude: 2 },
    );
    expect(bounds.northeast.latitude).toBeNaN();
    expect(bounds.southwest.latitude).toBe(5);
  });
});
