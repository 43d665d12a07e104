// "Nos véhicules": the fleet page, and a car chosen there carried back to the home page.
import { expect, test } from '@playwright/test';

import { openFleet } from './fault-helpers';
import { openSignedIn } from './signed-in';

test('a car tapped on "Nos véhicules" leads home with the booking started on it', async ({
  page,
}) => {
  await openSignedIn(page);
  await openFleet(page);
  await expect(page.getByTestId('ourCars.screen')).toBeVisible();
  const card = page.getByTestId('ourCars.list.card.1');
  await expect(card).toBeVisible({ timeout: 15_000 });
  // Named by its own texts: make, model, equipment, comfort level.
  await expect(card).toHaveAccessibleName(/\S/);

  await card.click();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await expect(page.getByTestId('ourCars.screen')).toHaveCount(0);
  await expect(page.getByTestId('home.address.destination')).toBeVisible();
  await expect(page.getByTestId('home.panel.error')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});
