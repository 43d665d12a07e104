// The base map's place names never sit on each other nor on what the rider must see: every
// name shown is read back as a box on screen, at the rider's zoom, with a route in the chooser,
// while a ride is followed, and with the text four times its size.
import type { Page } from '@playwright/test';

import {
  pickTime,
  rideUnderWay,
  tomorrowAt,
  writeDriverPosition,
  openRideFromHistory,
} from './booking-helpers';
import { expect, test } from './signed-in';

interface Rect {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Scene {
  labels: Rect[];
  markers: Rect[];
}

/** The names shown and the markers on the visible home page, as the browser lays them out. */
async function scene(page: Page): Promise<Scene> {
  return page.evaluate(() => {
    const map = Array.from(document.querySelectorAll('[data-testid="home.map.view"]')).find(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    const rect = (el: Element, name: string) => {
      const r = el.getBoundingClientRect();
      return { name, x: r.x, y: r.y, width: r.width, height: r.height };
    };
    if (!map) return { labels: [], markers: [] };
    const labels = Array.from(map.querySelectorAll('.korivan-place-name'))
      .filter((el) => getComputedStyle(el).visibility === 'visible')
      .map((el) => rect(el, el.textContent ?? ''));
    const markers = [
      ...Array.from(map.querySelectorAll('[data-marker-id]')).map((el) =>
        rect(el, (el as HTMLElement).dataset.markerId ?? ''),
      ),
      ...Array.from(map.querySelectorAll('.korivan-my-location')).map((el) => rect(el, 'rider')),
    ];
    return { labels, markers };
  });
}

const apart = (a: Rect, b: Rect) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/** Every pair of names shown, and every name against every marker, that overlap. */
function clashes({ labels, markers }: Scene): string[] {
  const found: string[] = [];
  labels.forEach((a, i) => {
    for (const b of labels.slice(i + 1)) if (!apart(a, b)) found.push(`${a.name} / ${b.name}`);
    for (const m of markers) if (!apart(a, m)) found.push(`${a.name} over ${m.name}`);
  });
  return found;
}

/** The scene once the map has stopped: two reads a moment apart that agree. */
async function settledScene(page: Page, atLeast: number): Promise<Scene> {
  let last = '';
  let current: Scene = { labels: [], markers: [] };
  await expect
    .poll(
      async () => {
        current = await scene(page);
        const text = JSON.stringify(current);
        const still = text === last;
        last = text;
        return still;
      },
      { intervals: [200], timeout: 15_000 },
    )
    .toBe(true);
  expect(current.labels.length, JSON.stringify(current)).toBeGreaterThanOrEqual(atLeast);
  return current;
}

async function expectNoClash(page: Page, markers: number, names = 1): Promise<Scene> {
  const seen = await settledScene(page, names);
  expect(seen.markers.length).toBeGreaterThanOrEqual(markers);
  expect(clashes(seen)).toEqual([]);
  const drawn = await page.locator('.korivan-place-name').count();
  console.log(`${test.info().title}: ${seen.labels.length} of ${drawn} names shown, apart`);
  return seen;
}

test('at the rider’s zoom and with a route in the chooser, no name overlaps another or a marker', async ({
  page,
}) => {
  const home = await expectNoClash(page, 1);
  // The crowd of the centre is thinned, not shown whole.
  const all = await page.locator('.korivan-place-name').count();
  expect(home.labels.length).toBeLessThan(all);

  await page.getByTestId('home.address.destination').click();
  await page.getByTestId('searchAddress.form.destination').fill('Marché Sandaga');
  await page.getByTestId('searchAddress.results.0').click();
  await pickTime(page, tomorrowAt(10, 0));
  await expect(page.locator('[data-testid^="home.chooser.car."]').first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('path.korivan-line-polyline_id_1')).toBeVisible();
  await expectNoClash(page, 2);
});

test('names hold at four times the text size: larger, and still apart', async ({ page }) => {
  const before = await expectNoClash(page, 1);
  const height = Math.max(...before.labels.map((l) => l.height));
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '400%';
  });
  // The next zoom places the names at their new size.
  await page.getByRole('button', { name: 'Dézoomer', exact: true }).click();
  const after = await expectNoClash(page, 1);
  expect(Math.max(...after.labels.map((l) => l.height))).toBeGreaterThanOrEqual(height * 3.5);
});

test('while a ride is followed, no name overlaps another, the pins or the driver', async ({
  page,
  me,
}) => {
  const booking = await rideUnderWay(page.request, me);
  const home = await openRideFromHistory(page, booking.id);
  await writeDriverPosition(page.request, booking.id, { latitude: 14.675, longitude: -17.443 });
  await expect(home.locator('[data-marker-id="driver_location"]')).toBeVisible({
    timeout: 15_000,
  });
  await expectNoClash(page, 3);
});
