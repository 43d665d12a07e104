// A late-night ride booked for 00:00 keeps its hour: on the time field, on the vehicle panel
// and on its history card.
import { expect } from '@playwright/test';

import {
  chooseFirstCar,
  confirmBooking,
  historyCardOf,
  pickTime,
  openSignedIn,
  tomorrowAt,
  test,
} from './booking-helpers';

test('a pickup booked for midnight shows 00:00 from the time field to the history', async ({
  page,
}) => {
  await openSignedIn(page);
  await pickTime(page, tomorrowAt(0, 0));
  await expect(page.getByTestId('home.address.time')).toContainText('à 00:00');

  await page.getByRole('button', { name: 'Trajet Plateau-Almadies' }).click();
  await chooseFirstCar(page);
  await expect(page.getByTestId('home.vehicle.date')).toContainText(/^Réservé pour le .+ à 00:00/);

  const booking = await confirmBooking(page);
  expect(booking.startDate).toMatch(/ 00:00:00$/);
  const index = await historyCardOf(page, booking.id, () =>
    page.getByTestId('home.confirmation.ok').click(),
  );
  await expect(page.getByTestId(`history.card.${index}.time`)).toHaveText('00:00');
});
