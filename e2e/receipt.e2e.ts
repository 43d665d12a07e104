// A completed booking in the history opens its receipt (with the car's plate and the trip's
// distance), and "Refaire ce trajet" books the same trip again: only the time is asked, then the
// chooser prices the same car for the same trip.
import type { Page } from '@playwright/test';

import { priceText } from '../src/core/format';
import { expectAccessible } from './axe';
import {
  advanceBooking,
  createBooking,
  historyCardOf,
  pickTime,
  plateauToPointE,
  stackBooking,
  tapHistoryCard,
  tomorrowAt,
} from './booking-helpers';
import { openHomeMenu } from './fault-helpers';
import { expect, type OpenedRider, test } from './signed-in';

interface StackRide {
  car?: { id: string; plate?: string };
  driver?: { firstname: string; lastname: string; vehicle?: { plate?: string } | null } | null;
}

/** A ride of `me` from Plateau to Point E taken to its end by the stack; its receipt opened. */
async function completedRideReceipt(page: Page, me: OpenedRider) {
  const booking = await createBooking(page.request, me, plateauToPointE);
  for (const next of ['validated', 'processing', 'completed']) {
    expect(await advanceBooking(page.request, booking.id)).toBe(next);
  }
  const ride = (await stackBooking(page.request, booking.id)) as StackRide;
  const index = await historyCardOf(page, booking.id, async () => {
    await openHomeMenu(page);
    await page.getByTestId('drawer.entry.history').click();
  });
  await expect(page.getByTestId(`history.card.${index}.status`)).toHaveText('Completed');
  await tapHistoryCard(page, index);
  await expect(page.getByTestId('receipt.page')).toBeVisible({ timeout: 15_000 });
  return { booking, ride };
}

test('a completed booking opens its receipt: plate, distance, driver, price and payment', async ({
  page,
  me,
}) => {
  const { booking, ride } = await completedRideReceipt(page, me);
  const plate = ride.driver?.vehicle?.plate ?? ride.car?.plate;
  expect(plate, 'the stack named no plate').toBeTruthy();
  await expect(page.getByTestId('receipt.plate')).toHaveText(plate ?? '');
  // Asked of the directions service, as the chooser asks it: "2,9 km".
  await expect(page.getByTestId('receipt.distance')).toHaveText(/^\d+(,\d+)? km$/, {
    timeout: 15_000,
  });
  await expect(page.getByTestId('receipt.from')).toHaveText('Plateau');
  await expect(page.getByTestId('receipt.to')).toHaveText('Point E');
  await expect(page.getByTestId('receipt.driver')).toHaveText(
    `${ride.driver?.firstname ?? ''} ${ride.driver?.lastname ?? ''}`,
  );
  await expect(page.getByTestId('receipt.price')).toHaveText(`${priceText(booking.price)} FCFA`);
  await expect(page.getByTestId('receipt.payment')).toHaveText('Paiement à bord');
  await expectAccessible(page, 'the receipt');

  // Where the browser cannot share, the receipt's text is copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
  await page.getByTestId('receipt.share').click();
  await expect(page.getByTestId('receipt.copied')).toHaveText('Copié');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`Plaque : ${plate ?? ''}`);
  expect(copied).toContain(`Réservation : ${booking.id}`);
});

test('"Refaire ce trajet" asks only the time, then prices the same car for the same trip', async ({
  page,
  me,
}) => {
  const { booking } = await completedRideReceipt(page, me);
  const distance = await page.getByTestId('receipt.distance').textContent({ timeout: 15_000 });
  await page.getByTestId('receipt.repeat').click();

  const home = page.getByTestId('home.screen').filter({ visible: true });
  await expect(home.getByTestId('home.address.destination')).toHaveText('Point E', {
    timeout: 15_000,
  });
  await pickTime(page, tomorrowAt(11, 0));
  await expect(home.getByTestId('home.chooser.sheet')).toBeVisible({ timeout: 15_000 });
  await expect(home.getByTestId('home.chooser.group.Votre véhicule')).toBeVisible();
  const sameCar = home.getByTestId('home.chooser.car.1').first();
  await expect(sameCar).toContainText(`${priceText(booking.price)} FCFA`);
  const trip = (await home.getByTestId('home.chooser.trip').textContent()) ?? '';
  expect(trip.replace('.', ',')).toContain(distance ?? '-');
});
