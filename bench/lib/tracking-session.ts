/**
 * A rider signed in on the web build with a booking under way opened from the history, and the
 * page observers the tracking and memory benchmarks read: positions applied to the driver
 * marker, long tasks, and frames missed (gaps between animation frames).
 */
import type { Page } from 'playwright-core';

import {
  bookingUnderWay,
  get,
  newRider,
  openApp,
  openHistory,
  post,
  signInToHome,
  step,
  type AppSession,
} from './app-session';

export const DRIVER_MARKER = '[data-marker-id="driver_location"]';
/** A frame later than two 60 Hz frames counts as missed. */
export const FRAME_MS = 1000 / 60;

/**
 * Kept as source text: the tooling that runs the benchmarks wraps named functions in helpers
 * the page lacks. The car glides between positions, so its spot changes every frame: a
 * position is applied when the marker takes it as its new target (its "data-target"), and each
 * change of its spot is one frame of the smooth move drawn. The marker's element is looked up
 * each frame, so a marker the map draws anew is followed.
 */
export const OBSERVERS = `(() => {
  const t = {
    applied: 0, drawn: 0, longTasks: [], frames: 0, dropped: 0, worstGap: 0, noLongTasks: false,
  };
  window.__tracking = t;
  window.__trackingReset = () => {
    t.applied = 0; t.drawn = 0; t.longTasks = []; t.frames = 0; t.dropped = 0; t.worstGap = 0;
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > 50) t.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  } catch (e) { t.noLongTasks = true; }
  let picture = null;
  let holder = null;
  let last = null;
  let lastTarget = null;
  const spot = () => holder.style.transform + '|' + holder.style.left + '|' + holder.style.top;
  // One record batch per task; Leaflet sets the z-index with the transform, so a batch is one
  // frame at most, counted when the spot really moved.
  const moves = new MutationObserver(() => {
    const now = spot();
    if (now !== last) { last = now; t.drawn += 1; }
  });
  const targets = new MutationObserver(() => {
    const now = picture.getAttribute('data-target');
    if (now !== lastTarget) { lastTarget = now; t.applied += 1; }
  });
  const find = () => {
    const marker = document.querySelector(${JSON.stringify(DRIVER_MARKER)});
    if (marker === picture) return;
    moves.disconnect();
    targets.disconnect();
    picture = marker;
    holder = marker ? marker.closest('.leaflet-marker-icon') || marker : null;
    if (holder) {
      last = spot();
      lastTarget = picture.getAttribute('data-target');
      moves.observe(holder, { attributes: true, attributeFilter: ['style'] });
      targets.observe(picture, { attributes: true, attributeFilter: ['data-target'] });
    }
  };
  let previous = null;
  const frame = (now) => {
    if (previous !== null) {
      const gap = now - previous;
      t.frames += 1;
      t.worstGap = Math.max(t.worstGap, gap);
      if (gap > 2 * ${FRAME_MS}) t.dropped += Math.round(gap / ${FRAME_MS}) - 1;
    }
    previous = now;
    find();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export interface PageTracking {
  /** Positions the driver marker took as its target. */
  applied: number;
  /** Frames of the smooth move in which the marker's spot changed. */
  drawn: number;
  longTasks: number[];
  frames: number;
  dropped: number;
  worstGap: number;
  noLongTasks: boolean;
}

export interface TrackedSession extends AppSession {
  bookingId: string;
  /** Position values the page's realtime socket received, counted from the last reset. */
  received(): number;
  resetReceived(): void;
}

/** Builds and serves the app, signs a rider in and opens a booking under way from the history. */
export async function openTrackedBooking(): Promise<TrackedSession> {
  const session = await openApp(OBSERVERS);
  const { page, stack } = session;
  try {
    let received = 0;
    page.on('websocket', (socket) => {
      if (!socket.url().includes('/realtime')) return;
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes('"type":"value"')) received += 1;
      });
    });
    const rider = await newRider(stack);
    const bookingId = await bookingUnderWay(stack, rider);
    await signInToHome(session, rider);
    const ids = await openHistory(page);
    const index = ids.indexOf(bookingId);
    if (index < 0) throw new Error(`booking ${bookingId} is not in the rider's history`);
    await step('open the booking under way from the history', async () => {
      await page.getByTestId(`history.list.card.${index}`).click({ timeout: 20_000 });
      await page
        .getByTestId('home.tracking.card')
        .filter({ visible: true })
        .waitFor({ timeout: 20_000 });
    });
    await post(stack, `/admin/bookings/${bookingId}/position`, {
      latitude: 14.675,
      longitude: -17.443,
    });
    await step('show the driver marker', () =>
      page.locator(DRIVER_MARKER).waitFor({ timeout: 20_000 }),
    );
    // The camera's flight to the route ends before anything is counted.
    await page.waitForTimeout(2_000);
    return {
      ...session,
      bookingId,
      received: () => received,
      resetReceived: () => {
        received = 0;
      },
    };
  } catch (error) {
    await session.close();
    throw error;
  }
}

export interface Streamed {
  written: number;
  /** Worst delay of a write behind its slot, on the stack's side. */
  maxLateMs: number;
}

/** The stack writes `rate` positions a second for `seconds` to the booking; waits for the end. */
export async function streamPositions(
  session: TrackedSession,
  rate: number,
  seconds: number,
): Promise<Streamed> {
  const path = `/admin/bookings/${encodeURIComponent(session.bookingId)}/positions`;
  const count = Math.round(rate * seconds);
  await post(session.stack, path, { count, rate });
  await new Promise((r) => setTimeout(r, seconds * 1000));
  for (;;) {
    const { stream } = await get<{ stream: Streamed & { done: boolean } }>(session.stack, path);
    if (stream.done) return stream;
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function readTracking(page: Page): Promise<PageTracking> {
  return page.evaluate(() => (window as unknown as { __tracking: PageTracking }).__tracking);
}

export async function resetTracking(session: TrackedSession): Promise<void> {
  session.resetReceived();
  await session.page.evaluate(() =>
    (window as unknown as { __trackingReset: () => void }).__trackingReset(),
  );
}
