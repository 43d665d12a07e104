// The connection band: the browser set offline shows "Pas de connexion internet" below every
// page, a page loaded meanwhile fails with a message and a retry, and all is well once back.
import { expect, test } from '@playwright/test';

import { openHomeMenu } from './fault-helpers';
import { openLogin, signInToHome, testRiders } from './helpers';

const BAND = 'Pas de connexion internet';

test('the band shows on the login page while offline and goes when the network is back', async ({
  page,
  context,
}) => {
  await openLogin(page);
  await expect(page.getByTestId('app.connection.band')).toHaveCount(0);
  await context.setOffline(true);
  await expect(page.getByTestId('app.connection.band')).toHaveText(BAND);
  await context.setOffline(false);
  await expect(page.getByTestId('app.connection.band')).toHaveCount(0);
});

test('offline, the band follows the rider from home to the history, whose retry works once back', async ({
  page,
  context,
}) => {
  await signInToHome(page, testRiders.awa);
  // Home has its services (the menu replaces the back arrow once they are there).
  await expect(page.getByTestId('home.topbar.menu')).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByTestId('app.connection.band')).toHaveText(BAND);

  await openHomeMenu(page);
  await page.getByTestId('drawer.entry.history').click();
  await expect(page.getByTestId('history.error.message').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('app.connection.band')).toHaveText(BAND);

  await context.setOffline(false);
  await expect(page.getByTestId('app.connection.band')).toHaveCount(0);
  await page.getByTestId('history.error.retry').filter({ visible: true }).click();
  await expect(page.getByTestId('history.list.card.0')).toBeVisible({ timeout: 15_000 });
});
