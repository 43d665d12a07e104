import type { Section } from './lib/section';

/**
 * Long history: a rider with 1,000 bookings, the time from the loaded list to the drawn one and
 * the longest task while scrolling to the end. Waits on a way to seed that many bookings (the
 * local stack's admin API has none yet) and on the history screen being reachable in the web
 * build.
 */
export async function runHistory(_options: { rounds: number; warmup: number }): Promise<Section> {
  throw new Error(
    'needs 1,000 bookings for one rider in the local stack (no admin seeding call yet) and the history screen in the web build',
  );
}
