// The README's pictures: one ride from the login page to tracking, in a phone-sized window, a
// screenshot at each main screen. Every run walks the ride and takes the pictures into its
// results folder; only `npm run screenshots` (E2E_SCREENSHOTS=1) writes them to docs/screenshots,
// so an ordinary test run leaves the committed pictures alone.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, type Page, type TestInfo } from '@playwright/test';

import {
  advanceBooking,
  confirmBooking,
  historyCardOf,
  tapHistoryCard,
  openSignedIn,
  writeDriverPosition,
  test,
} from './booking-helpers';
import { closeBanners, openLogin } from './helpers';
import { settle } from './settle';

// The page's timers run on a clock of the journey's: it flows as usual, and a picture moves it
// past the slides and fades at once instead of hoping they are over in real time.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

function folderFor(info: TestInfo): string {
  const folder =
    process.env.E2E_SCREENSHOTS === '1'
      ? resolve(info.config.rootDir, '..', 'docs', 'screenshots')
      : info.outputPath('screenshots');
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** Waits for the page to be quiet (pictures fetched, slides finished), then takes it. */
async function shoot(page: Page, folder: string, name: string): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Slides and fades are driven from script, which the screenshot's own settling does not see.
  await settle(page, 700);
  await page.screenshot({ path: resolve(folder, `${name}.png`), animations: 'disabled' });
}

test('the main screens of a ride, login to tracking', async ({ page }) => {
  const folder = folderFor(test.info());
  await openLogin(page);
  await shoot(page, folder, 'login');

  await openSignedIn(page);
  await expect(page.getByTestId('home.address.time')).toBeVisible();
  await shoot(page, folder, 'home');

  await page.getByTestId('home.address.time').click();
  await page.getByTestId('home.address.picker.confirm').click();
  await page.getByRole('button', { name: 'Trajet Plateau-Almadies' }).click();
  const firstCar = page.locator('[data-testid^="home.chooser.car."]').first();
  await expect(firstCar).toBeVisible({ timeout: 15_000 });
  await shoot(page, folder, 'vehicles');

  await firstCar.click();
  await expect(page.getByTestId('home.vehicle.book')).toBeVisible();
  const underway = await confirmBooking(page);
  await shoot(page, folder, 'confirmation');

  // The booking under way with a driver, for the history and tracking pictures; the news of
  // each step closed, so that no banner covers them.
  expect(await advanceBooking(page.request, underway.id)).toBe('validated');
  expect(await advanceBooking(page.request, underway.id)).toBe('processing');
  await closeBanners(page, 2);
  const index = await historyCardOf(page, underway.id, () =>
    page.getByTestId('home.confirmation.ok').click(),
  );
  await expect(page.getByTestId(`history.card.${index}.status`)).toHaveText('Processing');
  await shoot(page, folder, 'history');

  await tapHistoryCard(page, index);
  const home = page.getByTestId('home.screen').filter({ visible: true });
  await expect(home.getByTestId('home.tracking.card')).toBeVisible({ timeout: 15_000 });
  await expect(home.getByTestId('home.tracking.qr').locator('svg')).toBeVisible();
  await writeDriverPosition(page.request, underway.id, { latitude: 14.675, longitude: -17.443 });
  await expect(home.locator('[data-marker-id="driver_location"]')).toBeVisible({
    timeout: 15_000,
  });
  await shoot(page, folder, 'tracking');
});

test('the home page in a 1280 px window: the panel in a column over the whole map', async ({
  page,
}) => {
  const folder = folderFor(test.info());
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSignedIn(page);
  await expect(page.getByTestId('home.address.time')).toBeVisible();
  await shoot(page, folder, 'home-wide');
});
