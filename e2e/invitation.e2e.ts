// Invitation codes: a returning rider's code is digits, typed by a friend on the signup's
// numeric keyboard; an older code with letters still goes in by a paste.
import { expect, test, type Page } from '@playwright/test';

import { openHomeMenu } from './fault-helpers';
import { lastCode, openLogin, requestCode, setGeolocation, stackUrl, submitCode } from './helpers';
import { openSignedIn } from './signed-in';

/** A number of its own for each journey (no operator account), in national and international form. */
function newRider(suffix: string) {
  return { national: `7700003${suffix}`, phone: `+2217700003${suffix}` };
}

async function openSignup(page: Page, rider: { national: string; phone: string }): Promise<void> {
  await setGeolocation(page.context());
  await openLogin(page);
  await requestCode(page, rider.national);
  await submitCode(page, await lastCode(page.request, rider.phone));
  await expect(page.getByTestId('signup.page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('signup.form.email').fill('fatou.sall@example.sn');
  await page.getByTestId('signup.form.name').fill('Fatou Sall');
}

/** Submits the form; resolves with the invitation code the signup request carried. */
async function submitSignup(page: Page): Promise<unknown> {
  const signup = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/mobile/public/api/user/signup'),
  );
  await page.getByTestId('signup.form.submit').click();
  const body = (await signup).postDataJSON() as { referentCode?: unknown };
  await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: 15_000 });
  return body.referentCode;
}

test("a rider's code is digits, and a friend types it on the numeric keyboard", async ({
  browser,
  page,
}) => {
  await openSignedIn(page);
  await openHomeMenu(page);
  await page.getByTestId('drawer.entry.invite').click();
  const shownCode = page.getByTestId('invite.code').filter({ visible: true });
  await expect(shownCode).toHaveText(/^[0-9]{8}$/);
  const code = (await shownCode.textContent()) ?? '';

  const friend = await (await browser.newContext()).newPage();
  try {
    await openSignup(friend, newRider('12'));
    const field = friend.getByTestId('signup.form.referral');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await field.pressSequentially(code);
    await expect(field).toHaveValue(code);
    expect(await submitSignup(friend)).toBe(code);
  } finally {
    await friend.context().close();
  }
});

test('an older code with letters, pasted into the numeric field, is kept whole', async ({
  page,
}) => {
  await openSignup(page, newRider('13'));
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stackUrl() });
  await page.evaluate(() => navigator.clipboard.writeText('KORAWA01'));
  const field = page.getByTestId('signup.form.referral');
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(field).toHaveValue('KORAWA01');
  expect(await submitSignup(page)).toBe('KORAWA01');
});
