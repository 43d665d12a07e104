// Booking on a poor network, faults armed on the local stack: the services failing as home
// opens, and what the rider then still does; a booking stored while the network went, sent again.
// Bookings are counted at the backend.
import { expect, type Page } from '@playwright/test';

import {
  chooseFirstCar,
  confirmBooking,
  pickTime,
  openSignedIn,
  tomorrowAt,
  test,
  searchDestination,
} from './booking-helpers';
import {
  API,
  armedFaults,
  armFault,
  bookingsOf,
  clearFaults,
  composeBooking,
  releaseHeld,
} from './fault-helpers';
import { callsTo } from './helpers';

const NO_CONNECTION = 'Pas de connexion internet. Vérifiez votre réseau et réessayez.';

// Faults live on the stack and not in the page, so one left unspent by a failed or finished test
// would hit the next.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

async function failServicesOnce(page: Page): Promise<void> {
  await armFault(page.request, { path: `${API}/service/list`, method: 'GET', kind: 'status' });
}

test('a 500 on the first services load: the menu stays, and a searched destination is priced and booked once', async ({
  page,
}) => {
  await failServicesOnce(page);
  const me = await openSignedIn(page);
  await expect(page.getByTestId('home.topbar.menu')).toBeVisible();
  await expect(page.getByTestId('home.address.services.retry')).toBeVisible();
  await expect(page.getByTestId('home.address.services')).toHaveCount(0);
  const before = (await bookingsOf(page, me.phone)).length;

  await searchDestination(page, 'Médina');
  await expect(page.getByTestId('home.address.destination')).toHaveText('Médina', {
    timeout: 15_000,
  });
  await pickTime(page, tomorrowAt(11, 0));
  await chooseFirstCar(page);
  await expect(page.getByTestId('home.vehicle.price')).toHaveText(/^\d[\d ]* FCFA$/);
  const booking = await confirmBooking(page);
  expect(booking.dropOffLocation).toBe('Médina');
  expect((await bookingsOf(page, me.phone)).length).toBe(before + 1);
});

test('after the services failed, "Réessayer" brings the chips, and the menu opens the drawer', async ({
  page,
}) => {
  await failServicesOnce(page);
  await openSignedIn(page);
  await page.getByTestId('home.address.services.retry').click();
  await expect(page.getByTestId('home.address.service.0')).toBeVisible();
  await expect(page.getByTestId('home.address.services.retry')).toHaveCount(0);
  await page.getByTestId('home.topbar.menu').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
});

test('a booking whose connection went with the send is found by the retry, not booked twice', async ({
  page,
}) => {
  const me = await openSignedIn(page);
  const before = (await bookingsOf(page, me.phone)).length;
  await composeBooking(page, tomorrowAt(15, 0));

  const creates = callsTo(page, `${API}/reservation/create`);
  // The stack holds the booking until the network has gone, then makes it.
  await armFault(page.request, {
    path: `${API}/reservation/create`,
    method: 'POST',
    kind: 'hold',
  });
  await page.getByTestId('home.vehicle.book').click();
  await expect(page.getByTestId('home.panel.loading')).toBeVisible();
  // The call has reached the stack once it has spent the fault.
  await expect.poll(async () => (await armedFaults(page.request)).length).toBe(0);
  await page.context().setOffline(true);
  await expect(page.getByTestId('home.error.message')).toHaveText(NO_CONNECTION);
  await releaseHeld(page.request);
  await expect
    .poll(async () => (await bookingsOf(page, me.phone)).length, { timeout: 15_000 })
    .toBe(before + 1);

  await page.context().setOffline(false);
  await page.getByTestId('home.error.retry').click();
  await expect(page.getByTestId('home.confirmation.dialog')).toBeVisible({ timeout: 15_000 });
  expect(creates).toEqual(['POST']);
  expect((await bookingsOf(page, me.phone)).length).toBe(before + 1);
});

test('with the stack unreachable for the address as home opens, the map says no connection, not a map problem', async ({
  page,
}) => {
  // Every reverse geocoding call is dropped: the browser also retries on idle connections.
  await armFault(page.request, { path: '/geo/reverse', method: 'GET', kind: 'drop', count: 50 });
  await openSignedIn(page);
  await expect(page.getByTestId('home.map.notice')).toHaveText(NO_CONNECTION, {
    timeout: 15_000,
  });
});
