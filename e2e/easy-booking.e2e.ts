// Booking made easy in Dakar: ready-made trips priced from their own start, a history that
// reads newest first and offers cancelling only where the stack allows it.
import { expect, test, type Page } from '@playwright/test';

import { priceText } from '../src/core/format';
import {
  chooseFirstCar,
  contextAt,
  createBooking,
  historyCardOf,
  newestFirst,
  pickTime,
  places,
  riders,
  signInToHome,
  stackUrl,
  tomorrowAt,
} from './booking-helpers';

let page: Page;

test.beforeEach(async ({ browser }) => {
  const context = await contextAt(browser, places.plateau);
  page = await context.newPage();
});

test.afterEach(async () => {
  await page.context().close();
});

test('the pickup is shown on home, changed through the search, and a far one is flagged', async () => {
  await signInToHome(page);
  const pickup = page.getByTestId('home.address.pickup');
  await expect(pickup).toHaveText('Départ : Plateau, Avenue Léopold Sédar Senghor', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('home.address.pickup.warning')).toHaveCount(0);

  await pickup.click();
  const field = page.getByTestId('searchAddress.form.pickup');
  await expect(field).toBeFocused();
  await field.fill('Médina');
  await page.getByTestId('searchAddress.results.0').click();
  await expect(field).toHaveValue('Médina');
  // The page stays for the destination; back on home the new pickup shows, 2 km off.
  await expect(page.getByTestId('searchAddress.form.destination')).toBeFocused();
  await page.getByTestId('searchAddress.bar.back').click();
  await expect(pickup).toContainText('Départ : Médina');
  await expect(page.getByTestId('home.address.pickup.warning')).toHaveText(
    /^À [\d,]+ km de votre position$/,
  );
});

test('the "Aéroport AIBD-Plateau" chip prices the trip from the airport, not from the rider', async () => {
  await signInToHome(page);
  await pickTime(page, tomorrowAt(9, 0));
  const directions = page.waitForRequest((r) => r.url().includes('/maps/api/directions/json'));
  await page.getByRole('button', { name: 'Aéroport AIBD-Plateau' }).click();
  const asked = new URL((await directions).url());
  // The seeded service starts at the airport (14.67, -17.073); the rider is on the Plateau.
  expect(asked.searchParams.get('origin')).toBe('14.67,-17.073');
  await chooseFirstCar(page);
  const panel = page.getByTestId('home.vehicle.panel');
  await expect(panel).toContainText('Aéroport AIBD');
  // Some 45 km of road, not the 0.7 km of a Plateau → Plateau trip.
  const distance = await page.getByTestId('home.vehicle.distance').textContent();
  expect(Number(/([\d.]+) km/.exec(distance ?? '')?.[1])).toBeGreaterThan(30);
});

test('the history lists the latest pickup first, with price and vehicle, and no "Annuler course" on a completed ride', async () => {
  const done = await createBooking(page.request, riders.awa, {
    from: { name: 'Médina', ...places.medina },
    to: { name: 'Point E', ...places.pointE },
  });
  const completed = await page.request.post(`${stackUrl()}/admin/bookings/${done.id}/status`, {
    data: { status: 'completed' },
  });
  expect(completed.ok()).toBe(true);
  await signInToHome(page);

  let listed: { id: number; startDate: string; pickUpLocation: string; dropOffLocation: string }[] =
    [];
  const index = await historyCardOf(page, done.id, async () => {
    const answer = page.waitForResponse((r) => r.url().endsWith('/reservation/list'));
    await page.getByTestId('home.topbar.menu').click();
    await page.getByTestId('drawer.entry.history').click();
    listed = (await (await answer).json()) as typeof listed;
  });
  const card = page.getByTestId(`history.list.card.${index}`);
  await expect(page.getByTestId(`history.card.${index}.status`)).toHaveText('Completed');
  await expect(page.getByTestId(`history.card.${index}.cancel`)).toHaveCount(0);
  await expect(page.getByTestId(`history.card.${index}.price`)).toHaveText(
    `${priceText(done.price)} FCFA`,
  );
  await expect(page.getByTestId(`history.card.${index}.vehicle`)).not.toBeEmpty();
  await expect(card).toContainText('Point E');

  // The cards on screen follow the pickup times, latest first, whatever order the stack used.
  const shown = Math.min(listed.length, 6);
  const order = newestFirst(listed).slice(0, shown);
  expect(order.map((b) => b.id)).not.toEqual(listed.slice(0, shown).map((b) => b.id));
  for (let i = 0; i < shown; i++) {
    const label = await page.getByTestId(`history.list.card.${i}`).getAttribute('aria-label');
    const { startDate, pickUpLocation, dropOffLocation } = order[i]!;
    const time = startDate.slice(11, 16);
    expect(label).toContain(
      `${time === '00:00' ? '' : time}, de ${pickUpLocation} à ${dropOffLocation}`,
    );
  }
});
