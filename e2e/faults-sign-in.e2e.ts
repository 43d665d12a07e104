// Sign-in when the stack fails: a dropped connection where the code is asked for or where the
// backend logs in, a login answered without a token, a refused signup, a renewal that ends after
// sign-out; each told in words the rider can act on, nothing spent, nothing kept.
import { expect, test, type Page } from '@playwright/test';

import { API, armFault, clearFaults, storedSession, type Fault } from './fault-helpers';
import {
  callsTo,
  lastCode,
  openLogin,
  requestCode,
  setGeolocation,
  signInToHome,
  submitCode,
  testRiders,
} from './helpers';

const NO_CONNECTION = 'Pas de connexion internet. Vérifiez votre réseau et réessayez.';
const SIGNUP_REFUSED = 'Erreur lors de la creation de comptes';
const SERVER_FAILED = 'Le serveur a rencontré un problème, veuillez réessayer.';
const SESSION_EXPIRED = 'Votre session a expiré, veuillez vous reconnecter.';

/**
 * Chromium sends a request again by itself when a reused connection closes without an answer,
 * once per idle connection it holds: enough drops for all of them, the rest removed after.
 */
const DROPS = 20;

function freshRider(): { national: string; phone: string } {
  const subscriber = String(1_000_000 + Math.floor(Math.random() * 8_999_999));
  return { national: `78${subscriber}`, phone: `+22178${subscriber}` };
}

/** A known rider's right code, typed while the backend login is armed with `fault`. */
async function rightCodeWithLoginFault(
  page: Page,
  fault: Omit<Fault, 'path' | 'method'>,
): Promise<void> {
  const rider = { national: '770000002', phone: '+221770000002' };
  await openLogin(page);
  await requestCode(page, rider.national);
  await armFault(page.request, { path: `${API}/user/diveauth`, method: 'POST', ...fault });
  await submitCode(page, await lastCode(page.request, rider.phone));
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
  await rightCodeWithLoginFault(page, { kind: 'drop', count: DROPS });
  await expect(page.getByTestId('phoneVerification.form.error')).toHaveText(NO_CONNECTION);
  await expect(page.getByTestId('phoneVerification.progress')).toBeHidden();
  await clearFaults(page.request);

  const signins = callsTo(page, '/auth/signin');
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

test('a login answered without a token is told and stores nothing; pressed again, it signs in', async ({
  page,
}) => {
  await rightCodeWithLoginFault(page, { kind: 'answer', body: {} });
  await expect(page.getByTestId('phoneVerification.form.error')).toHaveText(SERVER_FAILED);
  await expect(page.getByTestId('home.screen')).toHaveCount(0);
  const stored = await storedSession(page);
  expect(stored.token).toBeNull();
  expect(stored.refreshToken).toBeNull();

  await page.getByTestId('phoneVerification.form.verify').click();
  await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: 15_000 });
  expect((await storedSession(page)).token).not.toBeNull();
});

test('a token renewed after sign-out is not kept, and the list is not asked again', async ({
  page,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  // Home lists the bookings as it starts: that list is answered before the one counted here.
  const started = page.waitForResponse((r) => r.url().endsWith(`${API}/reservation/list`));
  await signInToHome(page, testRiders.moussa);
  expect((await started).status()).toBe(200);
  const lists = callsTo(page, `${API}/reservation/list`);
  // The list is refused once, so the app renews its token; that answer is held until the rider
  // has signed out.
  await armFault(page.request, {
    path: `${API}/reservation/list`,
    method: 'POST',
    kind: 'status',
    status: 401,
  });
  let release: () => void = () => undefined;
  const signedOut = new Promise<void>((resolve) => (release = resolve));
  let renewals = 0;
  await page.route(
    (url) => url.pathname.endsWith(`${API}/token/refresh`),
    async (route) => {
      renewals += 1;
      const answer = await route.fetch();
      await signedOut;
      await route.fulfill({ response: answer });
    },
  );
  const renewed = page.waitForResponse((r) => r.url().endsWith(`${API}/token/refresh`));
  await page.getByTestId('home.topbar.menu').click();
  await page.getByTestId('drawer.entry.history').click();
  await expect.poll(() => renewals).toBe(1);

  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByTestId('drawer.entry.logout').click();
  await expect(page.getByTestId('login.form.continue')).toBeVisible({ timeout: 15_000 });
  release();
  expect((await renewed).status()).toBe(200);
  // The renewal's end is handled once the app printed the session's end.
  // The renewal is over once the app printed that it ended the session rather than go on.
  await expect
    .poll(() => consoleLines.some((l) => l.includes(SESSION_EXPIRED)), { timeout: 10_000 })
    .toBe(true);
  const stored = await storedSession(page);
  expect(stored.token).toBeNull();
  expect(stored.refreshToken).toBeNull();
  expect(lists).toEqual(['POST']);
});
