// Paying the ride with a wallet, in the browser: the choice on the summary, "Payer" on the ride,
// the provider's checkout page in a tab of its own, and the state the operator then tells the
// app; a refusal paid in cash, a reload during the checkout, and a double tap charged once.
import { expect, type Page } from '@playwright/test';

import {
  admin,
  advanceBooking,
  confirmBooking,
  historyCardOf,
  openSignedIn,
  plateauToPointE,
  tapHistoryCard,
  tomorrowAt,
  test,
} from './booking-helpers';
import { composeBooking } from './fault-helpers';
import { callsTo } from './helpers';
import { trackedRide } from './ride-helpers';

interface Ledger {
  payments: { state: string; reference: string | null }[];
  provider: { state: string }[];
  charges: number;
  refunds: number;
}

/** What the provider stand-in charged for booking `id`. */
async function ledger(page: Page, id: number): Promise<Ledger> {
  const answer = await admin(page.request, 'GET', `payments/${id}`);
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Ledger;
}

/** Opens the history by `open` and the card of booking `id`: home follows the ride under way. */
async function followRide(page: Page, id: number, open: () => Promise<void>): Promise<void> {
  const index = await historyCardOf(page, id, open);
  await tapHistoryCard(page, index);
  await expect(card(page)).toBeVisible({ timeout: 15_000 });
}

/** The visible tracking card, or the end-of-ride card once the ride is over. */
const card = (page: Page) =>
  page.getByTestId('home.screen').filter({ visible: true }).getByTestId('home.tracking.card');

/** A ride under way to be paid with `paymentMethod`, of a rider of its own: home opened on it. */
async function rideUnderWay(page: Page, paymentMethod: string): Promise<number> {
  const { id } = await trackedRide(page, { trip: { ...plateauToPointE, paymentMethod } });
  return id;
}

/**
 * Runs `press` (a tap that opens the checkout) and returns the provider's page. Where the
 * browser holds the new tab back, the app says so and the rider opens it with a tap.
 */
async function checkout(page: Page, press: () => Promise<void>): Promise<Page> {
  const context = page.context();
  const opened = context.waitForEvent('page').then((p) => ({ page: p }));
  const held = page
    .getByTestId('home.payment.blocked')
    .waitFor()
    .then(() => null);
  await press();
  const first = await Promise.race([opened, held]).catch(() => null);
  if (first) return first.page;
  const again = context.waitForEvent('page');
  await page.getByTestId('home.payment.open').click();
  return again;
}

/** The rider's answer on the provider's page, and what the page then says. */
async function answer(provider: Page, button: 'Confirmer' | 'Refuser'): Promise<void> {
  await expect(provider.getByRole('button', { name: button })).toBeVisible({ timeout: 15_000 });
  await provider.getByRole('button', { name: button }).click();
  await expect(provider.getByRole('status')).toHaveText(
    button === 'Confirmer' ? /Paiement confirmé/ : /Paiement refusé/,
  );
}

test('a ride paid with Wave: chosen on the summary, paid on the ride, "Payé" with its reference, on the receipt too', async ({
  page,
}) => {
  await openSignedIn(page);
  await composeBooking(page, tomorrowAt(11, 40));
  const wave = page.getByTestId('home.vehicle.payment.wave');
  await wave.click();
  await expect(wave).toHaveAttribute('aria-checked', 'true');
  const booking = await confirmBooking(page);
  expect((booking as unknown as { paymentMethod: string }).paymentMethod).toBe('wave');
  expect(await advanceBooking(page.request, booking.id)).toBe('validated');
  expect(await advanceBooking(page.request, booking.id)).toBe('processing');
  await followRide(page, booking.id, () => page.getByTestId('home.confirmation.ok').click());

  const pay = card(page).getByTestId('home.payment.pay');
  await expect(pay).toHaveText('Payer maintenant');
  const provider = await checkout(page, () => pay.click());
  await expect(provider.getByRole('heading', { name: 'Wave' })).toBeVisible();
  await expect(card(page).getByText('Paiement en cours…')).toBeVisible();
  await answer(provider, 'Confirmer');

  await expect(card(page).getByText('Payé', { exact: true })).toBeVisible({ timeout: 15_000 });
  const receipt = card(page).getByTestId('home.payment.receipt');
  await expect(receipt).toHaveText(/^Payé avec Wave · Réf\. WAV-[0-9A-F]+$/);
  const book = await ledger(page, booking.id);
  expect(book.charges).toBe(1);
  await expect(receipt).toHaveText(`Payé avec Wave · Réf. ${book.payments[0]!.reference}`);

  // The end of the ride says it too.
  expect(await advanceBooking(page.request, booking.id)).toBe('completed');
  const end = page.getByTestId('home.rideEnd.card').filter({ visible: true });
  await expect(end.getByTestId('home.payment.receipt')).toHaveText(
    `Payé avec Wave · Réf. ${book.payments[0]!.reference}`,
    { timeout: 15_000 },
  );
  await expect(end.getByTestId('home.payment.pay')).toHaveCount(0);

  // And the ride's receipt, from the history.
  await end.getByTestId('home.rideEnd.finish').click();
  const index = await historyCardOf(page, booking.id, async () => {
    await page.getByTestId('home.topbar.menu').filter({ visible: true }).click();
    await page.getByTestId('drawer.entry.history').click();
  });
  await expect(page.getByTestId(`history.card.${index}.payment`)).toHaveText('Payé avec Wave');
  await tapHistoryCard(page, index);
  await expect(page.getByTestId('receipt.page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('receipt.payment')).toHaveText(
    `Payé avec Wave · Réf. ${book.payments[0]!.reference}`,
  );
});

test('Orange Money refused at the provider, then paid in cash: nothing charged', async ({
  page,
}) => {
  const id = await rideUnderWay(page, 'orange-money');
  const provider = await checkout(page, () => card(page).getByTestId('home.payment.pay').click());
  await expect(provider.getByRole('heading', { name: 'Orange Money' })).toBeVisible();
  await answer(provider, 'Refuser');

  await expect(card(page).getByText('Paiement refusé')).toBeVisible({ timeout: 15_000 });
  await expect(card(page).getByTestId('home.payment.retry')).toHaveText('Réessayer');
  await card(page).getByTestId('home.payment.cash').click();
  await expect(card(page).getByText('Paiement en espèces au chauffeur')).toBeVisible();
  await expect(card(page).getByTestId('home.payment.retry')).toHaveCount(0);
  expect((await ledger(page, id)).charges).toBe(0);
});

test('a reload during the checkout: the same checkout, paid once', async ({ page }) => {
  const id = await rideUnderWay(page, 'wave');
  const provider = await checkout(page, () => card(page).getByTestId('home.payment.pay').click());
  await expect(card(page).getByText('Paiement en cours…')).toBeVisible();

  // Reloaded, home comes back to the ride by itself, its checkout still open.
  await page.reload();
  await expect(card(page)).toBeVisible({ timeout: 15_000 });
  await expect(card(page).getByText('Paiement en cours…')).toBeVisible({ timeout: 15_000 });
  await expect(card(page).getByTestId('home.payment.open')).toBeVisible();
  await answer(provider, 'Confirmer');
  await expect(card(page).getByText('Payé', { exact: true })).toBeVisible({ timeout: 15_000 });
  const book = await ledger(page, id);
  expect(book.provider).toHaveLength(1);
  expect(book.charges).toBe(1);
});

test('a double tap on "Payer maintenant" opens one payment and charges once', async ({ page }) => {
  const id = await rideUnderWay(page, 'wave');
  const opens = callsTo(page, `/reservation/${id}/payment`);
  const provider = await checkout(page, () =>
    card(page).getByTestId('home.payment.pay').dblclick(),
  );
  await answer(provider, 'Confirmer');
  await expect(card(page).getByText('Payé', { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(opens.filter((method) => method === 'POST')).toHaveLength(1);
  const book = await ledger(page, id);
  expect(book.provider).toHaveLength(1);
  expect(book.charges).toBe(1);
  // One tab for the provider: the second tap opened nothing more.
  expect(page.context().pages()).toHaveLength(2);
});
