/**
 * Memory: the page's JavaScript heap before and after a long spell of tracking, each read
 * after forced collections so that only what is kept counts, the compiled code apart.
 */
import { liveAllocations, summariseHeap } from './lib/cpu-profile';
import { kept } from './lib/heap';
import type { Section } from './lib/section';
import { kb, table } from './lib/table';
import {
  openTrackedBooking,
  readTracking,
  resetTracking,
  streamPositions,
} from './lib/tracking-session';

export async function runMemory(options: { seconds: number; rate: number }): Promise<Section> {
  const session = await openTrackedBooking();
  try {
    // A first short spell, so that what every run fills once (caches, compiled code) is in the
    // "before" figure; then two readings 5 s apart with nothing happening give the noise.
    await streamPositions(session, options.rate, 5);
    await session.page.waitForTimeout(1_000);
    const idle1 = await kept(session.page);
    await session.page.waitForTimeout(5_000);
    const first = await kept(session.page);
    const before = first.heap - first.code;
    const noise = Math.abs(before - (idle1.heap - idle1.code));
    await resetTracking(session);
    // Under the sampling heap profiler: what stays alive at the end names its allocator.
    const { result: streamed, head } = await liveAllocations(session.page, async () => {
      const out = await streamPositions(session, options.rate, options.seconds);
      await session.page.waitForTimeout(1_000);
      return out;
    });
    const last = await kept(session.page);
    const after = last.heap - last.code;
    const seen = await readTracking(session.page);
    const growth = after - before;
    // "Noise": the idle drift, or 1 % of the heap, whichever is larger.
    const allowed = Math.max(noise, before * 0.01);
    const met = growth <= allowed;
    return {
      title: `Memory (JS heap after forced collection, before and after ${options.seconds} s of tracking at ${options.rate} positions/s; compiled code apart, read from a heap snapshot)`,
      table: table(
        ['figure', 'value'],
        [
          ['heap before / after', `${kb(first.heap)} / ${kb(last.heap)}`],
          ['… of which compiled code', `${kb(first.code)} / ${kb(last.code)}`],
          ['data (the rest), idle reading', kb(idle1.heap - idle1.code)],
          ['data before (5 s later)', kb(before)],
          ['idle drift (noise)', kb(noise)],
          ['data after', kb(after)],
          ['data growth', `${kb(growth)} (${((100 * growth) / before).toFixed(2)} %)`],
          [
            'growth per position',
            streamed.written ? `${(growth / streamed.written).toFixed(1)} B` : '—',
          ],
          ['positions written / applied', `${streamed.written} / ${seen.applied}`],
        ],
      ),
      verdict: [
        `Aim: no growth of the data beyond noise (the idle drift or 1 % of it, here ${kb(allowed)}); compiled code grows as the page warms up and is shown apart — ${met ? 'met' : 'missed'}.`,
        options.seconds < 300
          ? 'Shorter than the full 5 minutes; `npm run bench -- --only=memory --full` runs those.'
          : '',
      ]
        .filter(Boolean)
        .join(' ')
        .concat(
          met
            ? ''
            : `\n\nWhat the spell allocated that was still alive after collection (sampling heap profile, source-mapped):\n\n${summariseHeap(head, session.webRoot)}`,
        ),
    };
  } finally {
    await session.close();
  }
}
