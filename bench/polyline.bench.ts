/**
 * Polyline decoding: ours against the two common JavaScript decoders, on decoding alone.
 * Road-like routes (the local stack's road graph between Dakar and Thiès driven back and forth,
 * a point every 8 to 25 m as on a real road, 100 to 100,000 points), each size timed twice: in a
 * fresh process that decodes nothing else, and warm, after the other sizes, as an app decodes
 * many routes. Also the seeded random walk around Dakar that earlier runs used.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { decode as googleDecode } from '@googlemaps/polyline-codec';
import mapbox from '@mapbox/polyline';

import { encodePolyline } from '../devstack/src/geo/polyline';
import { decode } from '../src/maps/polyline';
import { compareSync, type Contender } from './lib/measure';
import { randomWalk } from './lib/random';
import { encodedSpacedRoadRoute } from './lib/road-route';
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

export interface Measured {
  times: Record<string, number>;
  ratios: Record<string, [number, number, number]>;
}

export function measure({ encoded }: Case, options: PolylineOptions): Measured {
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

/** One size timed in a child process of its own: nothing else has been decoded there. */
function measureFresh(size: number, options: PolylineOptions): Measured {
  const out = execFileSync(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      join(import.meta.dirname, 'polyline-fresh.ts'),
      String(size),
      String(options.rounds),
      String(options.warmup),
    ],
    { encoding: 'utf8', cwd: join(import.meta.dirname, '..') },
  );
  return JSON.parse(out) as Measured;
}

export function roadCase(size: number): Case {
  return {
    label: `road, ${size.toLocaleString('en')} points`,
    encoded: encodedSpacedRoadRoute(size),
  };
}

export function runPolyline(options: PolylineOptions): Section {
  const cases: (Case & { fresh?: number })[] = [
    ...ROAD_SIZES.map((size) => ({
      ...roadCase(size),
      label: `${roadCase(size).label}, fresh process`,
      fresh: size,
    })),
    ...ROAD_SIZES.map((size) => ({ ...roadCase(size), label: `${roadCase(size).label}, warm` })),
    {
      label: `random walk, ${WALK_POINTS.toLocaleString('en')} points, warm`,
      encoded: encodePolyline(randomWalk(WALK_POINTS, 221)),
    },
  ];
  const rows: string[][] = [];
  const misses: string[] = [];
  for (const c of cases) {
    const { times, ratios } =
      c.fresh === undefined ? measure(c, options) : measureFresh(c.fresh, options);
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
    title: `Polyline decoding alone (medians per decode; ${options.rounds} rounds after ${options.warmup} warm-up rounds, decoders in turn, a forced collection before each batch; road routes a point every 8–25 m; "fresh process": that size alone in a new Node process, "warm": after every other size in this one)`,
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
