import { expect, test } from '@playwright/test';

import {
  lastCode,
  openLogin,
  requestCode,
  setGeolocation,
  signIn,
  submitCode,
  testRiders,
} from './helpers';

const WRONG_CODE = 'Code de vérification incorrect';

test.beforeEach(async ({ context }) => {
  await setGeolocation(context);
});

test('first start: splash, login, code from the stack, signup, then home greets the rider', async ({
  page,
}) => {
  const rider = testRiders.newcomer;
  await page.goto('/');
  await expect(page.getByTestId('splash.page')).toBeVisible();
  await expect(page.getByText("S'authentifier")).toBeVisible({ timeout: 15_000 });

  await requestCode(page, rider.national);
  const code = await lastCode(page.request, rider.phone);
  expect(code).toBe(rider.code);
  await submitCode(page, code);

  await expect(page.getByText('Inscription')).toBeVisible();
  await page.getByTestId('signup.form.email').fill('fatou.sall@example.sn');
  await page.getByTestId('signup.form.name').fill('Fatou Sall');
  await page.getByTestId('signup.form.submit').click();

  await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home.address.greeting')).toHaveText('Bonjour Fatou', {
    timeout: 15_000,
  });
});

test('a signup form with bad fields shows its checks and stays', async ({ page }) => {
  await signIn(page, testRiders.stranger);
  await expect(page.getByText('Inscription')).toBeVisible();
  await page.getByTestId('signup.form.email').fill('fatou@example');
  await page.getByTestId('signup.form.name').fill('Fatou 2Sall');
  await page.getByTestId('signup.form.submit').click();
  await expect(page.getByText('Enter Valid Email')).toBeVisible();
  await expect(page.getByText('Please enter only alphabetical characters.')).toBeVisible();
  await expect(page.getByTestId('signup.page')).toBeVisible();
});

test('a wrong code twice in a row shows the error each time, then the right code goes on', async ({
  page,
}) => {
  const rider = testRiders.stranger;
  await openLogin(page);
  await requestCode(page, rider.national);
  const overlay = page.getByTestId('phoneVerification.progress');

  await submitCode(page, '000000');
  await expect(page.getByText(WRONG_CODE)).toBeVisible();
  await expect(overlay).toBeHidden();

  // The overlay goes up on the press and only a new answer takes it down: a second refusal
  // that never reached the page would leave it up.
  await submitCode(page, '111111');
  await expect(overlay).toBeHidden();
  await expect(page.getByText(WRONG_CODE)).toBeVisible();
  await expect(page.getByTestId('phoneVerification.page')).toBeVisible();

  await submitCode(page, await lastCode(page.request, rider.phone));
  await expect(page.getByText('Inscription')).toBeVisible();
});

test('a known rider reaches home without signing up', async ({ page }) => {
  const rider = testRiders.moussa;
  await signIn(page, rider);
  await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('signup.page')).toHaveCount(0);
  await expect(page.getByTestId('home.address.greeting')).toHaveText(`Bonjour ${rider.firstname}`, {
    timeout: 15_000,
  });
});
