/**
 * Polyline decoding: ours against the two common JavaScript decoders, on a 10,000-point route
 * made here from a seeded walk around Dakar.
 */
import { decode as googleDecode } from '@googlemaps/polyline-codec';
import mapbox from '@mapbox/polyline';

import { decode } from '../src/maps/polyline';
import { compareSync, type Contender } from './lib/measure';
import { randomWalk } from './lib/random';
import { ms, ratio, table } from './lib/table';

const POINTS = 10_000;

/** Google's published encoding, written out here so the input does not depend on a peer. */
export function encodePolyline(points: readonly (readonly [number, number])[]): string {
  let out = '';
  let previousLat = 0;
  let previousLng = 0;
  const put = (delta: number) => {
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    while (value >= 0x20) {
      out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>>= 5;
    }
    out += String.fromCharCode(value + 63);
  };
  for (const [lat, lng] of points) {
    const la = Math.round(lat * 1e5);
    const ln = Math.round(lng * 1e5);
    put(la - previousLat);
    put(ln - previousLng);
    previousLat = la;
    previousLng = ln;
  }
  return out;
}

/** Stops the benchmark if the contenders do not agree on the positions. */
function checkAgreement(encoded: string): void {
  const ours = decode(encoded);
  const peers = { google: googleDecode(encoded, 5), mapbox: mapbox.decode(encoded, 5) };
  for (const [name, points] of Object.entries(peers)) {
    if (points.length * 2 !== ours.length) {
      throw new Error(`${name} decoded ${points.length} points, ours ${ours.length / 2}`);
    }
    points.forEach(([lat, lng], i) => {
      // Ours adds degrees step by step; the peers add integers and divide once.
      if (Math.abs(lat - ours[2 * i]) > 1e-9 || Math.abs(lng - ours[2 * i + 1]) > 1e-9) {
        throw new Error(`${name} and ours differ at point ${i}`);
      }
    });
  }
}

export interface PolylineOptions {
  rounds: number;
  warmup: number;
}

export function runPolyline(options: PolylineOptions) {
  const encoded = encodePolyline(randomWalk(POINTS, 221));
  checkAgreement(encoded);
  const contenders: Contender[] = [
    { name: 'ours (src/maps/polyline)', run: () => decode(encoded) },
    { name: '@googlemaps/polyline-codec', run: () => googleDecode(encoded, 5) },
    { name: '@mapbox/polyline', run: () => mapbox.decode(encoded, 5) },
  ];
  const result = compareSync(contenders, { ...options, perRound: 20 });
  const ours = contenders[0].name;
  const rows = contenders.map(({ name }) => {
    const t = result.times.get(name)!;
    const r = name === ours ? null : result.ratios.get(ours)!.get(name)!;
    return [
      name,
      ms(t.median),
      `${ms(t.min)} – ${ms(t.max)}`,
      r ? `${ratio(r.median)} (${ratio(r.min)} – ${ratio(r.max)})` : '',
    ];
  });
  const fastestPeer = Math.min(
    ...contenders.slice(1).map(({ name }) => result.times.get(name)!.median),
  );
  const oursMedian = result.times.get(ours)!.median;
  return {
    title: `Polyline decoding (${POINTS.toLocaleString('en')} points, ${encoded.length.toLocaleString('en')} characters, ${options.rounds} rounds of 20 decodes after ${options.warmup} warm-up rounds)`,
    table: table(['decoder', 'median per decode', 'min – max', 'ours ÷ this (min – max)'], rows),
    verdict: `Aim: ours no slower than the fastest peer — ${oursMedian <= fastestPeer * 1.0 ? 'met' : 'missed'} (ours ÷ fastest peer by medians ${ratio(oursMedian / fastestPeer)}).`,
  };
}
