// Recent and saved places on the address search: kept in the browser per rider.
import { expect } from '@playwright/test';

import {
  chooseFirstCar,
  confirmBooking,
  historyCardOf,
  tapHistoryCard,
  pickTime,
  openSignedIn,
  tomorrowAt,
  test,
} from './booking-helpers';

test('a booked destination is under "Récents" next time, and "Maison" is saved and used', async ({
  page,
}) => {
  const me = await openSignedIn(page);

  await page.getByTestId('home.address.destination').click();
  // Nothing booked yet: the saved places are empty and there is no recent one.
  await expect(page.getByTestId('searchAddress.saved.home')).toContainText(
    'Aucune adresse enregistrée',
  );
  await expect(page.getByText('Récents')).toHaveCount(0);
  await page.getByTestId('searchAddress.form.destination').fill('Médina');
  await page.getByTestId('searchAddress.results.0').click();
  await pickTime(page, tomorrowAt(11, 0));
  await chooseFirstCar(page);
  const booking = await confirmBooking(page);
  const index = await historyCardOf(page, booking.id, () =>
    page.getByTestId('home.confirmation.ok').click(),
  );
  // A pending booking opens the home page again.
  await tapHistoryCard(page, index);
  await expect(page.getByTestId('home.screen')).toBeVisible();

  await page.getByTestId('home.address.destination').click();
  await expect(page.getByText('Récents')).toBeVisible();
  await expect(page.getByTestId('searchAddress.recent.0')).toContainText('Médina');

  await page.getByTestId('searchAddress.form.destination').fill('Ouakam');
  await expect(page.getByTestId('searchAddress.results.0')).toContainText('Ouakam');
  await page.getByTestId('searchAddress.results.0.save').click();
  await page.getByText('Enregistrer comme Maison').click();
  await page.getByTestId('searchAddress.bar.back').click();

  await page.getByTestId('home.address.destination').click();
  const home = page.getByTestId('searchAddress.saved.home');
  await expect(home).toContainText('Ouakam');
  await home.click();
  await expect(page.getByTestId('home.address.destination')).toHaveText('Ouakam', {
    timeout: 15_000,
  });
  // Kept in the browser for this rider only.
  const stored = await page.evaluate(() =>
    Object.entries(localStorage).find(([key]) => key.endsWith('placeBook')),
  );
  expect(JSON.parse(stored![1]) as object).toHaveProperty([me.phone]);
});
