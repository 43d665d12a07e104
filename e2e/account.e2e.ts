// The rider's account in the browser: sign-out from the drawer, a message pushed by the stack
// shown in the page and tapped, a new profile picture uploaded to the stack's storage, the
// invitation page's referral code, and the settings page reached from the drawer.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { solidPng } from '../devstack/src/geo/png';
import { openHomeMenu, storedSession } from './fault-helpers';
import { admin, signInToHome, stackUrl, testRiders } from './helpers';
import { openSignedIn } from './signed-in';

const rider = testRiders.moussa;

/** Pages left below the top one stay in the document, hidden: only the shown one counts. */
const shown = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).filter({ visible: true });

/** The addresses of the pictures an expo-image container draws (one, or two while fading). */
async function pictureSources(container: Locator): Promise<string[]> {
  return container.evaluate((el) =>
    Array.from(el.tagName === 'IMG' ? [el] : el.querySelectorAll('img')).map(
      (img) => (img as HTMLImageElement).src,
    ),
  );
}

test('sign-out from the drawer lands on one login page, and back does not return home', async ({
  page,
}) => {
  await signInToHome(page, rider);
  await openHomeMenu(page);
  await expect(page.getByTestId('drawer.header.name')).toContainText(rider.firstname);
  await page.getByTestId('drawer.entry.logout').click();

  await expect(page.getByTestId('login.form.continue')).toBeVisible({ timeout: 15_000 });
  // One login page, with nothing of the signed-in pages left below it.
  await expect(page.getByTestId('login.form.continue')).toHaveCount(1);
  await expect(page.getByTestId('home.screen')).toHaveCount(0);
  await expect(page.getByTestId('drawer')).toHaveCount(0);
  expect((await storedSession(page)).token).toBeNull();

  await page.goBack();
  await expect(page.getByTestId('login.form.continue')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home.screen')).toHaveCount(0);
  // Nor does a second step back, past wherever the first one led.
  await page.goBack();
  await expect(page.getByTestId('home.screen')).toHaveCount(0);
});

test('a message pushed by the stack shows in the page, and a tap hands it to the app', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openSignedIn(page);

  // To this page's own device token, told apart by a text of its own all the same.
  const body = `Votre chauffeur arrive bientôt (${test.info().testId}-${test.info().repeatEachIndex})`;
  let token: string | undefined;
  await expect
    .poll(async () => (token = (await storedSession(page)).all['korivan.fcmToken']), {
      timeout: 15_000,
    })
    .toBeTruthy();
  const sent = await admin(page.request, 'POST', 'messages', {
    token,
    notification_type: 'booking_status',
    title: 'Course validée',
    body,
  });
  expect(sent.ok(), await sent.text()).toBe(true);

  const banner = page.locator('[data-testid^="notification.banner."]').filter({ hasText: body });
  await expect(banner.first()).toBeVisible({ timeout: 15_000 });
  await expect(banner.first()).toContainText('Course validée');
  // Beside the page's round menu button, not over it.
  await page.getByTestId('home.topbar.menu').click({ trial: true });

  const tapped = () => lines.some((line) => line.includes('Incoming notification'));
  expect(tapped()).toBe(false);
  await banner.locator('[data-testid$=".open"]').first().click();
  await expect(banner).toHaveCount(0);
  // The notification service's own line for a tapped notification (the debug console is on).
  await expect.poll(tapped).toBe(true);
  // The tap leaves the rider where they were.
  await expect(page.getByTestId('home.screen')).toBeVisible();
});

test('a picture chosen in the profile editor shows in the profile and in the drawer', async ({
  page,
}) => {
  await openSignedIn(page);
  await openHomeMenu(page);
  await page.getByTestId('drawer.entry.account').click();
  await expect(shown(page, 'profile.page')).toBeVisible();
  await page.getByTestId('profile.bar.edit').click();
  await expect(shown(page, 'editProfile.page')).toBeVisible();

  await page.getByTestId('editProfile.avatar').click();
  await expect(page.getByTestId('chooser')).toContainText('Choisir la source');
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/storage/upload',
  );
  await page.getByTestId('chooser.gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: solidPng(48, [230, 120, 20]) });

  const answer = await uploaded;
  expect(answer.status()).toBe(200);
  const { downloadURL, path } = (await answer.json()) as { downloadURL: string; path: string };
  // Under the rider's own folder, served by the stack.
  expect(path).toMatch(/^uploads\/[^/]+\/[A-Za-z0-9._-]+$/);
  expect(downloadURL.startsWith(`${stackUrl()}/storage/o/`)).toBe(true);

  await expect(page.getByTestId('editProfile.progress')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('editProfile.failure')).toHaveCount(0);
  await expect(page.getByTestId('editProfile.avatar.picked')).toBeVisible();

  await page.getByTestId('editProfile.bar.back').click();
  const profilePicture = shown(page, 'profile.avatar');
  await expect
    .poll(() => pictureSources(profilePicture), { timeout: 15_000 })
    .toContain(downloadURL);

  // The drawer closed when it opened the profile; opened again, it shows the new picture.
  await page.getByTestId('profile.bar.back').click();
  await expect(page.getByTestId('drawer')).toHaveCount(0);
  await openHomeMenu(page);
  await expect(page.getByTestId('drawer')).toBeVisible();
  const drawerPicture = page.getByTestId('drawer.header.picture');
  await expect
    .poll(() => pictureSources(drawerPicture), { timeout: 15_000 })
    .toContain(downloadURL);
  // The picture itself loads: the stack serves what was uploaded.
  await expect
    .poll(() =>
      drawerPicture
        .locator('img')
        .last()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBe(48);
});

test("the invitation page shows the rider's referral code", async ({ page }) => {
  const login = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/mobile/public/api/user/diveauth'),
  );
  await openSignedIn(page);
  const { referralCode } = (await (await login).json()) as { referralCode?: string };
  expect(referralCode, 'the stack gave no referral code').toBeTruthy();

  await openHomeMenu(page);
  await page.getByTestId('drawer.entry.invite').click();
  await expect(shown(page, 'invite.page')).toBeVisible();
  await expect(page.getByText('Invite des amis', { exact: true })).toBeVisible();
  await expect(shown(page, 'invite.code')).toHaveText(referralCode ?? '');

  // A desktop Chromium has no Web Share: the text goes to the clipboard, and the page says so.
  expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stackUrl() });
  await page.getByTestId('invite.button').click();
  await expect(shown(page, 'invite.copied')).toHaveText('Copié');
  await expect(page.getByTestId('invite.failure')).toHaveCount(0);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`inscrivez-vous avec le code ${referralCode ?? ''} pour`);
});

test('"Paramètres" in the drawer opens the settings page, and back returns home', async ({
  page,
}) => {
  const me = await openSignedIn(page);
  await openHomeMenu(page);
  await page.getByTestId('drawer.entry.settings').click();
  await expect(shown(page, 'settings.page')).toBeVisible();
  await expect(shown(page, 'settings.member.name')).toHaveText(`${me.firstname} ${me.lastname}`);
  await page.goBack();
  await expect(shown(page, 'home.screen')).toBeVisible();
});
