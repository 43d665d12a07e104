// Sign-in when the stack fails: a dropped connection where the code is asked for or where the
// backend logs in, a refused signup; each told in words the rider can act on, nothing spent.
import { expect, test } from '@playwright/test';

import { API, armFault, clearFaults } from './fault-helpers';
import { lastCode, openLogin, requestCode, setGeolocation, submitCode } from './helpers';

const NO_CONNECTION = 'Pas de connexion internet. Vérifiez votre réseau et réessayez.';
const SIGNUP_REFUSED = 'Erreur lors de la creation de comptes';

/**
 * Chromium sends a request again by itself when a reused connection closes without an answer,
 * once per idle connection it holds: enough drops for all of them, the rest removed after.
 */
const DROPS = 20;

function freshRider(): { national: string; phone: string } {
  const subscriber = String(1_000_000 + Math.floor(Math.random() * 8_999_999));
  return { national: `78${subscriber}`, phone: `+22178${subscriber}` };
}

test.beforeEach(async ({ context }) => {
  await setGeolocation(context);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a dropped code request is told as no connection; the next press sends the code', async ({
  page,
}) => {
  const rider = freshRider();
  await openLogin(page);
  await armFault(page.request, {
    path: '/auth/verify',
    method: 'POST',
    kind: 'drop',
    count: DROPS,
  });
  await page.getByTestId('login.form.phone').fill(rider.national);
  await page.getByTestId('login.form.continue').click();
  await expect(page.getByTestId('login.form.failure')).toHaveText(NO_CONNECTION);
  await expect(page.getByTestId('phoneVerification.page')).toHaveCount(0);
  await clearFaults(page.request);

  await requestCode(page, rider.national);
  await expect(page.getByTestId('login.form.failure')).toHaveCount(0);
});

test('a backend login dropped after the right code is told; pressed again, it signs in without a new code', async ({
  page,
}) => {
  const rider = { national: '770000002', phone: '+221770000002' };
  await openLogin(page);
  await requestCode(page, rider.national);
  await armFault(page.request, {
    path: `${API}/user/diveauth`,
    method: 'POST',
    kind: 'drop',
    count: DROPS,
  });
  await submitCode(page, await lastCode(page.request, rider.phone));
  await expect(page.getByTestId('phoneVerification.form.error')).toHaveText(NO_CONNECTION);
  await expect(page.getByTestId('phoneVerification.progress')).toBeHidden();
  await clearFaults(page.request);

  const signins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/signin')) signins.push(r.url());
  });
  await page.getByTestId('phoneVerification.form.verify').click();
  await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: 15_000 });
  // The code was used once: the retry went straight to the backend login.
  expect(signins).toEqual([]);
});

test('a refused signup is shown, cleared on the next try, and one account is made', async ({
  page,
}) => {
  const rider = freshRider();
  await openLogin(page);
  await requestCode(page, rider.national);
  await submitCode(page, await lastCode(page.request, rider.phone));
  await expect(page.getByTestId('signup.page')).toBeVisible();

  const answers: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith(`${API}/user/signup`)) answers.push(r.status());
  });
  await armFault(page.request, { path: `${API}/user/signup`, method: 'POST', kind: 'status' });
  await page.getByTestId('signup.form.email').fill('awa.fall@example.sn');
  await page.getByTestId('signup.form.name').fill('Awa Fall');
  await page.getByTestId('signup.form.submit').click();
  await expect(page.getByTestId('signup.form.failure')).toHaveText(SIGNUP_REFUSED);

  // A try stopped by a field check leaves no old refusal under its own error.
  await page.getByTestId('signup.form.name').fill('Awa');
  await page.getByTestId('signup.form.submit').click();
  await expect(page.getByTestId('signup.form.name.error')).toBeVisible();
  await expect(page.getByTestId('signup.form.failure')).toHaveCount(0);

  await page.getByTestId('signup.form.name').fill('Awa Fall');
  await page.getByTestId('signup.form.submit').click();
  await expect(page.getByTestId('home.address.greeting')).toHaveText('Bonjour Awa', {
    timeout: 15_000,
  });
  expect(answers).toEqual([500, 201]);
});
