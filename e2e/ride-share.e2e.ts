// On the ride: the car to board with its plate on the tracking card and the summary, the live
// link opened by someone without an account in a browser of their own (the driver moving there,
// the page ending with the ride), and "Urgence" with its numbers.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  advanceBooking,
  plateauToPointE,
  stackUrl,
  writeDriverPosition,
  test,
} from './booking-helpers';
import { clipboardAfter, trackedRide } from './ride-helpers';

const { from, to } = plateauToPointE;

const fontSize = (locator: Locator) =>
  locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** The link "Partager ma course" put on the clipboard (a desktop browser has no share sheet). */
async function sharedLink(home: Locator): Promise<string> {
  const text = await clipboardAfter(home.page(), async () => {
    await home.getByTestId('home.tracking.share').click();
    await expect(home.getByTestId('home.tracking.copied')).toHaveText('Copié');
  });
  const link = /Suivre ma course en direct : (\S+)$/.exec(text)?.[1];
  if (!link) throw new Error(`no live link in the shared text: ${text}`);
  return link;
}

/** A browser of someone else: no session, nothing stored. */
async function strangerPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ timezoneId: 'Africa/Dakar', locale: 'fr-SN' });
  return context.newPage();
}

/** The centre of the driver's car on the screen. */
async function carCentre(marker: Locator): Promise<{ x: number; y: number }> {
  const box = await marker.boundingBox();
  if (!box) throw new Error('the car is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the car to board, its plate large, on the tracking card and on the summary', async ({
  page,
}) => {
  const { id, home, vehicle } = await trackedRide(page);
  const line = `${vehicle.mark} ${vehicle.model} · ${vehicle.color} · ${vehicle.plate}`;
  const car = home.getByTestId('home.tracking.car');
  await expect(car).toHaveText(line);
  const plate = home.getByTestId('home.tracking.car.plate');
  await expect(plate).toHaveText(vehicle.plate);
  expect(await fontSize(plate)).toBeGreaterThan(await fontSize(car));

  expect(await advanceBooking(page.request, id)).toBe('completed');
  await expect(home.getByTestId('home.rideEnd.card')).toBeVisible({ timeout: 30_000 });
  await expect(home.getByTestId('home.rideEnd.car')).toHaveText(line);
  await expect(home.getByTestId('home.rideEnd.car.plate')).toHaveText(vehicle.plate);
});

test('the live link: opened without an account, the driver moving there, ended with the ride', async ({
  browser,
  page,
}) => {
  const { id, home, vehicle, rider } = await trackedRide(page);
  await writeDriverPosition(page.request, id, { latitude: 14.676, longitude: -17.44 });
  const link = await sharedLink(home);
  expect(link).toMatch(new RegExp(`^${stackUrl()}/suivi/[A-Za-z0-9_-]{43}$`));

  const stranger = await strangerPage(browser);
  try {
    await stranger.goto(link);
    const card = stranger.getByTestId('share.card');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(stranger.getByTestId('share.by')).toHaveText(
      `${rider.firstname} partage sa course avec vous.`,
    );
    await expect(stranger.getByTestId('share.car.plate')).toHaveText(vehicle.plate);
    await expect(stranger.getByTestId('share.pickup')).toHaveText('Plateau');
    await expect(stranger.getByTestId('share.destination')).toHaveText('Point E');
    await expect(stranger.getByTestId('share.status')).toHaveText('Chauffeur en route');
    // Of the rider, the first name only; and nothing of the session this browser has not got.
    await expect(stranger.getByTestId('share.page')).not.toContainText(rider.lastname!);
    expect(await stranger.evaluate(() => window.localStorage.length)).toBe(0);
    await expectAccessible(stranger, 'live ride link');

    const car = stranger.locator('[data-marker-id="driver_location"]');
    await expect(car).toBeVisible();
    const before = await carCentre(car);
    await writeDriverPosition(page.request, id, {
      latitude: (from.latitude + to.latitude) / 2,
      longitude: (from.longitude + to.longitude) / 2,
    });
    await expect
      .poll(
        async () => {
          const now = await carCentre(car);
          return Math.hypot(now.x - before.x, now.y - before.y);
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(10);

    expect(await advanceBooking(page.request, id)).toBe('completed');
    await expect(stranger.getByTestId('share.closed')).toHaveText('Cette course est terminée.', {
      timeout: 15_000,
    });
    await expect(card).toHaveCount(0);
    await expectAccessible(stranger, 'live ride link, ended');
  } finally {
    await stranger.context().close();
  }
});

test('a link nobody made opens a plain French page', async ({ browser }) => {
  const stranger = await strangerPage(browser);
  try {
    await stranger.goto(`${stackUrl()}/suivi/${'A'.repeat(43)}`);
    await expect(stranger.getByTestId('share.closed')).toHaveText(
      'Ce lien de suivi n’existe pas.',
      {
        timeout: 15_000,
      },
    );
    await expect(stranger.getByTestId('share.card')).toHaveCount(0);
  } finally {
    await stranger.context().close();
  }
});

test('"Urgence": the three services at their tel: addresses, and the position shared with the link', async ({
  page,
}) => {
  const { home } = await trackedRide(page);
  await home.getByTestId('home.tracking.emergency').click();
  const sheet = page.getByTestId('emergency.sheet');
  await expect(sheet).toBeVisible();
  const expected: [string, string, string][] = [
    ['police', 'Police 17', 'tel:17'],
    ['firefighters', 'Sapeurs-pompiers 18', 'tel:18'],
    ['samu', 'SAMU 1515', 'tel:1515'],
  ];
  for (const [id, label, tel] of expected) {
    const row = sheet.getByTestId(`emergency.call.${id}`);
    await expect(row).toHaveText(label);
    await expect(row).toHaveAttribute('href', tel);
  }
  // The sheet is a dialog once its opening has run.
  await expect(page.getByRole('dialog')).toContainText('SAMU 1515');
  await expectAccessible(page, 'emergency sheet');

  const text = await clipboardAfter(page, async () => {
    await sheet.getByTestId('emergency.sharePosition').click();
    await expect(sheet.getByTestId('emergency.copied')).toHaveText('Copié');
  });
  expect(text).toMatch(/^J’ai besoin d’aide pendant ma course Korivan\.\nMa position : 14\.66/);
  expect(text).toMatch(/Suivre ma course en direct : http:\/\/\S+\/suivi\/[A-Za-z0-9_-]{43}/);
  await sheet.getByTestId('emergency.close').click();
  await expect(sheet).toHaveCount(0);
});
