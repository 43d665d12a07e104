// A booking the backend refuses because the rider already has as many rides open as it allows:
// sending it again cannot succeed, so the rider is offered their bookings instead. The stack's
// own refusal (its code and words) is played by a fault: the journeys' stack lifts that limit.
import { expect } from '@playwright/test';

import { openSignedIn, riderWithBooking, tomorrowAt, test, toSummary } from './booking-helpers';
import { API, armedFaults, armFault, clearFaults } from './fault-helpers';
import { callsTo } from './helpers';

const REFUSAL =
  'Vous avez déjà 5 courses en cours : annulez-en une ou attendez qu’elle se termine.';

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('five rides already open: the refusal offers "Mes réservations", not "Réessayer"', async ({
  page,
}) => {
  // A booking of its own for "Mes réservations" to list.
  await openSignedIn(page, (await riderWithBooking(page.request)).rider);
  await toSummary(page, 'Médina', tomorrowAt(18, 30));
  await armFault(page.request, {
    path: `${API}/reservation/create`,
    method: 'POST',
    kind: 'answer',
    status: 409,
    body: { error: { code: 'too-many-open-bookings', message: REFUSAL } },
  });
  const sends = callsTo(page, '/reservation/create');
  await page.getByTestId('home.vehicle.book').click();
  await expect(page.getByTestId('home.error.message')).toHaveText(REFUSAL, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  expect(await armedFaults(page.request)).toEqual([]);

  await page.getByRole('button', { name: 'Mes réservations' }).click();
  await expect(page.getByTestId('history.screen')).toBeVisible();
  await expect(page.getByTestId('history.list.card.0')).toBeVisible({ timeout: 15_000 });
  expect(sends).toEqual(['POST']);
});
