// The keyboard alone: sign-in (the number, Enter, the code, Enter, signup) and a booking from
// the destination search to the history; the focus lands where typing goes on each page and
// dialog, and comes back to the control that opened a dialog once it closes.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { contextAt, historyCardOf, places } from './booking-helpers';
import { lastCode } from './helpers';

let page: Page;

test.beforeEach(async ({ browser }) => {
  page = await (await contextAt(browser, places.plateau)).newPage();
});

test.afterEach(async () => {
  await page.context().close();
});

const focused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until `target` holds the focus; fails after `limit` presses. */
async function tabTo(target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await focused(target)) return;
    await page.keyboard.press('Tab');
  }
  expect(await focused(target), 'never reached with Tab').toBe(true);
}

/** Tabs to a control and presses it with Enter. */
async function press(target: Locator): Promise<void> {
  await tabTo(target);
  await page.keyboard.press('Enter');
}

/** From a fresh start to the home page of a new rider, by keyboard. */
async function signUpByKeyboard(national: string): Promise<void> {
  await page.goto('/');
  const phoneField = page.getByTestId('login.form.phone');
  await expect(phoneField).toBeVisible({ timeout: 15_000 });
  // The number field has the focus as the page opens; Enter asks for the code.
  await expect(phoneField).toBeFocused();
  await page.keyboard.type(national);
  await page.keyboard.press('Enter');

  const codeField = page.getByTestId('phoneVerification.form.code');
  await expect(page.getByTestId('phoneVerification.form.verify')).toBeVisible();
  await tabTo(codeField);
  await page.keyboard.type(await lastCode(page.request, `+221${national}`));
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('signup.page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('signup.form.email')).toBeFocused();
  await page.keyboard.type('mariama.ba@example.sn');
  await tabTo(page.getByTestId('signup.form.name'));
  await page.keyboard.type('Mariama Ba');
  await press(page.getByTestId('signup.form.submit'));
  await expect(page.getByTestId('home.address.greeting')).toHaveText('Bonjour Mariama', {
    timeout: 15_000,
  });
}

test('sign-in from the keyboard alone: Enter sends the number, then the code', async () => {
  await signUpByKeyboard('770000093');
  await expect(page).toHaveTitle('Accueil – Korivan');
});

test('a booking from the keyboard alone, and the focus back where it was after a dialog', async () => {
  await signUpByKeyboard('770000094');
  // The map has found the rider's position: it is the pickup.
  await expect(page.getByTestId('home.address.pickup')).toHaveText(/^Départ : \S/, {
    timeout: 15_000,
  });

  await press(page.getByTestId('home.address.destination'));
  const destination = page.getByTestId('searchAddress.form.destination');
  await expect(destination).toBeFocused();
  await expect(page.getByTestId('searchAddress.form.pickup')).not.toHaveValue('');
  await page.keyboard.type('Médina');
  const first = page.getByTestId('searchAddress.results.0');
  await expect(first).toContainText('Médina');
  await press(first);
  await expect(page.getByTestId('home.address.destination')).toHaveText('Médina', {
    timeout: 15_000,
  });

  // The time dialog: the focus in its field; closed, it gives the focus back to the time.
  const time = page.getByTestId('home.address.time');
  await press(time);
  const picker = page.getByTestId('home.address.picker');
  await expect(picker).toBeFocused();
  await press(page.getByTestId('home.address.picker.cancel'));
  await expect(picker).toHaveCount(0);
  await expect(time).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(picker).toBeFocused();
  await press(page.getByTestId('home.address.picker.confirm'));

  const car = page.locator('[data-testid^="home.chooser.car."]').first();
  await expect(car).toBeVisible({ timeout: 15_000 });
  await press(car);
  const book = page.getByTestId('home.vehicle.book');
  await expect(book).toBeVisible({ timeout: 15_000 });
  const created = page.waitForResponse((r) => r.url().endsWith('/reservation/create'));
  await press(book);
  const booking = (await (await created).json()) as { id: number; dropOffLocation: string };
  expect(booking.dropOffLocation).toBe('Médina');
  await expect(page.getByTestId('home.confirmation.dialog')).toBeVisible({ timeout: 15_000 });

  const index = await historyCardOf(page, booking.id, () =>
    press(page.getByTestId('home.confirmation.ok')),
  );
  await expect(page).toHaveTitle('Mes réservations – Korivan');

  // The cancel question takes the focus; "Annuler" closes it and the focus is back on the row.
  const cancel = page.getByTestId(`history.card.${index}.cancel`);
  await press(cancel);
  const dismiss = page.getByTestId('booking.cancelDialog.dismiss');
  await expect(dismiss).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('booking.cancelDialog.card')).toHaveCount(0);
  await expect(cancel).toBeFocused();
});
