// The connection band: the browser set offline shows "Pas de connexion internet" below every
// page, a page loaded meanwhile fails with a message and a retry, and all is well once back; a
// map slow to arrive leaves what the rider chose meanwhile.
import { expect, test } from '@playwright/test';

import { contextAt, openSignedIn, places, riderWithBooking } from './booking-helpers';
import { openHomeMenu } from './fault-helpers';
import { openLogin } from './helpers';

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

test('offline, the band follows the rider from home to the history, whose list comes by itself once back', async ({
  page,
  context,
}) => {
  // A booking of its own for the list to show.
  await openSignedIn(page, (await riderWithBooking(page.request)).rider);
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
  // No press: what failed for want of the network is tried again by itself.
  await expect(page.getByTestId('history.list.card.0')).toBeVisible({ timeout: 15_000 });
});

test('an address search that fails offline clears the earlier results and says why', async ({
  page,
  context,
}) => {
  await openSignedIn(page);
  await page.getByTestId('home.address.destination').click();
  await page.getByTestId('searchAddress.form.destination').fill('Médina');
  await expect(page.getByTestId('searchAddress.results.0')).toContainText('Médina');

  await context.setOffline(true);
  await page.getByTestId('searchAddress.form.destination').fill('Gare routière');
  await expect(page.getByTestId('searchAddress.form.problem')).toHaveText(
    'Pas de connexion internet. Vérifiez votre réseau et réessayez.',
  );
  // Nothing of the query before is left to be tapped.
  await expect(page.getByTestId('searchAddress.results.0')).toHaveCount(0);
  await context.setOffline(false);
});

test('a destination at the pickup itself is refused, and back leads on', async ({ browser }) => {
  const context = await contextAt(browser, places.plateau);
  const page = await context.newPage();
  await openSignedIn(page);
  await page.getByTestId('home.address.destination').click();
  // The pickup is the rider's own position, Plateau; so is the place searched.
  await expect(page.getByTestId('searchAddress.form.pickup')).not.toHaveValue('', {
    timeout: 15_000,
  });
  await page.getByTestId('searchAddress.form.destination').fill('Plateau');
  await page.getByTestId('searchAddress.results.0').click();
  await expect(page.getByTestId('home.error.message')).toHaveText(
    'Le départ et la destination sont identiques.',
  );
  await page.getByTestId('home.error.back').click();
  await expect(page.getByTestId('home.address.destination')).toBeVisible();
  await context.close();
});

test('a choice made while the map is still on its way is kept once it has come', async ({
  page,
}) => {
  // The map's code is held back, as on a slow network, until the rider has made a choice.
  let release: () => void = () => undefined;
  const chosen = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(/\/leaflet-map-[^/]*\.js$/, async (route) => {
    held += 1;
    await chosen;
    await route.continue();
  });
  await openSignedIn(page);
  await expect.poll(() => held).toBe(1);
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  await page.getByTestId('home.address.setOnMap').click();
  await expect(page.getByTestId('home.mapDestination.button')).toBeVisible();

  release();
  await expect(page.locator('.leaflet-container')).toBeVisible({ timeout: 15_000 });
  // Whatever the map's arrival set off (tiles, the address of the spot) has run its course.
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('home.mapDestination.button')).toBeVisible();
  await expect(page.getByTestId('home.address.setOnMap')).toHaveCount(0);
});
