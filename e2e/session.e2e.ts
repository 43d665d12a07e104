// The session across reloads, sign-out and a new sign-in of the same rider.
import { expect, test } from '@playwright/test';

import { openHomeMenu, storedSession } from './fault-helpers';
import { signIn, signInToHome, testRiders } from './helpers';

const rider = testRiders.moussa;

test('a reload while signed in goes straight home; sign-out leads to login; the same number signs in again without signup', async ({
  page,
}) => {
  await signInToHome(page, rider);

  await page.reload();
  await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home.address.greeting')).toHaveText(`Bonjour ${rider.firstname}`, {
    timeout: 15_000,
  });
  await expect(page.getByTestId('login.form.continue')).toHaveCount(0);

  await openHomeMenu(page);
  await page.getByText('Déconnexion', { exact: true }).click();
  await expect(page.getByTestId('login.form.continue')).toBeVisible({ timeout: 15_000 });
  const afterSignOut = await storedSession(page);
  expect(afterSignOut.token).toBeNull();
  expect(afterSignOut.refreshToken).toBeNull();
  expect(afterSignOut.all['korivan.user']).toBeUndefined();

  // Signed out, a reload stays on the login page.
  await page.reload();
  await expect(page.getByTestId('login.form.continue')).toBeVisible({ timeout: 15_000 });

  await signIn(page, rider);
  await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('signup.page')).toHaveCount(0);
  expect((await storedSession(page)).token).not.toBeNull();
});
