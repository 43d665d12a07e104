// Following a ride in the browser: a booking the stack moved to "processing" with a driver is
// what home opens on, and opened again from the history; the tracking card shows it and the
// driver's marker follows the positions the stack writes.
import { expect, type Locator } from '@playwright/test';

import { priceText } from '../src/core/format';
import {
  historyCardOf,
  tapHistoryCard,
  plateauToPointE,
  openSignedIn,
  rideUnderWay,
  stackBooking,
  writeDriverPosition,
  test,
} from './booking-helpers';
import { newRider } from './signed-in';

const { from, to } = plateauToPointE;

/** A marker's tip (its anchor, bottom centre) on the screen. */
async function tipOf(marker: Locator): Promise<{ x: number; y: number }> {
  const box = await marker.boundingBox();
  if (!box) throw new Error('marker not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** The driver's car is centred on its position. */
async function centreOf(marker: Locator): Promise<{ x: number; y: number }> {
  const box = await marker.boundingBox();
  if (!box) throw new Error('marker not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Where the driver's marker stands, in degrees, measured against the pickup and destination
 * markers (a few kilometres of map are flat enough for a linear reading).
 */
async function driverSpot(home: Locator): Promise<{ latitude: number; longitude: number }> {
  const [a, b, d] = await Promise.all([
    tipOf(home.locator('[data-marker-id="from_address"]')),
    tipOf(home.locator('[data-marker-id="to_address"]')),
    centreOf(home.locator('[data-marker-id="driver_location"]')),
  ]);
  return {
    latitude: from.latitude + ((d.y - a.y) / (b.y - a.y)) * (to.latitude - from.latitude),
    longitude: from.longitude + ((d.x - a.x) / (b.x - a.x)) * (to.longitude - from.longitude),
  };
}

function near(
  spot: { latitude: number; longitude: number },
  at: { latitude: number; longitude: number },
): boolean {
  return (
    Math.abs(spot.latitude - at.latitude) < 0.0008 &&
    Math.abs(spot.longitude - at.longitude) < 0.0008
  );
}

test('a ride under way: tracking card with its QR code, driver marker following the positions', async ({
  page,
}) => {
  const rider = await newRider(page.request);
  const booking = await rideUnderWay(page.request, rider, { from, to });
  const { driver } = await stackBooking(page.request, booking.id);
  if (!driver) throw new Error('the stack assigned no driver');
  const driverName = `${driver.firstname} ${driver.lastname}`;

  // Home comes back to the ride; the history opens it again.
  await openSignedIn(page, rider, { onRide: true });
  const index = await historyCardOf(page, booking.id, async () => {
    await page.getByTestId('home.topbar.menu').click();
    await page.getByTestId('drawer.entry.history').click();
  });
  await expect(page.getByTestId(`history.card.${index}.status`)).toHaveText('Processing');
  await expect(page.getByTestId(`history.card.${index}.cancel`)).toHaveCount(0);
  await tapHistoryCard(page, index);

  // Opened from the drawer, the history sat on a home page that stays, hidden, below the new one.
  const home = page.getByTestId('home.screen').filter({ visible: true });
  const tracking = home.getByTestId('home.tracking.card');
  await expect(tracking).toBeVisible({ timeout: 15_000 });
  await expect(tracking).toContainText(`${driverName} (Chauffeur)`);
  await expect(tracking).toContainText('Paiement à bord');
  await expect(home.getByTestId('home.tracking.price')).toHaveText(
    `${priceText(booking.price)} FCFA`,
  );
  await expect(tracking).toContainText('Plateau');
  await expect(tracking).toContainText('Point E');
  const qr = home.getByTestId('home.tracking.qr').locator('svg');
  await expect(qr).toBeVisible();
  // A drawn code, not an empty frame.
  expect(await qr.locator('path').count()).toBeGreaterThan(0);

  await expect(home.locator('[data-marker-id="from_address"]')).toBeVisible();
  await expect(home.locator('[data-marker-id="to_address"]')).toBeVisible();

  const first = { latitude: 14.675, longitude: -17.443 };
  const second = { latitude: 14.686, longitude: -17.453 };
  await writeDriverPosition(page.request, booking.id, first);
  const marker = home.locator('[data-marker-id="driver_location"]');
  await expect(marker).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => near(await driverSpot(home), first), { timeout: 10_000 })
    .toBe(true);

  await writeDriverPosition(page.request, booking.id, second);
  await expect
    .poll(async () => near(await driverSpot(home), second), { timeout: 10_000 })
    .toBe(true);
  await expect(marker).toHaveCount(1);
  // Positions leave the card as it was.
  await expect(home.getByTestId('home.tracking.price')).toHaveText(
    `${priceText(booking.price)} FCFA`,
  );
});
