/**
 * Small timing kit shared by the in-process benchmarks: warm-up, a fixed number of counted
 * rounds, the median and the spread, and ratios taken pair by pair within one run so that a
 * machine that drifts while we measure does not skew the comparison.
 */

export interface Summary {
  median: number;
  min: number;
  max: number;
  /** Quartiles, for a spread that one outlier does not dominate. */
  q1: number;
  q3: number;
  samples: number;
}

export function summarise(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('No samples to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    samples: sorted.length,
  };
}

function quantile(sorted: readonly number[], q: number): number {
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export interface RoundOptions {
  /** Rounds run and thrown away first, so the JIT has settled. */
  warmup: number;
  /** Rounds counted. */
  rounds: number;
  /** Calls per round; a round's time is divided by it. */
  perRound: number;
}

/** A contender: a name and one synchronous call to time. */
export interface Contender {
  name: string;
  run: () => unknown;
}

export interface Comparison {
  /** Time per call in milliseconds, by contender. */
  times: Map<string, Summary>;
  /** `ratios.get(a).get(b)`: a's time ÷ b's time, one ratio per round pair. */
  ratios: Map<string, Map<string, Summary>>;
}

// Keeps results alive so the engine cannot drop a call whose value is never read.
let sink: unknown;
export function keep(value: unknown): void {
  sink = value;
}
export function lastKept(): unknown {
  return sink;
}

const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Times synchronous contenders in turn, round by round (A B C A B C …), the order rotated each
 * round so that none always runs first after a GC.
 */
export function compareSync(contenders: readonly Contender[], options: RoundOptions): Comparison {
  const perRound: number[][] = contenders.map(() => []);
  const total = options.warmup + options.rounds;
  for (let round = 0; round < total; round++) {
    for (let k = 0; k < contenders.length; k++) {
      const index = (k + round) % contenders.length;
      const { run } = contenders[index];
      // Each batch starts from an empty young generation, so no contender pays for the
      // garbage the one before it left (node --expose-gc; `npm run bench` passes it).
      collect?.();
      const start = nowMs();
      for (let i = 0; i < options.perRound; i++) keep(run());
      const elapsed = (nowMs() - start) / options.perRound;
      if (round >= options.warmup) perRound[index].push(elapsed);
    }
  }
  const times = new Map<string, Summary>();
  const ratios = new Map<string, Map<string, Summary>>();
  contenders.forEach((a, i) => {
    times.set(a.name, summarise(perRound[i]));
    const row = new Map<string, Summary>();
    contenders.forEach((b, j) => {
      if (i !== j) row.set(b.name, summarise(perRound[i].map((t, r) => t / perRound[j][r])));
    });
    ratios.set(a.name, row);
  });
  return { times, ratios };
}

/** Times one asynchronous scenario: `warmup` throw-away runs, then `rounds` counted ones. */
export async function timeAsync(
  scenario: () => Promise<number>,
  options: { warmup: number; rounds: number },
): Promise<Summary> {
  for (let i = 0; i < options.warmup; i++) await scenario();
  const samples: number[] = [];
  for (let i = 0; i < options.rounds; i++) samples.push(await scenario());
  return summarise(samples);
}
