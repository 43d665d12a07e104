/**
 * Driver tracking: the stack writes positions to a booking under way at a steady rate, and the
 * tracked booking's map in the web build applies them to the driver's marker.
 */
import type { Section } from './lib/section';
import { table } from './lib/table';
import {
  openTrackedBooking,
  readTracking,
  resetTracking,
  streamPositions,
} from './lib/tracking-session';

export async function runTracking(options: { seconds: number; rate: number }): Promise<Section> {
  // Opened outside the try, because there is no session to close until this call succeeds.
  const session = await openTrackedBooking();
  try {
    // Has to come before the stream: the verdict compares the page's applied count with the
    // positions written by this one stream.
    await resetTracking(session);
    // Takes the rate first and then the seconds; 50 per second for 20 s asks for about 1,000
    // positions. The count actually written is what the verdict uses.
    const streamed = await streamPositions(session, options.rate, options.seconds);
    // Let the last positions land.
    await session.page.waitForTimeout(1_000);
    const seen = await readTracking(session.page);
    const received = session.received();
    // Math.max of an empty list is -Infinity, hence the 0.
    const longest = seen.longTasks.length ? Math.max(...seen.longTasks) : 0;
    // Extra updates do not fail the aim: with 1,000 written, 1,001 applied is met and 999 is
    // missed.
    const everyOne = seen.applied >= streamed.written;
    // When the browser cannot report long tasks, an empty list proves nothing, so the aim counts
    // as missed rather than met.
    const noLongTask = !seen.noLongTasks && seen.longTasks.length === 0;
    return {
      title: `Driver tracking (the stack writes ${options.rate} positions/s for ${options.seconds} s; web build in headless Chromium, CPU not slowed)`,
      table: table(
        ['figure', 'value'],
        [
          ['positions written by the stack', String(streamed.written)],
          ['worst write delay behind schedule (stack side)', `${streamed.maxLateMs.toFixed(1)} ms`],
          ['positions received by the page (realtime socket)', String(received)],
          ['positions applied to the driver marker', String(seen.applied)],
          ['smooth-move frames drawn (marker spot changed)', String(seen.drawn)],
          [
            'long tasks (> 50 ms)',
            seen.noLongTasks ? 'not observable' : String(seen.longTasks.length),
          ],
          ['longest task', seen.longTasks.length ? `${longest.toFixed(0)} ms` : '—'],
          ['animation frames', String(seen.frames)],
          ['frames missed (gaps > 2 × 16.7 ms)', String(seen.dropped)],
          ['longest gap between frames', `${seen.worstGap.toFixed(1)} ms`],
        ],
      ),
      verdict: `Aim: every position applied, no long task — ${everyOne && noLongTask ? 'met' : 'missed'}.`,
    };
  } finally {
    // Runs after a failed stream or reading too, so the session does not outlive the benchmark.
    await session.close();
  }
}
