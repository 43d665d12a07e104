// Every page, dialog and booking state as a rider reaches it, checked by the accessibility
// engine: no violation of impact "serious" or "critical" anywhere. The table of pages and the
// violations found at each impact is printed at the end (and kept in the results folder).
import { writeFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, table, type AxeReport } from './axe';
import {
  advanceBooking,
  chooseFirstCar,
  contextAt,
  createBooking,
  historyCardOf,
  tapHistoryCard,
  places,
} from './booking-helpers';
import { openHomeMenu, storedSession } from './fault-helpers';
import { closeBanners, lastCode, openLogin, requestCode, signIn } from './helpers';
import { settle } from './settle';

/**
 * Filled by check and read once the tests are done. It lives in the worker process, and Playwright
 * starts a new worker after a failed test, so a table then covers only the tests of its own
 * worker.
 */
const reports: AxeReport[] = [];
/**
 * Replaced before each test. The helpers below read it when they are called, so they follow the
 * current page without taking it as an argument.
 */
let page: Page;

test.beforeEach(async ({ browser }) => {
  page = await (await contextAt(browser, places.plateau)).newPage();
  // The page's timers run on a clock of the journey's: it flows as usual, and a check moves it
  // past the slides and fades at once instead of hoping they are over in real time.
  await page.clock.install();
});

test.afterEach(async () => {
  // Closing the context closes its pages too, and drops the session stored in it, so the next test
  // starts signed out.
  await page.context().close();
});

test.afterAll(async () => {
  const text = table(reports);
  console.log(`\nAccessibility (axe-core, nodes per impact):\n${text}\n`);
  writeFileSync(test.info().outputPath('accessibility.md'), `${text}\n`);
});

/**
 * Lets slides and fades end (list rows enter one after the other: `settleMs` more), checks the
 * page's title when one is given, then runs the engine on the page as it stands.
 */
async function check(name: string, title?: string, settleMs = 400): Promise<void> {
  await settle(page, settleMs);
  await test.step(`axe: ${name}`, async () => {
    if (title !== undefined) await expect.soft(page).toHaveTitle(title);
    reports.push(await expectAccessible(page, name));
  });
}

/**
 * Used in place of the default 400 ms for the history and the fleet, whose rows enter in turn. A
 * row still fading in could be judged on colours it has only for a moment.
 */
const LIST_SETTLE = 1500;

/** Pages left below the top one stay in the document, hidden: only the shown one counts. */
const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });

test('sign-in pages: login, code, signup', async () => {
  await openLogin(page);
  expect(await page.locator('html').getAttribute('lang')).toBe('fr');
  await check('login', 'Connexion – Korivan');

  // A number the stack does not know, so the code leads to signup.
  const phone = { national: '770000091', international: '+221770000091' };
  await requestCode(page, phone.national);
  await check('code', 'Code de vérification – Korivan');

  // The code is read back through the stack, which files it under the international form of the
  // number, while the form was given the national one.
  await page
    .getByTestId('phoneVerification.form.code')
    .fill(await lastCode(page.request, phone.international));
  await page.getByTestId('phoneVerification.form.verify').click();
  await expect(page.getByTestId('signup.page')).toBeVisible({ timeout: 15_000 });
  await check('signup', 'Inscription – Korivan');
});

/**
 * A rider of this journey alone, signed up on the way: the other journeys' bookings never
 * change what this rider's history shows, nor push their messages over the pages checked.
 */
async function signUpToHome(national: string): Promise<{ phone: string; token: string }> {
  const phone = `+221${national}`;
  // The number has no account yet, so signing in ends on the signup page and not at home.
  await signIn(page, { national, phone });
  await expect(page.getByTestId('signup.page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('signup.form.email').fill('khady.fall@example.sn');
  await page.getByTestId('signup.form.name').fill('Khady Fall');
  await page.getByTestId('signup.form.submit').click();
  // The greeting uses the first name alone, "Khady" out of "Khady Fall". Seeing it also proves
  // that the signup went through before the session is read.
  await expect(page.getByTestId('home.address.greeting')).toHaveText('Bonjour Khady', {
    timeout: 15_000,
  });
  // The token is taken from the page's own session so that bookings made by direct requests belong
  // to the same rider as the one on screen.
  const { token } = await storedSession(page);
  if (!token) throw new Error('signed up, but no access token stored');
  return { phone, token };
}

test('booking states: home to confirmation, history, tracking, end of ride', async () => {
  const rider = await signUpToHome('770000092');
  const underway = await createBooking(page.request, rider, {
    from: { name: 'Plateau', ...places.plateau },
    to: { name: 'Point E', ...places.pointE },
  });
  expect(await advanceBooking(page.request, underway.id)).toBe('validated');
  expect(await advanceBooking(page.request, underway.id)).toBe('processing');
  // Each status change reaches the page as a message banner: checked, then closed, so that
  // none covers the controls below it.
  const banners = page.locator('[data-testid^="notification.banner."][data-testid$=".close"]');
  await expect(banners).toHaveCount(2, { timeout: 15_000 });
  await check('notification banners');
  await closeBanners(page, 2);
  await check('home, pickup panel', 'Accueil – Korivan');

  await page.getByTestId('home.address.destination').click();
  await expect(page.getByTestId('searchAddress.page')).toBeVisible();
  await page.getByTestId('searchAddress.form.destination').fill('Médina');
  await expect(page.getByTestId('searchAddress.results.0')).toContainText('Médina');
  await check('search', 'Adresse – Korivan');
  await page.getByTestId('searchAddress.results.0').click();
  await expect(page.getByTestId('home.address.destination')).toHaveText('Médina', {
    timeout: 15_000,
  });
  await check('home, destination chosen');

  await page.getByTestId('home.address.time').click();
  await expect(page.getByTestId('home.address.picker')).toBeVisible();
  await check('time dialog');
  await page.getByTestId('home.address.picker.confirm').click();

  await expect(page.locator('[data-testid^="home.chooser.car."]').first()).toBeVisible({
    timeout: 15_000,
  });
  await check('chooser', undefined, 1000);
  await chooseFirstCar(page);
  await check('summary');

  await page.getByTestId('home.vehicle.book').click();
  await expect(page.getByTestId('home.confirmation.dialog')).toBeVisible({ timeout: 15_000 });
  await check('confirmation');

  const index = await historyCardOf(page, underway.id, () =>
    page.getByTestId('home.confirmation.ok').click(),
  );
  await check('history', 'Mes réservations – Korivan', LIST_SETTLE);

  const pending = page.locator('[data-testid$=".cancel"]').first();
  await pending.click();
  await expect(page.getByTestId('booking.cancelDialog.card')).toBeVisible();
  await check('cancel dialog');
  await page.getByTestId('booking.cancelDialog.dismiss').click();

  await tapHistoryCard(page, index);
  await expect(shown('home.tracking.card')).toBeVisible({ timeout: 15_000 });
  await check('tracking');

  expect(await advanceBooking(page.request, underway.id)).toBe('completed');
  await expect(shown('home.rideEnd.card')).toBeVisible({ timeout: 30_000 });
  await check('end of ride');
});

test('account pages: map pick, drawer, profile, editor, invitation, settings, fleet', async () => {
  // Not a seeded rider: the other journeys' rides would push their banners over these pages.
  await signUpToHome('770000097');
  await page.getByTestId('home.address.setOnMap').click();
  await expect(page.getByTestId('home.mapDestination.button')).toBeVisible();
  await check('home, destination on the map');

  await page.goto('/');
  await expect(page.getByTestId('home.address.destination')).toBeVisible({ timeout: 15_000 });
  await openHomeMenu(page);
  await expect(page.getByTestId('drawer')).toBeVisible();
  await check('drawer');

  await page.getByTestId('drawer.entry.account').click();
  await expect(shown('profile.page')).toBeVisible();
  await check('profile', 'Compte – Korivan');
  await page.getByTestId('profile.bar.edit').click();
  await expect(shown('editProfile.page')).toBeVisible();
  await check('profile editor', 'Modifier le profil – Korivan');
  await page.getByTestId('editProfile.avatar').click();
  await expect(page.getByTestId('chooser')).toBeVisible();
  await check('picture source dialog');
  await page.getByTestId('chooser.cancel').click();

  await page.goto('/');
  await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: 15_000 });
  await openHomeMenu(page);
  await page.getByTestId('drawer.entry.invite').click();
  await expect(shown('invite.page')).toBeVisible();
  await check('invitation', 'Inviter des amis – Korivan');

  await page.goBack();
  await openHomeMenu(page);
  await page.getByTestId('drawer.entry.settings').click();
  await expect(shown('settings.page')).toBeVisible();
  await check('settings', 'Paramètres – Korivan');

  await page.goBack();
  await openHomeMenu(page);
  await page.getByTestId('drawer.entry.fleet').click();
  await expect(shown('ourCars.list.card.0')).toBeVisible({ timeout: 15_000 });
  await check('fleet', 'Nos véhicules – Korivan', LIST_SETTLE);
});

test('fleet: every car of the stack on its card, each colour readable', async () => {
  // Tall enough for every card to be laid out and on screen, as the engine measures colours.
  await page.setViewportSize({ width: 412, height: 2400 });
  await signUpToHome('770000096');
  await openHomeMenu(page);
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/vehicle/list'));
  await page.getByTestId('drawer.entry.fleet').click();
  const fleet = (await (await listed).json()) as { color?: string }[];
  const cards = shown('ourCars.list').locator('[data-testid^="ourCars.list.card."]');
  await expect(cards).toHaveCount(fleet.length, { timeout: 15_000 });
  // The seeded fleet has dark and light bodies: both tones are on the page.
  expect(new Set(fleet.map((car) => car.color)).size).toBeGreaterThan(2);
  await check(`fleet, all ${fleet.length} cars`, 'Nos véhicules – Korivan', LIST_SETTLE);
});

test('a 1280 px window: the map takes it whole, panels and pages keep to a column', async () => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signUpToHome('770000098');
  const width = async (testId: string) => (await shown(testId).boundingBox())?.width ?? 0;
  await expect(shown('home.map.view')).toBeVisible({ timeout: 15_000 });
  await expect(shown('home.panel.address')).toBeVisible();
  expect(await width('home.map.view')).toBe(1280);
  const panel = await shown('home.panel.address').boundingBox();
  expect(panel?.width).toBeLessThanOrEqual(480);
  // Centred over the map.
  expect(Math.abs((panel?.x ?? 0) + (panel?.width ?? 0) / 2 - 640)).toBeLessThan(2);
  await check('home, 1280 px');

  await page.getByTestId('home.address.destination').click();
  await expect(shown('searchAddress.page')).toBeVisible();
  expect(await width('searchAddress.page')).toBeLessThanOrEqual(480);
  await check('search, 1280 px');
});
