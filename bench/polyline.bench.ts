/**
 * Polyline decoding: ours against the two common JavaScript decoders, on decoding alone.
 * Road-like routes (the local stack's road graph from Dakar to Thiès, 100 to 100,000 points)
 * and the seeded random walk around Dakar that earlier runs used.
 */
import { decode as googleDecode } from '@googlemaps/polyline-codec';
import mapbox from '@mapbox/polyline';

import { encodePolyline } from '../devstack/src/geo/polyline';
import { decode } from '../src/maps/polyline';
import { compareSync, type Contender } from './lib/measure';
import { randomWalk } from './lib/random';
import { encodedRoadRoute } from './lib/road-route';
import type { Section } from './lib/section';
import { ms, ratio, table } from './lib/table';

const ROAD_SIZES = [100, 1_000, 10_000, 100_000] as const;
const WALK_POINTS = 10_000;
/** Ours ÷ the fastest peer, by medians, at every road size. */
const AIM = 0.9;

/** Stops the benchmark unless every contender gives the same positions. */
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

interface Case {
  label: string;
  encoded: string;
}

const OURS = 'ours (src/maps/polyline)';
const GOOGLE = '@googlemaps/polyline-codec';
const MAPBOX = '@mapbox/polyline';

function measure(
  { encoded }: Case,
  options: PolylineOptions,
): { times: Record<string, number>; ratios: Record<string, [number, number, number]> } {
  checkAgreement(encoded);
  // About 2 ms of work per batch whatever the size, so short routes are not timer noise.
  const perRound = Math.max(1, Math.round(100_000 / encoded.length));
  const contenders: Contender[] = [
    { name: OURS, run: () => decode(encoded) },
    { name: GOOGLE, run: () => googleDecode(encoded, 5) },
    { name: MAPBOX, run: () => mapbox.decode(encoded, 5) },
  ];
  const result = compareSync(contenders, { ...options, perRound });
  const times: Record<string, number> = {};
  const ratios: Record<string, [number, number, number]> = {};
  for (const { name } of contenders) times[name] = result.times.get(name)!.median;
  for (const peer of [GOOGLE, MAPBOX]) {
    const r = result.ratios.get(OURS)!.get(peer)!;
    ratios[peer] = [r.median, r.min, r.max];
  }
  return { times, ratios };
}

export function runPolyline(options: PolylineOptions): Section {
  const cases: Case[] = [
    ...ROAD_SIZES.map((size) => ({
      label: `road, ${size.toLocaleString('en')} points`,
      encoded: encodedRoadRoute(size),
    })),
    {
      label: `random walk, ${WALK_POINTS.toLocaleString('en')} points`,
      encoded: encodePolyline(randomWalk(WALK_POINTS, 221)),
    },
  ];
  const rows: string[][] = [];
  const misses: string[] = [];
  for (const c of cases) {
    const { times, ratios } = measure(c, options);
    const fastest = Math.min(times[GOOGLE]!, times[MAPBOX]!);
    const vsFastest = times[OURS]! / fastest;
    if (c.label.startsWith('road') && vsFastest > AIM)
      misses.push(`${c.label} ${ratio(vsFastest)}`);
    const spread = ([median, min, max]: [number, number, number]) =>
      `${ratio(median)} (${ratio(min)} – ${ratio(max)})`;
    rows.push([
      c.label,
      c.encoded.length.toLocaleString('en'),
      ms(times[OURS]!),
      ms(times[GOOGLE]!),
      ms(times[MAPBOX]!),
      spread(ratios[GOOGLE]!),
      spread(ratios[MAPBOX]!),
      ratio(vsFastest),
    ]);
  }
  return {
    title: `Polyline decoding alone (medians per decode; ${options.rounds} rounds after ${options.warmup} warm-up rounds, decoders in turn, a forced collection before each batch)`,
    table: table(
      [
        'route',
        'characters',
        'ours',
        'google',
        'mapbox',
        'ours ÷ google (min – max)',
        'ours ÷ mapbox (min – max)',
        'ours ÷ fastest peer',
      ],
      rows,
    ),
    verdict: `Every decoder gives the same positions (checked before timing; ours equals a 64-bit reference bit for bit in the unit tests). Aim: ours ÷ fastest peer ≤ ${AIM} on the road-like route at every size — ${misses.length === 0 ? 'met' : `missed (${misses.join('; ')})`}.`,
  };
}
