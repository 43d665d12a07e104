// What the rider reads while booking: the trip in French figures, a search that finds nothing,
// the landmark's limit, the address under the pin.
import type { Page, Response } from '@playwright/test';

import { frDistance, frDuration } from '../src/core/format';
import { chooseFirstCar, pickTime, searchDestination, tomorrowAt } from './booking-helpers';
import { expect, test } from './signed-in';

interface Leg {
  distance: { text: string; value: number };
  duration: { text: string; value: number };
}

/** The first leg of the directions answer `answer` brought. */
async function legOf(answer: Promise<Response>): Promise<Leg> {
  // Both the promise and the body are awaited here, so the caller can hand over a wait that is
  // still open. An answer with no route or no leg makes this throw, which fails the test before
  // anything is compared with missing figures.
  const body = (await (await answer).json()) as { routes: { legs: Leg[] }[] };
  return body.routes[0]!.legs[0]!;
}

/**
 * Returns a wait, not an answer: it must be started before the tap that triggers the request, and
 * awaited after it. Matching on the path alone leaves the query free, so the first directions
 * answer after the call is taken, whatever the trip.
 */
const directions = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === '/maps/api/directions/json');

test('the trip reads in French figures made from the answer’s metres and seconds', async ({
  page,
}) => {
  // Not awaited here: waiting now would block the search that sends the request.
  const asked = directions(page);
  await searchDestination(page, 'Médina');
  const leg = await legOf(asked);
  await pickTime(page, tomorrowAt(11, 0));
  // The service words it in English ("2.2 km", "5 mins"); the rider reads "2,2 km · 5 min".
  const trip = page.getByTestId('home.chooser.trip');
  await expect(trip).toHaveText(
    `${frDistance(leg.distance.value)} · ${frDuration(leg.duration.value)}`,
  );
  // The expected text above comes from frDistance and frDuration themselves, so this pattern pins
  // the written form on its own: a comma, one decimal, and minutes alone.
  await expect(trip).toHaveText(/^\d+,\d km · \d+ min$/);
  await chooseFirstCar(page);
  await expect(page.getByTestId('home.vehicle.duration')).toHaveText(
    frDuration(leg.duration.value),
  );
  await expect(page.getByTestId('home.vehicle.distance')).toHaveText(
    `Distance : ${frDistance(leg.distance.value)}`,
  );
  // The price is still the one of the service's distance text.
  await expect(page.getByTestId('home.vehicle.price')).toHaveText(/^[\d ]+ FCFA$/);
});

test('a trip of more than an hour reads "1 h 07"', async ({ page }) => {
  await pickTime(page, tomorrowAt(9, 0));
  const asked = directions(page);
  await page.getByRole('button', { name: 'Aéroport AIBD-Plateau' }).click();
  const leg = await legOf(asked);
  // Proves the route really is over an hour before the hour form is checked. For example, 4020
  // seconds are 67 minutes, read as "1 h 07"; the two digits in the patterns require the leading
  // zero.
  expect(leg.duration.value).toBeGreaterThan(3600);
  await expect(page.getByTestId('home.chooser.trip')).toHaveText(/^\d+,\d km · 1 h \d\d$/);
  await chooseFirstCar(page);
  await expect(page.getByTestId('home.vehicle.duration')).toHaveText(
    frDuration(leg.duration.value),
  );
  await expect(page.getByTestId('home.vehicle.duration')).toHaveText(/^1 h \d\d$/);
});

test('a search that finds nothing says so, naming what was typed', async ({ page }) => {
  await page.getByTestId('home.address.destination').click();
  const field = page.getByTestId('searchAddress.form.destination');
  await field.fill('Zzyxkorivan');
  await expect(page.getByText('Aucun résultat pour « Zzyxkorivan »')).toBeVisible();
  // Filling replaces the earlier text, so the message must give way to results in the same field.
  await field.fill('Médina');
  await expect(page.getByTestId('searchAddress.results.0')).toContainText('Médina');
  await expect(page.getByText(/^Aucun résultat/)).toHaveCount(0);
});

test('the landmark shows the characters left near its limit and names what a paste lost', async ({
  page,
}) => {
  await searchDestination(page, 'Point E');
  await pickTime(page, tomorrowAt(16, 0));
  await chooseFirstCar(page);
  const field = page.getByTestId('home.vehicle.landmark');
  await field.fill('Portail bleu');
  // "Portail bleu" takes 12 of the 140 characters, too far from the limit for a counter. The
  // pattern covers singular and plural.
  await expect(page.getByText(/caractères? restants?$/)).toHaveCount(0);
  // "Portail bleu, " is 14 characters, nine times makes 126, and "après la" adds 8: 134 in all,
  // which leaves 6.
  const near = `${'Portail bleu, '.repeat(9)}après la`;
  await field.fill(near);
  await expect(page.getByText('6 caractères restants')).toBeVisible();
  // The space and "boulangerie" add 12, for 146 characters. A plain cut at 140 would leave
  // "boula"; the field must drop the whole word instead and return to the earlier text.
  await field.fill(`${near} boulangerie`);
  await expect(field).toHaveValue(near);
  await expect(
    page.getByText('140 caractères au plus : « boulangerie » n’a pas été gardé.'),
  ).toBeVisible();
});

test('picking on the map shows the address under the pin once it stops, "Adresse inconnue" offline', async ({
  page,
}) => {
  await page.getByTestId('home.address.setOnMap').click();
  await expect(page.getByTestId('home.mapDestination.button')).toBeVisible();
  const address = page.getByTestId('home.mapDestination.address');
  await expect(address).not.toHaveText('', { timeout: 15_000 });
  await expect(address).not.toHaveText('Adresse inconnue');

  const map = page.getByTestId('home.map.view');
  const box = (await map.boundingBox())!;
  // Drags 120 pixels right and 150 down in ten moves, so the map sees a movement and not one jump.
  // The button stays down during the check, which therefore covers the map in motion; the release
  // comes after it.
  const drag = async () => {
    const start = { x: box.x + box.width / 2 - 60, y: box.y + 200 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 120, start.y + 150, { steps: 10 });
    // While the map moves the old spot's address is gone.
    await expect(address).toHaveCount(0);
    await page.mouse.up();
  };
  await drag();
  await expect(address).not.toHaveText('', { timeout: 15_000 });
  await expect(address).not.toHaveText('Adresse inconnue');

  // The network goes before the drag, so the lookup for the new spot is the one that fails. The
  // drag also checks that the previous address has gone, so it cannot be mistaken for the result.
  await page.context().setOffline(true);
  await drag();
  await expect(address).toHaveText('Adresse inconnue', { timeout: 15_000 });
  await page.context().setOffline(false);
});
