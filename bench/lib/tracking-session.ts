/**
 * A rider signed in on the web build with a booking under way, and the page observers that
 * the tracking and memory benchmarks read: positions applied to the driver marker, long
 * tasks, and frames missed (gaps between animation frames).
 */
import type { Browser, Page } from 'playwright-core';

import { randomWalk } from './random';
import { exportWeb, launch, REPO, reservePort, serve, type Stack } from './web';

/** Awa Diop, seeded with bookings; her code is fixed. */
export const RIDER = { national: '770000001', code: '123456' };
export const DRIVER_MARKER = '[data-marker-id="driver_location"]';

export const OBSERVERS = `(() => {
  const t = { applied: 0, last: null, longTasks: [], frames: 0, dropped: 0, since: performance.now() };
  window.__tracking = t;
  window.__trackingReset = () => {
    t.applied = 0; t.longTasks = []; t.frames = 0; t.dropped = 0; t.since = performance.now();
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > 50) t.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) { t.noLongTasks = true; }
  let previous = null;
  const frame = (now) => {
    if (previous !== null) {
      const gap = now - previous;
      t.frames += 1;
      if (gap > 25) t.dropped += Math.round(gap / 16.67) - 1;
    }
    previous = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const read = () => {
    const marker = document.querySelector(${JSON.stringify(DRIVER_MARKER)});
    if (!marker) return;
    const holder = marker.closest('.leaflet-marker-icon') || marker;
    const key = holder.style.transform + '|' + holder.style.left + '|' + holder.style.top;
    if (key !== t.last) { t.last = key; t.applied += 1; }
  };
  new MutationObserver(read).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
})();`;

export interface PageTracking {
  applied: number;
  longTasks: number[];
  frames: number;
  dropped: number;
  noLongTasks?: boolean;
}

export interface TrackedSession {
  stack: Stack;
  browser: Browser;
  page: Page;
  bookingId: string;
  close(): Promise<void>;
}

/** Runs `step`, turning a time-out into a message that names the step the app could not do. */
async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(`the web build could not ${name} yet (${reason})`);
  }
}

async function admin(stack: Stack, path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${stack.url}/admin${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Builds and serves the app, signs the rider in and opens a booking that a driver is driving. */
export async function openTrackedBooking(): Promise<TrackedSession> {
  const port = await reservePort();
  const out = exportWeb(REPO, { EXPO_PUBLIC_LOCAL_STACK: `http://127.0.0.1:${port}` });
  const stack = await serve(out, port);
  const browser = await launch();
  const close = async () => {
    await browser.close();
    stack.stop();
  };
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    await page.addInitScript(OBSERVERS);
    // The rider's bookings, as the app itself reads them.
    const listed = new Promise<string[]>((resolve) => {
      page.on('response', async (response) => {
        if (!response.url().includes('/reservation/list')) return;
        try {
          const bookings = (await response.json()) as { id?: unknown }[];
          resolve(bookings.map((b) => String(b.id)).filter((id) => id !== 'undefined'));
        } catch {
          // not a list: keep waiting
        }
      });
    });
    await page.goto(`${stack.url}/`);
    await step('show the login screen', () =>
      page.locator('[data-testid="login.form.phone"]').waitFor({ timeout: 20_000 }),
    );
    await page.locator('[data-testid="login.form.phone"]').fill(RIDER.national);
    await page.locator('[data-testid="login.form.continue"]').click();
    await step('show the code screen', () =>
      page.locator('[data-testid="phoneVerification.form.code"]').waitFor({ timeout: 20_000 }),
    );
    await page.locator('[data-testid="phoneVerification.form.code"]').fill(RIDER.code);
    await page.locator('[data-testid="phoneVerification.form.verify"]').click();
    const ids = await step('list the rider’s bookings after sign-in', () =>
      Promise.race([
        listed,
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('no booking list within 20 s')), 20_000),
        ),
      ]),
    );
    if (ids.length === 0) throw new Error('the seeded rider has no booking');
    const bookingId = ids[0];
    await admin(stack, `/bookings/${encodeURIComponent(bookingId)}/status`, {
      status: 'processing',
    });
    await admin(stack, `/bookings/${encodeURIComponent(bookingId)}/driver`, {});
    await step('open the booking under way on the map', async () => {
      const card = page.locator('[data-testid="home.tracking.card"]');
      if (await card.isVisible().catch(() => false)) await card.click();
      await page.locator(DRIVER_MARKER).waitFor({ timeout: 20_000 });
    });
    return { stack, browser, page, bookingId, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Writes `rate` positions a second for `seconds` to the booking through the admin API, each
 * on its own schedule slot (not after the previous answer), along a walk around Dakar.
 */
export async function pushPositions(
  session: TrackedSession,
  rate: number,
  seconds: number,
): Promise<{ sent: number; failed: number; lateMs: number }> {
  const count = Math.round(rate * seconds);
  const walk = randomWalk(count, 99);
  const start = performance.now();
  let failed = 0;
  let lateMs = 0;
  const pending: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    else lateMs = Math.max(lateMs, -wait);
    const [latitude, longitude] = walk[i];
    pending.push(
      admin(session.stack, `/bookings/${encodeURIComponent(session.bookingId)}/position`, {
        latitude,
        longitude,
      }).then(
        () => undefined,
        () => {
          failed += 1;
        },
      ),
    );
  }
  await Promise.all(pending);
  return { sent: count - failed, failed, lateMs };
}

export async function readTracking(page: Page): Promise<PageTracking> {
  return page.evaluate(() => (window as unknown as { __tracking: PageTracking }).__tracking);
}

export async function resetTracking(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __trackingReset: () => void }).__trackingReset(),
  );
}
