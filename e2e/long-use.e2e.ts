// Long use, as a rider who keeps the app open: many bookings in a row leave one home and one
// history, and a long ride leaves one driver marker that still follows the last position.
import { expect, type Page } from '@playwright/test';

import {
  chooseFirstCar,
  confirmBooking,
  historyCardOf,
  openSignedIn,
  pickTime,
  stackUrl,
  tomorrowAt,
  writeDriverPosition,
  test,
} from './booking-helpers';
import { ADMIN_HEADERS } from './helpers';
import { trackedRide } from './ride-helpers';

/** How many of the page's elements carry `testId`, shown or kept hidden below another page. */
const mounted = (page: Page, testId: string) =>
  page.evaluate((id) => document.querySelectorAll(`[data-testid="${id}"]`).length, testId);

test('ten bookings in a row, each to the history and home again, keep one home and one history', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await openSignedIn(page);
  for (let n = 1; n <= 10; n++) {
    await pickTime(page, tomorrowAt(11, 0));
    await page.getByRole('button', { name: 'Trajet Plateau-Almadies' }).click();
    await chooseFirstCar(page);
    const booking = await confirmBooking(page);
    const index = await historyCardOf(page, booking.id, () =>
      page.getByTestId('home.confirmation.ok').click(),
    );
    await expect(page.getByTestId(`history.card.${index}.status`)).toHaveText('Pending');
    expect(await mounted(page, 'history.screen'), `history pages after booking ${n}`).toBe(1);

    await page.getByTestId('history.topbar.menu').click();
    await page.getByTestId('drawer.entry.home').click();
    await expect(page.getByTestId('home.screen').filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('home.address.time').filter({ visible: true })).toBeVisible();
    expect(await mounted(page, 'home.screen'), `home pages after booking ${n}`).toBe(1);
    expect(await mounted(page, 'history.screen'), `history pages after booking ${n}`).toBe(1);
  }
});

test('a long ride: after hundreds of positions one driver marker follows the last one', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { id, home } = await trackedRide(page);
  const marker = home.locator('[data-marker-id="driver_location"]');
  const pins = home.locator('.korivan-marker');

  // The stack streams the positions itself; the journey waits for it to say it is done.
  const stream = `${stackUrl()}/admin/bookings/${id}/positions`;
  const started = await page.request.post(stream, {
    data: { count: 600, rate: 50 },
    headers: ADMIN_HEADERS,
  });
  expect(started.ok()).toBe(true);
  await expect
    .poll(
      async () =>
        (
          (await (await page.request.get(stream, { headers: ADMIN_HEADERS })).json()) as {
            stream: { done: boolean };
          }
        ).stream.done,
      {
        timeout: 60_000,
      },
    )
    .toBe(true);
  await expect(marker).toHaveCount(1);

  const last = { latitude: 14.6902, longitude: -17.4571 };
  await writeDriverPosition(page.request, id, last);
  await expect(marker).toHaveAttribute('data-target', `${last.latitude},${last.longitude}`, {
    timeout: 15_000,
  });
  // Pickup, destination and the car: nothing of the earlier positions is left on the map.
  await expect(marker).toHaveCount(1);
  await expect(pins).toHaveCount(3);
  await expect(home.locator('.leaflet-overlay-pane path.korivan-line-polyline_id_1')).toHaveCount(
    1,
  );
});
