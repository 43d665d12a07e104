/**
 * Long use: what the page keeps after many bookings in a row and after a long ride. Each figure
 * is read after forced collections, so only what is kept counts.
 */
import type { Page } from 'playwright-core';

import { newRider, openApp, signInToHome, step } from './lib/app-session';
import { kept } from './lib/heap';
import type { Section } from './lib/section';
import { kb, ratio, table } from './lib/table';
import {
  openTrackedBooking,
  readTracking,
  resetTracking,
  streamPositions,
} from './lib/tracking-session';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Tomorrow at 10:00 in the page's time zone (Dakar, UTC), as the date-time input takes it. */
function tomorrowAtTen(): string {
  return `${new Date(Date.now() + 86_400_000).toISOString().slice(0, 10)}T10:00`;
}

/**
 * One booking from the home page as a rider makes it: a time, the first ready-made service,
 * the first car, "Réserver", the confirmation's "OK" to the history, and the drawer's
 * "Accueil" back home.
 */
async function bookOnce(page: Page): Promise<void> {
  await step('pick a time', async () => {
    await visible(page, 'home.address.time').click({ timeout: 20_000 });
    await page.getByTestId('home.address.picker').fill(tomorrowAtTen());
    await page.getByTestId('home.address.picker.confirm').click();
  });
  await step('choose a service and a car', async () => {
    await visible(page, 'home.address.service.0').click({ timeout: 20_000 });
    await page
      .locator('[data-testid^="home.chooser.car."]')
      .filter({ visible: true })
      .first()
      .click({ timeout: 20_000 });
  });
  await step('book and reach the history', async () => {
    await visible(page, 'home.vehicle.book').click({ timeout: 20_000 });
    await visible(page, 'home.confirmation.ok').click({ timeout: 20_000 });
    await visible(page, 'history.list.card.0').waitFor({ timeout: 20_000 });
  });
  await step('go home from the drawer', async () => {
    await visible(page, 'history.topbar.menu').click({ timeout: 20_000 });
    await visible(page, 'drawer.entry.home').click({ timeout: 10_000 });
    await visible(page, 'home.address.time').waitFor({ timeout: 20_000 });
  });
}

export async function runBookingsInARow(options: { bookings: number }): Promise<Section> {
  const session = await openApp();
  try {
    const { page } = session;
    // A rider of its own, whose home asks where to go: every booking starts from there.
    await signInToHome(session, await newRider(session.stack));
    await bookOnce(page);
    // Settled on home, its map drawn: the reading every later one is compared with.
    await page.waitForTimeout(1_000);
    const first = await kept(page);
    for (let n = 2; n <= options.bookings; n++) await bookOnce(page);
    await page.waitForTimeout(1_000);
    const last = await kept(page);
    const pages = await page.evaluate(
      () => document.querySelectorAll('[data-testid="history.screen"]').length,
    );
    const heapRatio = last.heap / first.heap;
    const domRatio = last.dom / first.dom;
    const met = heapRatio <= 1.3 && domRatio <= 1.3;
    return {
      title: `Bookings in a row (web build in headless Chromium; each booking: time, service, car, "Réserver", "OK" to the history, the drawer's "Accueil" home; read on home after forced collection)`,
      table: table(
        ['figure', `after booking 1`, `after booking ${options.bookings}`, 'ratio'],
        [
          ['JS heap', kb(first.heap), kb(last.heap), ratio(heapRatio)],
          [
            '… of which compiled code',
            kb(first.code),
            kb(last.code),
            ratio(last.code / first.code),
          ],
          [
            '… the rest (objects, arrays, strings)',
            kb(first.heap - first.code),
            kb(last.heap - last.code),
            ratio((last.heap - last.code) / (first.heap - first.code)),
          ],
          ['DOM elements', String(first.dom), String(last.dom), ratio(domRatio)],
          ['history pages in the page', '', String(pages), ''],
        ],
      ),
      verdict: `Aim: heap and DOM after ${options.bookings} bookings within 1.3× of after the first — ${met ? 'met' : 'missed'}.`,
    };
  } finally {
    await session.close();
  }
}

export async function runLongRide(options: {
  /** The ride's length in positions, one a second on the road. */
  positions: number;
  /** Positions a second the stack writes: the ride run compressed. */
  rate: number;
}): Promise<Section> {
  const session = await openTrackedBooking();
  try {
    const { page } = session;
    // What every ride fills once (compiled code, the base map's names at each zoom) is in the
    // reading the growth is taken from.
    const warmup = Math.min(300, Math.round(options.positions / 10));
    await streamPositions(session, options.rate, warmup / options.rate);
    await page.waitForTimeout(1_000);
    const before = await kept(page);
    await resetTracking(session);
    const streamed = await streamPositions(
      session,
      options.rate,
      (options.positions - warmup) / options.rate,
    );
    await page.waitForTimeout(1_000);
    const after = await kept(page);
    const seen = await readTracking(page);
    const growth = after.heap - before.heap;
    const hours = options.positions / 3600;
    return {
      title: `Long ride (${options.positions} positions: ${hours.toFixed(1)} h at one a second, written ${options.rate} a second; web build in headless Chromium; read after forced collection)`,
      table: table(
        ['figure', 'value'],
        [
          [`heap after ${warmup} positions`, kb(before.heap)],
          [`heap after ${options.positions} positions`, kb(after.heap)],
          ['growth', kb(growth)],
          ['… of which compiled code', kb(after.code - before.code)],
          ['… the rest (objects, arrays, strings)', kb(growth - (after.code - before.code))],
          ['growth per position', `${(growth / streamed.written).toFixed(1)} B`],
          ['DOM elements before / after', `${before.dom} / ${after.dom}`],
          [
            'positions written / applied to the marker (after the warm-up)',
            `${streamed.written} / ${seen.applied}`,
          ],
        ],
      ),
      verdict: `Aim: heap growth over the ride under 1 MB — ${growth < 1024 * 1024 ? 'met' : 'missed'} (${kb(growth)}).`,
    };
  } finally {
    await session.close();
  }
}
