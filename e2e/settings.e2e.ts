// The settings page reached from the drawer: the signed-in rider's own account, and each row
// doing what it says (invitation, ride notifications told to the stack, terms, contact).
import type { Locator, Page, Request } from '@playwright/test';

import { openHomeMenu } from './fault-helpers';
import { admin, stackUrl } from './helpers';
import { expect, test } from './signed-in';

const shown = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).filter({ visible: true });

async function openSettings(page: Page): Promise<void> {
  await openHomeMenu(page);
  await page.getByTestId('drawer.entry.settings').click();
  await expect(shown(page, 'settings.page')).toBeVisible();
}

test("the settings page shows the rider's own account, and its header edits the profile", async ({
  page,
  me,
}) => {
  await openSettings(page);
  await expect(shown(page, 'settings.member.name')).toHaveText(`${me.firstname} ${me.lastname}`);
  // "+221 78 123 45 67"
  const [, prefix, a, b, c] = /^\+221(\d{2})(\d{3})(\d{2})(\d{2})$/.exec(me.phone) ?? [];
  await expect(shown(page, 'settings.member.phone')).toHaveText(`+221 ${prefix} ${a} ${b} ${c}`);
  await expect(page.getByText('$25.0')).toHaveCount(0);
  await expect(shown(page, 'settings.version')).toHaveText(/^Version \d+\.\d+\.\d+$/);
  await shown(page, 'settings.member').click();
  await expect(shown(page, 'editProfile.page')).toBeVisible();
});

test('"Inviter des amis" opens the invitation; the terms open on the stack; contact hands over the address and number', async ({
  page,
}) => {
  await openSettings(page);
  await shown(page, 'settings.row.invite').click();
  await expect(shown(page, 'invite.page')).toBeVisible();
  await page.goBack();
  await expect(shown(page, 'settings.page')).toBeVisible();

  const opened = page.context().waitForEvent('page');
  await shown(page, 'settings.row.terms').click();
  const terms = await opened;
  await expect.poll(() => terms.url()).toBe(`${stackUrl()}/legal/conditions`);
  await expect(terms.getByRole('heading', { level: 1 })).toHaveText(
    'Conditions d’utilisation et confidentialité',
  );
  await terms.close();

  await shown(page, 'settings.row.emergency').click();
  const sheet = shown(page, 'emergency.sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText("Numéros d'urgence", { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('emergency.call.police')).toBeVisible();
  await expect(sheet.getByTestId('emergency.sharePosition')).toHaveCount(0);
  await sheet.getByTestId('emergency.close').click();
  await expect(sheet).toHaveCount(0);

  // The browser has no mail program or dialler: the addresses it was handed are what counts.
  const handed: string[] = [];
  const seen = (request: Request) => {
    if (/^(mailto|tel):/.test(request.url())) handed.push(request.url());
  };
  page.context().on('request', seen);
  await shown(page, 'settings.row.contact').click();
  await expect(shown(page, 'settings.contact.email')).toHaveText('Écrire à contact@korivan.sn');
  await shown(page, 'settings.contact.email').click();
  await expect.poll(() => handed).toEqual(['mailto:contact@korivan.sn']);
});

test('ride notifications turned off are told to the stack with the device token, and kept for the rider', async ({
  page,
}) => {
  await openSettings(page);
  const toggle = shown(page, 'settings.notifications.switch').getByRole('switch');
  await expect(toggle).toBeChecked();
  const told = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' && r.url().endsWith('/mobile/public/api/user/notifications'),
  );
  await toggle.click();
  const answer = await told;
  expect(answer.status()).toBe(200);
  const body = answer.request().postDataJSON() as { device_token: string; enabled: boolean };
  expect(body.enabled).toBe(false);
  expect(body.device_token).toMatch(/^d_/);
  await expect(toggle).not.toBeChecked();

  // A message the stack sends now comes without the part a phone would show by itself.
  const sent = await admin(page.request, 'POST', 'messages', {
    token: body.device_token,
    notification_type: 'booking_status',
    title: 'T',
    body: 'B',
  });
  expect(sent.ok()).toBe(true);
  const [message] = ((await sent.json()) as { sent: { notification?: unknown }[] }).sent;
  expect(message?.notification).toBeUndefined();

  // A reload starts the app again at home: the choice is still the rider's.
  await page.reload();
  await expect(shown(page, 'home.screen')).toBeVisible({ timeout: 15_000 });
  await openSettings(page);
  await expect(shown(page, 'settings.notifications.switch').getByRole('switch')).not.toBeChecked();
});

test('a choice the stack could not take is told and put back', async ({ page }) => {
  await openSettings(page);
  await page.route('**/mobile/public/api/user/notifications', (route) => route.abort());
  const toggle = shown(page, 'settings.notifications.switch').getByRole('switch');
  await toggle.click();
  await expect(shown(page, 'settings.notifications.error')).toHaveText(
    'Pas de connexion internet. Vérifiez votre réseau et réessayez.',
  );
  await expect(toggle).toBeChecked();
});
