/**
 * Driver tracking: positions pushed to a booking under way at a steady rate, and what the
 * tracked booking's map does with them.
 */
import type { Section } from './lib/section';
import { table } from './lib/table';
import {
  openTrackedBooking,
  pushPositions,
  readTracking,
  resetTracking,
} from './lib/tracking-session';

export async function runTracking(options: { seconds: number; rate: number }): Promise<Section> {
  const session = await openTrackedBooking();
  try {
    await resetTracking(session.page);
    const pushed = await pushPositions(session, options.rate, options.seconds);
    // Let the last positions land.
    await session.page.waitForTimeout(1_000);
    const seen = await readTracking(session.page);
    const longest = seen.longTasks.length ? Math.max(...seen.longTasks) : 0;
    return {
      title: `Driver tracking (${options.rate} positions/s for ${options.seconds} s through the admin API)`,
      table: table(
        ['figure', 'value'],
        [
          ['positions sent', String(pushed.sent)],
          ['positions that failed to send', String(pushed.failed)],
          ['positions applied to the driver marker', String(seen.applied)],
          [
            'long tasks (> 50 ms)',
            seen.noLongTasks ? 'not observable' : String(seen.longTasks.length),
          ],
          ['longest task', seen.longTasks.length ? `${longest.toFixed(0)} ms` : '—'],
          ['frames drawn', String(seen.frames)],
          ['frames missed', String(seen.dropped)],
        ],
      ),
      verdict: `Aim: every position applied, no long task — ${seen.applied >= pushed.sent && seen.longTasks.length === 0 ? 'met' : 'missed'}.`,
    };
  } finally {
    await session.close();
  }
}
