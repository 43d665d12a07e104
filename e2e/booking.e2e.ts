// Booking a ride in the browser: the address search, a service chip and a pick on the map, each
// to "Course enrégistrée" and the booking in the rider's history.
import { expect } from '@playwright/test';

import {
  cancelFromHistory,
  chooseFirstCar,
  confirmBooking,
  historyCardOf,
  pickTime,
  places,
  openSignedIn,
  stackBooking,
  tomorrowAt,
  test,
} from './booking-helpers';

/** The rider's position as the stack's reverse geocoding words it. */
const PLATEAU_ADDRESS = 'Plateau, Avenue Léopold Sédar Senghor';

test('address search, a time and a vehicle: registered, listed as Pending, then cancelled', async ({
  page,
}) => {
  await openSignedIn(page);

  await page.getByTestId('home.address.destination').click();
  await expect(page.getByTestId('searchAddress.page')).toBeVisible();
  // The pickup is the rider's position, named by the stack's reverse geocoding.
  await expect(page.getByTestId('searchAddress.form.pickup')).toHaveValue(PLATEAU_ADDRESS, {
    timeout: 15_000,
  });
  await page.getByTestId('searchAddress.form.destination').fill('Médina');
  const first = page.getByTestId('searchAddress.results.0');
  await expect(first).toContainText('Médina');
  await first.click();

  // Back on the home page with the destination named and the time asked for.
  await expect(page.getByTestId('home.address.destination')).toHaveText('Médina', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('home.address.time.pulse')).toBeVisible();
  await pickTime(page, tomorrowAt(10, 10));

  await chooseFirstCar(page);
  await expect(page.getByTestId('home.vehicle.panel')).toContainText('Plateau');
  await expect(page.getByTestId('home.vehicle.panel')).toContainText('Médina');
  // 10:10 rounds to the half hour.
  await expect(page.getByTestId('home.vehicle.date')).toContainText('à 10:00');
  await expect(page.getByTestId('home.vehicle.price')).toHaveText(/^\d[\d ]* FCFA$/);

  const booking = await confirmBooking(page);
  expect(booking.dropOffLocation).toBe('Médina');
  expect(booking.startDate).toMatch(/ 10:00:00$/);

  const index = await historyCardOf(page, booking.id, () =>
    page.getByTestId('home.confirmation.ok').click(),
  );
  await cancelFromHistory(page, index);
  expect((await stackBooking(page.request, booking.id)).bookingStatusCode).toBe('canceled');
});

test('a service chip books its ready-made trip with its own vehicles', async ({ page }) => {
  await openSignedIn(page);
  await pickTime(page, tomorrowAt(9, 50));
  // 9:50 rounds up to 10:00; the time field shows it.
  await expect(page.getByTestId('home.address.time')).toContainText('à 10:00');

  const chip = page.getByRole('button', { name: 'Trajet Plateau-Almadies' });
  await chip.click();

  // Only the service's vehicles are offered (seeded: cars 1, 2, 4 and 7).
  const cars = page.locator('[data-testid^="home.chooser.car."]');
  await expect(cars.first()).toBeVisible({ timeout: 15_000 });
  const ids = await cars.evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('data-testid')?.replace('home.chooser.car.', '')),
  );
  expect([...ids].sort()).toEqual(['1', '2', '4', '7']);

  await chooseFirstCar(page);
  await expect(page.getByTestId('home.vehicle.panel')).toContainText('Almadies');
  const booking = await confirmBooking(page);
  expect(booking).toMatchObject({ dropOffLocation: 'Almadies', serviceId: '1' });
  expect(booking.startDate).toMatch(/ 10:00:00$/);

  const index = await historyCardOf(page, booking.id, () =>
    page.getByTestId('home.confirmation.ok').click(),
  );
  await expect(page.getByTestId(`history.list.card.${index}`)).toContainText('Almadies');
  await expect(page.getByTestId(`history.card.${index}.status`)).toHaveText('Pending');
});

for (const late of [false, true]) {
  test(`the destination picked on the map${late ? ", tapped before the map's code came" : ''}: the pin follows the drag and names the drop-off`, async ({
    page,
  }) => {
    // The map's code held back until the rider has tapped "Définir sur la carte".
    let release = () => undefined as void;
    const held = late ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    await page.route(/\/leaflet-map-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(page);
    await page.getByTestId('home.address.setOnMap').click();
    await expect(page.getByTestId('home.mapDestination.button')).toBeVisible();
    release();

    const map = page.getByTestId('home.map.view');
    const pin = page.locator('[data-marker-id="from_address"]');
    await expect(pin).toBeVisible();
    const box = (await map.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The marker's tip (bottom centre) marks the spot.
    const tip = async () => {
      const b = (await pin.boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height };
    };
    // A map just made is dragged at once: its first camera move to the rider then comes while
    // the rider's hand is on the map, and must not take the map back. A ready one is first seen
    // with the pin under its centre.
    if (!late) {
      await expect
        .poll(async () => distance(await tip(), centre), { timeout: 10_000 })
        .toBeLessThan(2);
    }

    // Drag the map right and down: the view moves north-west, the pin stays under the centre.
    const start = { x: box.x + 100, y: box.y + 200 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 120, start.y + 160, { steps: 12 });
    // The pin is drawn again after the map moved: on a busy machine a frame or more later.
    await expect.poll(async () => distance(await tip(), centre)).toBeLessThan(2);
    await page.mouse.move(start.x + 240, start.y + 320, { steps: 12 });
    // The spot under the pin is named once the map settles, then becomes the destination.
    const named = page.waitForResponse((r) => new URL(r.url()).pathname === '/geo/reverse');
    await page.mouse.up();
    await expect.poll(async () => distance(await tip(), centre)).toBeLessThan(2);
    expect((await named).status()).toBe(200);
    await page.getByTestId('home.mapDestination.button').click();
    const label = page.getByTestId('home.address.destination');
    await expect(label).not.toHaveText('Où allez vous ?', { timeout: 15_000 });
    const destination = (await label.textContent()) ?? '';
    expect(destination).not.toBe('');
    expect(destination).not.toContain('Plateau');

    await pickTime(page, tomorrowAt(15, 20));
    await chooseFirstCar(page);
    const booking = await confirmBooking(page);
    expect(booking.dropOffLocation).toBe(destination);
    expect(booking.pickUpLocation).toBe(PLATEAU_ADDRESS);
    expect(booking.startDate).toMatch(/ 15:30:00$/);
    // 240 × 320 px at zoom 16.5 is about 0.0036° west and 0.0047° north of the start.
    const drop = booking as unknown as { dropOffLatitude: number; dropOffLongitude: number };
    expect(drop.dropOffLatitude - places.plateau.latitude).toBeGreaterThan(0.003);
    expect(places.plateau.longitude - drop.dropOffLongitude).toBeGreaterThan(0.002);
  });
}

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
