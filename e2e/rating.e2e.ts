// The end of a followed ride: a rating sent once and shown as given, a fare report with the
// amount the driver asked, both stored by the stack; "Refaire ce trajet" from the summary.
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  advanceBooking,
  historyCardOf,
  pickTime,
  rideUnderWay,
  tapHistoryCard,
  tomorrowAt,
} from './booking-helpers';
import { openHomeMenu } from './fault-helpers';
import { admin } from './helpers';
import { expect, type OpenedRider, test } from './signed-in';

/** A ride of the rider followed from the history, then completed by the stack: its summary. */
async function endedRide(page: Page, me: OpenedRider) {
  // The ride is prepared through requests, then opened through the history as a rider would. The
  // callback is what opens the history; historyCardOf gives back the index of the booking's card.
  const booking = await rideUnderWay(page.request, me);
  const index = await historyCardOf(page, booking.id, async () => {
    await openHomeMenu(page);
    await page.getByTestId('drawer.entry.history').click();
  });
  await tapHistoryCard(page, index);
  const home = page.getByTestId('home.screen').filter({ visible: true });
  // The tracking card must be on screen before the ride is completed: the summary then has to
  // replace it on a page already following the ride, without a reload or another tap.
  await expect(home.getByTestId('home.tracking.card')).toBeVisible({ timeout: 15_000 });
  expect(await advanceBooking(page.request, booking.id)).toBe('completed');
  await expect(home.getByTestId('home.rideEnd.card')).toBeVisible({ timeout: 30_000 });
  return { id: booking.id, home };
}

/**
 * Reads the booking back from the stack, so the tests compare what was kept and not only what the
 * page displays. The cast describes the answer without checking it; either field can be null.
 */
async function stored(page: Page, id: number) {
  const answer = await admin(page.request, 'GET', `bookings/${id}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as {
    rating: { stars: number; comment: string } | null;
    fareReport: { amount: number | null } | null;
  };
}

test('a rating is sent once and shown as given; the fare report goes with the amount asked', async ({
  page,
  me,
}) => {
  const { id, home } = await endedRide(page, me);
  await expect(home.getByText("Comment s'est passée votre course ?")).toBeVisible();
  await expectAccessible(page, 'the end of a ride with its rating');
  // Listening starts before the send button is tapped, otherwise the first request could be
  // missed. Each request to this booking's rating path adds its method, whatever its outcome.
  const ratings: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/reservation/${id}/rating`)) ratings.push(request.method());
  });
  await home.getByTestId('home.rideEnd.star.4').click();
  await home.getByTestId('home.rideEnd.comment').fill('Chauffeur ponctuel et aimable');
  await home.getByTestId('home.rideEnd.rate.send').click();
  await expect(home.getByTestId('home.rideEnd.rated')).toHaveText('Merci pour votre note !');
  // With the send button gone, the same rating cannot be sent again from the card, while the
  // fourth star stays checked.
  await expect(home.getByTestId('home.rideEnd.rate.send')).toHaveCount(0);
  await expect(home.getByRole('radio', { name: '4 étoiles' })).toBeChecked();

  await home.getByTestId('home.rideEnd.report.amount').fill('6000');
  await home.getByTestId('home.rideEnd.report').click();
  await expect(home.getByTestId('home.rideEnd.reported')).toBeVisible();

  // Only the named fields are compared, so the rest of the booking may vary. The amount typed as
  // text must come back as the number 6000.
  expect(await stored(page, id)).toMatchObject({
    rating: { stars: 4, comment: 'Chauffeur ponctuel et aimable' },
    fareReport: { amount: 6000 },
  });
  // Checked after the fare report too, so a second rating sent along with it would show as an
  // extra entry.
  expect(ratings).toEqual(['POST']);

  await home.getByTestId('home.rideEnd.finish').click();
  await expect(home.getByTestId('home.panel.address')).toBeVisible();
});

test('a rating that could not be sent is told and kept; skipping it still ends the ride', async ({
  page,
  me,
}) => {
  const { id, home } = await endedRide(page, me);
  // Aborting makes the page's own rating request fail as a lost connection would. Calls made
  // through page.request do not pass through this route, so the stack can still be read.
  await page.route(`**/mobile/public/api/reservation/${id}/rating`, (route) => route.abort());
  await home.getByTestId('home.rideEnd.star.2').click();
  await home.getByTestId('home.rideEnd.comment').fill('Trop long');
  await home.getByTestId('home.rideEnd.rate.send').click();
  await expect(home.getByTestId('home.rideEnd.rate.error')).toHaveText(
    'Pas de connexion internet. Vérifiez votre réseau et réessayez.',
  );
  await expect(home.getByTestId('home.rideEnd.comment')).toHaveValue('Trop long');
  // Takes the same pattern as the route above; with another one the abort would stay in place and
  // the second send would fail too.
  await page.unroute(`**/mobile/public/api/reservation/${id}/rating`);
  // Nothing is filled in again: the two stars and "Trop long" stored below can only come from what
  // the card kept after the failure.
  await home.getByTestId('home.rideEnd.rate.send').click();
  await expect(home.getByTestId('home.rideEnd.rated')).toBeVisible();
  expect((await stored(page, id)).rating).toEqual({ stars: 2, comment: 'Trop long' });
});

test('"Refaire ce trajet" on the summary leads to a priced chooser for the same trip', async ({
  page,
  me,
}) => {
  const { home } = await endedRide(page, me);
  await home.getByTestId('home.rideEnd.repeat').click();
  await expect(home.getByTestId('home.address.destination')).toHaveText('Point E', {
    timeout: 15_000,
  });
  // The repeated trip brings back its destination, but a time is still picked before the chooser
  // and its prices are expected.
  await pickTime(page, tomorrowAt(12, 0));
  await expect(home.getByTestId('home.chooser.group.Votre véhicule')).toBeVisible({
    timeout: 15_000,
  });
  await expect(home.getByTestId('home.chooser.car.1').first()).toContainText('FCFA');
});
