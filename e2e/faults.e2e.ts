// What the rider sees when the backend or the network fails, each fault armed on the local stack
// through its admin API: a clear message, a way on, and no booking lost or made twice.
import { expect, test, type Page } from '@playwright/test';

import { newestFirst, tapHistoryCard, tomorrowAt } from './booking-helpers';
import {
  API,
  armFault,
  bookingsOf,
  clearFaults,
  composeBooking,
  dropRealtime,
  openFleet,
  refuseRefresh,
  type Fault,
} from './fault-helpers';
import { ADMIN_HEADERS, openLogin, setGeolocation, stackUrl } from './helpers';
import { openSignedIn } from './signed-in';

const BOOKING_NOT_SAVED = "Votre réservation n'a pas pu être enregistrée. Veuillez réessayer.";
const REQUEST_TIMED_OUT = 'Le serveur ne répond pas, veuillez réessayer.';
const NO_CONNECTION = 'Pas de connexion internet. Vérifiez votre réseau et réessayez.';
const CARS_NOT_LOADED = 'Impossible de charger les véhicules. Veuillez réessayer.';
const FLEET_NOT_LOADED = 'Impossible de charger nos véhicules. Veuillez réessayer.';
const SESSION_EXPIRED = 'Votre session a expiré, veuillez vous reconnecter.';
/** The app gives up on a request after this long. */
const REQUEST_TIMEOUT_MS = 30_000;

const CREATE = `${API}/reservation/create`;

test.beforeEach(async ({ context }) => {
  await setGeolocation(context);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

async function book(page: Page): Promise<void> {
  await page.getByTestId('home.vehicle.book').click();
}

/** How many bookings the rider `phone` has at the backend. */
async function settledCount(page: Page, phone: string): Promise<number> {
  return (await bookingsOf(page, phone)).length;
}

test('a booking answered with 500 is told, kept, and sent again once', async ({ page }) => {
  const me = await openSignedIn(page);
  const before = await settledCount(page, me.phone);
  await composeBooking(page);

  await armFault(page.request, { path: CREATE, method: 'POST', kind: 'status', status: 500 });
  await book(page);
  await expect(page.getByTestId('home.error.message')).toHaveText(BOOKING_NOT_SAVED);
  expect(await settledCount(page, me.phone)).toBe(before);

  await page.getByTestId('home.error.retry').click();
  await expect(page.getByTestId('home.confirmation.dialog')).toBeVisible({ timeout: 15_000 });
  expect(await settledCount(page, me.phone)).toBe(before + 1);
});

test('a booking whose connection is dropped is told, and sent again once', async ({ page }) => {
  const me = await openSignedIn(page);
  const before = await settledCount(page, me.phone);
  // A time of its own, one per repeat: the retry takes an identical booking made in the last
  // ten minutes as its answer.
  await composeBooking(page, tomorrowAt(14, (5 * test.info().repeatEachIndex) % 60));

  // Chromium sends a request again by itself when a reused connection closes without an answer,
  // once per idle connection it holds: enough drops for all of them, the rest removed after.
  await armFault(page.request, { path: CREATE, method: 'POST', kind: 'drop', count: 20 });
  await book(page);
  // Nothing answered: told as the network's failure, not the server's refusal.
  await expect(page.getByTestId('home.error.message')).toHaveText(NO_CONNECTION);
  expect(await settledCount(page, me.phone)).toBe(before);
  await clearFaults(page.request);

  await page.getByTestId('home.error.retry').click();
  await expect(page.getByTestId('home.confirmation.dialog')).toBeVisible({ timeout: 15_000 });
  expect(await settledCount(page, me.phone)).toBe(before + 1);
});

test('a booking left without an answer times out, is told, and can be sent again', async ({
  page,
}) => {
  // The page's clock runs on its own until the wait is skipped in one jump.
  await page.clock.install();
  await openSignedIn(page);
  await composeBooking(page);

  // Held until the faults are cleared: no answer comes, however long the steps below take.
  const silence: Fault = { path: CREATE, method: 'POST', kind: 'hold' };
  await armFault(page.request, silence);
  await book(page);
  await expect(page.getByTestId('home.panel.loading')).toBeVisible();
  await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000);
  await expect(page.getByTestId('home.error.message')).toHaveText(REQUEST_TIMED_OUT);
  await expect(page.getByTestId('home.panel.loading')).toHaveCount(0);

  await page.getByTestId('home.error.retry').click();
  await expect(page.getByTestId('home.confirmation.dialog')).toBeVisible({ timeout: 15_000 });
});

test('vehicles that fail to load leave a message, not the placeholder', async ({ page }) => {
  await openSignedIn(page);
  await armFault(page.request, {
    path: `${API}/servicevehicle/list`,
    method: 'GET',
    kind: 'status',
    status: 500,
  });
  await page.getByTestId('home.address.service.0').click();
  await expect(page.getByTestId('home.error.message')).toHaveText(CARS_NOT_LOADED);
  await expect(page.getByTestId('home.panel.loading')).toHaveCount(0);

  // Back to the address panel, and the same choice now loads.
  await page.getByTestId('home.error.back').click();
  await page.getByTestId('home.address.service.0').click();
  await expect(page.getByTestId('home.address.time')).toBeVisible();
  await expect(page.getByTestId('home.panel.error')).toHaveCount(0);
});

test('services that fail to load leave the address panel, not the placeholder', async ({
  page,
}) => {
  await armFault(page.request, {
    path: `${API}/service/list`,
    method: 'GET',
    kind: 'status',
    status: 500,
  });
  await openSignedIn(page);
  await expect(page.getByTestId('home.address.destination')).toBeVisible();
  await expect(page.getByTestId('home.panel.loading')).toHaveCount(0);
});

test('the fleet failing to load shows a message with a retry', async ({ page }) => {
  await openSignedIn(page);
  await armFault(page.request, {
    path: `${API}/vehicle/list`,
    method: 'GET',
    kind: 'status',
    status: 500,
  });
  await openFleet(page);
  await expect(page.getByTestId('ourCars.error.message')).toHaveText(FLEET_NOT_LOADED);
  await page.getByTestId('ourCars.error.retry').click();
  await expect(page.getByTestId('ourCars.list.card.0')).toBeVisible();
});

test('an access token refused mid-flow is renewed without the rider noticing', async ({ page }) => {
  const me = await openSignedIn(page);
  const before = await settledCount(page, me.phone);
  await composeBooking(page);

  await armFault(page.request, { path: CREATE, method: 'POST', kind: 'status', status: 401 });
  const refreshed = page.waitForResponse((r) => r.url().endsWith(`${API}/token/refresh`));
  await book(page);
  expect((await refreshed).status()).toBe(200);
  await expect(page.getByTestId('home.confirmation.dialog')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home.panel.error')).toHaveCount(0);
  expect(await settledCount(page, me.phone)).toBe(before + 1);
});

test('a refused refresh tells the rider and sends them to sign in again', async ({ page }) => {
  await openSignedIn(page);
  await composeBooking(page);

  await armFault(page.request, { path: CREATE, method: 'POST', kind: 'status', status: 401 });
  await refuseRefresh(page.request);
  await book(page);
  await expect(page.getByTestId('home.error.message')).toHaveText(SESSION_EXPIRED);
  await expect(page.getByTestId('home.error.retry')).toHaveCount(0);
  await page.getByTestId('home.error.signIn').click();
  await expect(page.getByTestId('login.form.continue')).toBeVisible({ timeout: 15_000 });
});

test('the driver marker moves again after the realtime connection dropped', async ({ page }) => {
  const me = await openSignedIn(page);
  await composeBooking(page);
  await book(page);
  await expect(page.getByTestId('home.confirmation.dialog')).toBeVisible({ timeout: 15_000 });
  const listed = await bookingsOf(page, me.phone);
  const [booking] = listed;
  const card = newestFirst(listed).indexOf(booking!);
  const admin = `${stackUrl()}/admin/bookings/${booking.id}`;
  for (const [step, data] of [
    ['status', { status: 'processing' }],
    ['driver', {}],
    ['position', { latitude: 14.69, longitude: -17.45 }],
  ] as const) {
    expect(
      (await page.request.post(`${admin}/${step}`, { data, headers: ADMIN_HEADERS })).ok(),
    ).toBe(true);
  }

  await page.getByTestId('home.confirmation.ok').click();
  // The trip was priced a moment ago: the ride and the driver's first position are out at once,
  // before home is made again.
  await tapHistoryCard(page, card);
  await expect(page.getByTestId('home.tracking.card')).toBeVisible({ timeout: 15_000 });
  const marker = page.locator('[data-marker-id="driver_location"]');
  await expect(marker).toBeVisible({ timeout: 15_000 });
  const spot = () => marker.evaluate((el) => el.parentElement?.style.transform ?? '');
  const first = await spot();

  await dropRealtime(page.request);
  await page.request.post(`${admin}/position`, { data: { latitude: 14.7, longitude: -17.44 } });
  await expect.poll(spot, { timeout: 15_000 }).not.toBe(first);
  await expect(page.getByTestId('home.tracking.card')).toBeVisible();
});

test('with the stack unreachable at start the login page shows, not a blank page', async ({
  page,
}) => {
  const appFile = /^\/($|_expo\/|assets\/|favicon|index\.html|manifest|metadata)/;
  await page.route(
    (url) => url.origin === stackUrl() && !appFile.test(url.pathname),
    (route) => route.abort('connectionrefused'),
  );
  await openLogin(page);
  await expect(page.getByTestId('startup.error.message')).toHaveCount(0);
});
