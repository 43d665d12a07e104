/**
 * `npm run bench`: every benchmark in turn, each a fixed number of counted runs after a
 * warm-up; prints the figures and, on a full run, writes them to bench/RESULTS.md.
 *
 *   --only=polyline,booking,web,phone,tracking,history,memory,bookings,ride,payment,journey   run some of them (RESULTS.md untouched)
 *   --full            memory benchmark over the full 5 minutes (default: 60 s)
 *   --memory-seconds=N, --tracking-seconds=N              other durations
 *   --bookings=N      bookings in a row (default 10)
 *   --ride-positions=N, --ride-rate=N   the long ride: positions (7200, two hours at one a
 *                     second) and how many the stack writes a second (40)
 *   --quick           fewer rounds, for trying the harness (RESULTS.md untouched)
 *   --profile         a CPU profile of the history scroll even when its aim is met
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { runBooking } from './booking.bench';
import type { Section } from './lib/section';
import { runPolyline } from './polyline.bench';

const ALL = [
  'polyline',
  'booking',
  'web',
  'phone',
  'tracking',
  'history',
  'memory',
  'bookings',
  'ride',
  'payment',
  'journey',
] as const;
type Name = (typeof ALL)[number];

function flag(name: string): string | undefined {
  const prefix = `--${name}=`;
  const hit = process.argv.find((a) => a === `--${name}` || a.startsWith(prefix));
  if (hit === undefined) return undefined;
  return hit.startsWith(prefix) ? hit.slice(prefix.length) : '';
}

function numberFlag(name: string, fallback: number): number {
  const text = flag(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} wants a positive number`);
  return value;
}

function machine(): string {
  const model = cpus()[0]?.model ?? 'unknown CPU';
  let nproc = String(cpus().length);
  try {
    nproc = execFileSync('nproc', { encoding: 'utf8' }).trim();
  } catch {
    // os.cpus() count stands in
  }
  return `nproc ${nproc}, ${model.trim()}, Node ${process.version}, ${process.platform}/${process.arch}`;
}

async function main(): Promise<void> {
  const only = flag('only');
  const chosen = only ? only.split(',').map((s) => s.trim()) : [...ALL];
  for (const name of chosen) {
    if (!(ALL as readonly string[]).includes(name)) {
      throw new Error(`Unknown benchmark "${name}"; known: ${ALL.join(', ')}`);
    }
  }
  const quick = flag('quick') !== undefined;
  const full = flag('full') !== undefined;
  const runs: Record<Name, () => Promise<Section | Section[]>> = {
    polyline: async () =>
      runPolyline(quick ? { rounds: 10, warmup: 3 } : { rounds: 60, warmup: 15 }),
    booking: () => runBooking(quick ? { rounds: 50, warmup: 10 } : { rounds: 1000, warmup: 200 }),
    web: async () =>
      (await import('./web-load.bench')).runWebLoad({ rounds: quick ? 2 : 7, warmup: 1 }),
    phone: async () => (await import('./phone-bundles.bench')).runPhoneBundles(),
    tracking: async () =>
      (await import('./tracking.bench')).runTracking({
        seconds: numberFlag('tracking-seconds', quick ? 5 : 20),
        rate: 50,
      }),
    history: async () =>
      (await import('./history.bench')).runHistory({
        rounds: quick ? 2 : 5,
        warmup: 1,
        profile: flag('profile') !== undefined,
      }),
    memory: async () =>
      (await import('./memory.bench')).runMemory({
        seconds: numberFlag('memory-seconds', full ? 300 : quick ? 10 : 60),
        rate: 10,
      }),
    bookings: async () =>
      (await import('./long-use.bench')).runBookingsInARow({
        bookings: numberFlag('bookings', quick ? 3 : 10),
      }),
    ride: async () =>
      (await import('./long-use.bench')).runLongRide({
        positions: numberFlag('ride-positions', quick ? 600 : 7200),
        rate: numberFlag('ride-rate', 40),
      }),
    payment: async () =>
      (await import('./payment.bench')).runPayment({
        rounds: quick ? 2 : 7,
        lostRounds: quick ? 1 : 2,
      }),
    journey: async () =>
      (await import('./booking-journey.bench')).runBookingJourney({
        rounds: quick ? 2 : 5,
        warmup: 1,
      }),
  };

  const started = new Date();
  const sections: Section[] = [];
  for (const name of chosen as Name[]) {
    process.stderr.write(`… ${name}\n`);
    try {
      const result = await runs[name]();
      for (const section of Array.isArray(result) ? result : [result]) {
        sections.push(section);
        print(section);
      }
    } catch (error) {
      const section: Section = {
        title: name,
        table: '',
        verdict: `Not measured: ${error instanceof Error ? error.message : String(error)}`,
      };
      sections.push(section);
      print(section);
    }
  }

  const command = `npm run bench${process.argv.length > 2 ? ` -- ${process.argv.slice(2).join(' ')}` : ''}`;
  const report = [
    '# Benchmark results',
    '',
    `Last run: ${started.toISOString()}, \`${command}\`.`,
    '',
    `Machine: ${machine()}.`,
    '',
    'Medians of counted runs after a warm-up; ratios are taken pair by pair within the same run.',
    'The machine is shared, so a wide min – max means it was busy: compare medians and ratios.',
    '',
    ...sections.flatMap((s) => [
      `## ${s.title}`,
      '',
      ...(s.table ? [s.table, ''] : []),
      ...(s.verdict ? [s.verdict, ''] : []),
    ]),
  ].join('\n');
  if (only === undefined && !quick) {
    writeFileSync(join(import.meta.dirname, 'RESULTS.md'), report);
    process.stderr.write('Figures written to bench/RESULTS.md\n');
  }
}

function print(section: Section): void {
  process.stdout.write(
    `\n${section.title}\n${section.table ? `${section.table}\n` : ''}${section.verdict ? `${section.verdict}\n` : ''}`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
