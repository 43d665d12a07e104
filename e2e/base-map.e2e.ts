// Without tiles, the web map draws the stack's own base map: land, roads and place names, all
// from the stack that serves the page.
import { expect, test } from '@playwright/test';

import { contextAt, openSignedIn, places } from './booking-helpers';
import { stackUrl } from './helpers';

test('the base map shows the coastline and the names of places, fetched from the stack only', async ({
  browser,
}) => {
  const context = await contextAt(browser, places.plateau);
  const page = await context.newPage();
  const origins = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
  });
  const baseMap = page.waitForResponse((r) => new URL(r.url()).pathname === '/geo/basemap');
  await openSignedIn(page);
  expect((await baseMap).status()).toBe(200);

  const map = page.getByTestId('home.map.view');
  const coast = map.locator('path.korivan-basemap-coast');
  await expect(coast).toBeVisible({ timeout: 15_000 });
  expect(await coast.getAttribute('d')).toMatch(/^M[\d.-]+ [\d.-]+L/);
  await expect(map.locator('path.korivan-basemap-street').first()).toBeAttached();
  // Names are drawn (those that fit), but left out of what screen readers read.
  await expect(map.locator('.korivan-place-name').filter({ visible: true }).first()).toBeVisible();
  await expect(map.locator('.leaflet-korivanNames-pane')).toHaveAttribute('aria-hidden', 'true');

  expect([...origins]).toEqual([new URL(stackUrl()).origin]);
  await context.close();
});
