// Sign-in on a poor network and after a slip of the finger: the browser context set offline,
// a verification worn out by wrong codes, a pasted code, names as Senegalese riders write them.
import { expect, test, type Page } from '@playwright/test';

import { callsTo, lastCode, openLogin, requestCode, setGeolocation, submitCode } from './helpers';

const NO_CONNECTION = 'Pas de connexion internet. Vérifiez votre réseau et réessayez.';
const WRONG_CODE = 'Code de vérification incorrect';

/** A number of its own for each journey (any valid number gets a code from the stack). */
function freshRider(): { national: string; phone: string } {
  const subscriber = String(1_000_000 + Math.floor(Math.random() * 8_999_999));
  return { national: `77${subscriber}`, phone: `+22177${subscriber}` };
}

async function signUpPage(page: Page): Promise<void> {
  const rider = freshRider();
  await openLogin(page);
  await requestCode(page, rider.national);
  await submitCode(page, await lastCode(page.request, rider.phone));
  await expect(page.getByTestId('signup.page')).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  await setGeolocation(context);
});

test('offline, the login and code pages say so, never "incorrect"; back online the same code signs in', async ({
  page,
  context,
}) => {
  const rider = freshRider();
  await openLogin(page);
  await page.getByTestId('login.form.phone').fill(rider.national);

  await context.setOffline(true);
  await page.getByTestId('login.form.continue').click();
  await expect(page.getByTestId('login.form.failure')).toHaveText(NO_CONNECTION);
  await expect(page.getByTestId('phoneVerification.page')).toHaveCount(0);

  await context.setOffline(false);
  await requestCode(page, rider.national);
  await expect(page.getByTestId('login.form.failure')).toHaveCount(0);
  const code = await lastCode(page.request, rider.phone);

  await context.setOffline(true);
  await submitCode(page, code);
  await expect(page.getByTestId('phoneVerification.form.error')).toHaveText(NO_CONNECTION);
  await expect(page.getByText(WRONG_CODE)).toHaveCount(0);
  await expect(page.getByTestId('phoneVerification.progress')).toBeHidden();

  // Nothing was spent: the code typed offline still signs in.
  await context.setOffline(false);
  await page.getByTestId('phoneVerification.form.verify').click();
  await expect(page.getByTestId('signup.page')).toBeVisible();
});

test('five wrong codes end the verification: the right one then says so, and "Renvoyer le code" starts again', async ({
  page,
}) => {
  const rider = freshRider();
  await openLogin(page);
  await requestCode(page, rider.national);
  // The stack said when it takes the next code: the page counts down to it from the start.
  const resend = page.getByTestId('phoneVerification.form.newCode');
  await expect(resend).toHaveText(/^Renvoyer le code dans \d+ s$/);
  await expect(resend).toBeDisabled();
  const first = await lastCode(page.request, rider.phone);
  const wrong = first === '000000' ? '111111' : '000000';
  for (let i = 0; i < 5; i++) {
    await submitCode(page, wrong);
    await expect(page.getByText(WRONG_CODE)).toBeVisible();
    await expect(page.getByTestId('phoneVerification.progress')).toBeHidden();
  }

  await submitCode(page, first);
  await expect(page.getByTestId('phoneVerification.form.error')).toHaveText(
    'Cette vérification est terminée. Demandez un nouveau code.',
  );
  // The press is taken once the page says so, however long the steps above took.
  await expect(resend).toHaveText('Renvoyer le code', { timeout: 30_000 });
  await expect(resend).toBeEnabled();
  const asked = page.waitForResponse((r) => r.url().endsWith('/auth/verify'));
  await resend.click();
  expect((await asked).status()).toBe(200);
  await expect(page.getByTestId('phoneVerification.form.error')).toHaveCount(0);
  // A new code, with the boxes emptied, the focus back in them and the count started again.
  const field = page.getByTestId('phoneVerification.form.code');
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(resend).toHaveText(/^Renvoyer le code dans \d+ s$/);
  const second = await lastCode(page.request, rider.phone);
  await submitCode(page, second);
  await expect(page.getByTestId('signup.page')).toBeVisible();
});

test('the code boxes have the focus on arrival, offer the SMS code, and take a pasted "123 456" whole', async ({
  page,
}) => {
  const rider = freshRider();
  await openLogin(page);
  await requestCode(page, rider.national);
  const field = page.getByTestId('phoneVerification.form.code');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('autocomplete', 'one-time-code');

  // Letters typed are refused; a pasted code with a blank fills all six boxes.
  await page.keyboard.type('a1b');
  await expect(field).toHaveValue('1');
  await field.fill('');
  const code = await lastCode(page.request, rider.phone);
  await page.keyboard.insertText(`${code.slice(0, 3)} ${code.slice(3)}`);
  await expect(field).toHaveValue(code);
  await page.getByTestId('phoneVerification.form.verify').click();
  await expect(page.getByTestId('signup.page')).toBeVisible();
});

test('signup asks for first and last name when one word is typed, with or without a blank', async ({
  page,
}) => {
  await signUpPage(page);
  const sent = callsTo(page, '/user/signup');
  await page.getByTestId('signup.form.email').fill('khadija@example.sn');
  for (const single of ['Khadija', 'Khadija ']) {
    await page.getByTestId('signup.form.name').fill(single);
    await page.getByTestId('signup.form.submit').click();
    await expect(page.getByTestId('signup.form.name.error')).toHaveText(
      'Veuillez saisir votre prénom et votre nom.',
    );
  }
  expect(sent).toEqual([]);
});

for (const [typed, firstname, lastname] of [
  ['  Ndèye Fatou Sène ', 'Ndèye Fatou', 'Sène'],
  ['Mame-Diarra Ba', 'Mame-Diarra', 'Ba'],
  ["N'Diaye Awa", "N'Diaye", 'Awa'],
]) {
  test(`signup takes ${JSON.stringify(typed)}, sent trimmed, and goes home`, async ({ page }) => {
    await signUpPage(page);
    await page.getByTestId('signup.form.email').fill('rider@example.sn');
    await page.getByTestId('signup.form.name').fill(typed);
    const created = page.waitForResponse((r) => r.url().endsWith('/user/signup'));
    await page.getByTestId('signup.form.submit').click();
    const answer = await created;
    expect(answer.status()).toBe(201);
    const body = answer.request().postDataJSON() as Record<string, unknown>;
    expect([body.firstname, body.lastname]).toEqual([firstname, lastname]);
    await expect(page.getByTestId('home.address.greeting')).toHaveText(`Bonjour ${firstname}`, {
      timeout: 15_000,
    });
  });
}
