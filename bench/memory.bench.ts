/**
 * Memory: the page's JavaScript heap before and after a long spell of tracking, each read
 * after a forced collection so that only what is kept counts.
 */
import type { Page } from 'playwright-core';

import type { Section } from './lib/section';
import { kb, table } from './lib/table';
import { openTrackedBooking, pushPositions, readTracking } from './lib/tracking-session';

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

export async function runMemory(options: { seconds: number; rate: number }): Promise<Section> {
  const session = await openTrackedBooking();
  try {
    // A first short spell, so that caches every run fills are in the "before" figure.
    await pushPositions(session, options.rate, 5);
    const before = await heapAfterCollection(session.page);
    await pushPositions(session, options.rate, options.seconds);
    await session.page.waitForTimeout(1_000);
    const after = await heapAfterCollection(session.page);
    const seen = await readTracking(session.page);
    const growth = after - before;
    return {
      title: `Memory (heap after collection, before and after ${options.seconds} s of tracking at ${options.rate} positions/s)`,
      table: table(
        ['figure', 'value'],
        [
          ['heap before', kb(before)],
          ['heap after', kb(after)],
          ['growth', `${kb(growth)} (${((100 * growth) / before).toFixed(1)} %)`],
          ['positions applied', String(seen.applied)],
        ],
      ),
      verdict:
        options.seconds < 300
          ? 'Shorter than the full 5 minutes; `npm run bench -- --only=memory --full` runs those.'
          : '',
    };
  } finally {
    await session.close();
  }
}
