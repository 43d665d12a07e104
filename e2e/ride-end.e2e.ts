// A ride from the driver assigned to the drop-off, in the browser: the tracking card's live
// status and arrival time while the stack streams the driver to the pickup, the call and share
// buttons, and the end of the ride (completed, or canceled by the operator) with its summary and
// "Terminer" back to a fresh booking panel, without reloading the page.
import { expect, type Locator, type Page } from '@playwright/test';

import { priceText } from '../src/core/format';
import {
  admin,
  advanceBooking,
  historyCardOf,
  plateauToPointE,
  stackUrl,
  writeDriverPosition,
  test,
} from './booking-helpers';
import { trackedRide as followedRide } from './ride-helpers';

const { from, to } = plateauToPointE;
/** `metres` north-east of the pickup, the way the stack's drivers come. */
const towardPickup = (metres: number) => ({
  latitude: from.latitude + (metres / 111_195) * 0.8,
  longitude: from.longitude + (metres / 107_600) * 0.6,
});

/** A ride under way of a rider of its own, home opened on it; the page marked as this document. */
async function trackedRide(page: Page): Promise<{
  id: number;
  price: number;
  home: Locator;
  driverName: string;
  driverPhone: string;
}> {
  const { id, price, home, driver } = await followedRide(page, { trip: { from, to } });
  // Set once: a reload of the page would lose it.
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  return {
    id,
    price,
    home,
    driverName: `${driver.firstname} ${driver.lastname}`,
    driverPhone: driver.phone,
  };
}

async function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { sameDocument?: boolean }).sameDocument === true,
  );
}

/** The route line drawn on the web map (the base map's streets are not interactive). */
const routeLine = (home: Locator) => home.locator('.leaflet-overlay-pane path.leaflet-interactive');

test('a ride: the driver comes, arrives, drives; completed, summed up, "Terminer" to a new booking', async ({
  page,
}) => {
  // Directions asked for the driver's arrival: to the pickup, from wherever the driver is.
  const arrivalRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/maps/api/directions/json')) return;
    if (url.searchParams.get('destination') === `${from.latitude},${from.longitude}`)
      arrivalRequests.push(url.searchParams.get('origin') ?? '');
  });
  const { id, price, home, driverName } = await trackedRide(page);
  const status = home.getByTestId('home.tracking.status');
  const arrival = home.getByTestId('home.tracking.arrival');
  await expect(status).toHaveText('Chauffeur en route');
  // The stack puts the driver about 1.5 km off when it assigns one; the page may have it already.
  await writeDriverPosition(page.request, id, towardPickup(1500));
  await expect(arrival).toHaveText(/^Arrivée dans \d+ min$/, { timeout: 5_000 });
  const minutesShown = async (): Promise<number> => {
    const text = (await arrival.textContent()) ?? '';
    return text === 'Arrivée imminente' ? 0 : Number(/^Arrivée dans (\d+) min$/.exec(text)?.[1]);
  };
  const far = await minutesShown();
  // The driver streams closer: the estimate shrinks without asking again, as the page shows.
  for (const metres of [1200, 900, 600, 300, 150]) {
    await writeDriverPosition(page.request, id, towardPickup(metres));
  }
  await expect.poll(minutesShown).toBeLessThan(far);
  await expect(status).toHaveText('Chauffeur en route');
  expect(arrivalRequests).toHaveLength(1);

  await writeDriverPosition(page.request, id, towardPickup(30));
  await expect(status).toHaveText('Votre chauffeur est arrivé');
  await expect(arrival).toHaveCount(0);
  await writeDriverPosition(page.request, id, {
    latitude: (from.latitude + to.latitude) / 2,
    longitude: (from.longitude + to.longitude) / 2,
  });
  await expect(status).toHaveText('Course en cours');

  // The car is drawn under the pins, small, turned to its heading.
  const car = home.locator('[data-marker-id="driver_location"]');
  const size = await car
    .locator('svg')
    .evaluate((svg) => [Number(svg.getAttribute('width')), Number(svg.getAttribute('height'))]);
  expect(Math.max(...size)).toBeLessThanOrEqual(48);
  await expect(car).toHaveAttribute('aria-label', 'Chauffeur');
  await expect(car).toHaveAttribute('style', /rotate\(/);
  const layer = (marker: string) =>
    home
      .locator(`[data-marker-id="${marker}"]`)
      .evaluate((el) => Number(getComputedStyle(el.closest('.leaflet-marker-icon')!).zIndex));
  expect(await layer('driver_location')).toBeLessThan(await layer('from_address'));
  expect(await layer('driver_location')).toBeLessThan(await layer('to_address'));
  await expect(routeLine(home)).toHaveCount(1);

  expect(await advanceBooking(page.request, id)).toBe('completed');
  const summary = home.getByTestId('home.rideEnd.card');
  await expect(summary).toBeVisible({ timeout: 30_000 });
  await expect(home.getByTestId('home.rideEnd.title')).toHaveText('Course terminée');
  await expect(home.getByTestId('home.rideEnd.places')).toHaveText('Plateau → Point E');
  await expect(home.getByTestId('home.rideEnd.driver')).toContainText(driverName);
  await expect(home.getByTestId('home.rideEnd.price')).toHaveText(`${priceText(price)} FCFA`);
  await expect(home.getByTestId('home.tracking.card')).toHaveCount(0);
  await expect(home.getByTestId('home.tracking.qr')).toHaveCount(0);
  await expect(car).toHaveCount(0);
  await expect(routeLine(home)).toHaveCount(0);

  await home.getByTestId('home.rideEnd.finish').click();
  await expect(home.getByTestId('home.panel.address')).toBeVisible();
  await expect(home.getByTestId('home.rideEnd.card')).toHaveCount(0);
  await expect(home.getByTestId('home.tracking.card')).toHaveCount(0);
  await expect(car).toHaveCount(0);
  await expect(routeLine(home)).toHaveCount(0);
  expect(await sameDocument(page)).toBe(true);

  const index = await historyCardOf(page, id, async () => {
    await page.getByTestId('home.topbar.menu').click();
    await page.getByTestId('drawer.entry.history').click();
  });
  await expect(page.getByTestId(`history.card.${index}.status`)).toHaveText('Completed');
  expect(await sameDocument(page)).toBe(true);
});

test('a ride canceled by the operator while it is followed', async ({ page }) => {
  const { id, home } = await trackedRide(page);
  await writeDriverPosition(page.request, id, towardPickup(800));
  const answer = await admin(page.request, 'POST', `bookings/${id}/status`, { status: 'canceled' });
  expect(answer.ok()).toBe(true);
  await expect(home.getByTestId('home.rideEnd.title')).toHaveText('Votre course a été annulée.', {
    timeout: 30_000,
  });
  await expect(home.locator('[data-marker-id="driver_location"]')).toHaveCount(0);
  await home.getByTestId('home.rideEnd.finish').click();
  await expect(home.getByTestId('home.panel.address')).toBeVisible();
  expect(await sameDocument(page)).toBe(true);
});

test('the call button dials the driver', async ({ page }) => {
  // The page hands the tel: address to the browser, which has no dialler here.
  const dialled: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith('tel:')) dialled.push(request.url());
  });
  const { home, driverPhone } = await trackedRide(page);
  // The stack's drivers have Senegalese mobile numbers.
  expect(driverPhone).toMatch(/^\+2217\d{8}$/);
  const call = home.getByTestId('home.tracking.call');
  await expect(call).toHaveText('Appeler le chauffeur');
  await call.click();
  await expect.poll(() => dialled, { timeout: 5_000 }).toEqual([`tel:${driverPhone}`]);
  expect(await sameDocument(page)).toBe(true);
});

// On a page of its own: the browser's hand-off of the tel: address can leave the page unable to
// take the next tap for a while, which is no part of what sharing does.
test('sharing copies the ride with "Copié" where the browser cannot share', async ({ page }) => {
  const { home, driverName } = await trackedRide(page);
  expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stackUrl(),
  });
  await home.getByTestId('home.tracking.share').click();
  await expect(home.getByTestId('home.tracking.copied')).toHaveText('Copié');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toContain(`Chauffeur : ${driverName}`);
  expect(text).toContain('Destination : Point E');
  expect(text).toContain('Départ : Plateau à 10:30');
});
