// Booking made easy in Dakar: ready-made trips priced from their own start, a history that
// reads newest first and offers cancelling only where the stack allows it.
import { expect } from '@playwright/test';

import { priceText } from '../src/core/format';
import {
  admin,
  chooseFirstCar,
  confirmBooking,
  createBooking,
  historyCardOf,
  newestFirst,
  pickTime,
  places,
  riderWithBooking,
  riders,
  openSignedIn,
  stackBooking,
  tomorrowAt,
  test,
  searchDestination,
  toSummary,
} from './booking-helpers';
import { API, armFault, openFleet } from './fault-helpers';

test('the pickup is shown on home, changed through the search, and a far one is flagged', async ({
  page,
}) => {
  await openSignedIn(page);
  const pickup = page.getByTestId('home.address.pickup');
  await expect(pickup).toHaveText('Départ : Plateau, Avenue Léopold Sédar Senghor', {
    timeout: 15_000,
  });
  // An absent warning proves something only once the pickup text above has arrived; checked
  // earlier, it would pass on a page still looking for the address.
  await expect(page.getByTestId('home.address.pickup.warning')).toHaveCount(0);

  await pickup.click();
  const field = page.getByTestId('searchAddress.form.pickup');
  await expect(field).toBeFocused();
  await field.fill('Médina');
  await page.getByTestId('searchAddress.results.0').click();
  await expect(field).toHaveValue('Médina');
  // The page stays for the destination; back on home the new pickup shows, 2 km off.
  await expect(page.getByTestId('searchAddress.form.destination')).toBeFocused();
  await page.getByTestId('searchAddress.bar.back').click();
  await expect(pickup).toContainText('Départ : Médina');
  // The distance itself is left open: digits with a French decimal comma, such as "À 2,1 km de
  // votre position".
  await expect(page.getByTestId('home.address.pickup.warning')).toHaveText(
    /^À [\d,]+ km de votre position$/,
  );
});

test('a landmark typed on the summary reaches the backend and the history card', async ({
  page,
}) => {
  await openSignedIn(page);
  await toSummary(page, 'Ouakam', tomorrowAt(8, 0));
  const field = page.getByTestId('home.vehicle.landmark');
  await expect(field).toHaveAttribute('placeholder', 'Point de repère pour le chauffeur');
  // The field takes 140 characters at most; a word across the limit goes whole, and is named.
  await field.fill(`  Portail bleu en face de la pharmacie ${'x'.repeat(200)}`);
  // The text filled is 239 characters: 2 spaces, 36 of landmark, a space and 200 x. Character 140
  // falls inside the x word, so that word goes as a whole with the space before it, while the
  // leading spaces stay.
  await expect(field).toHaveValue('  Portail bleu en face de la pharmacie');
  await expect(page.getByTestId('home.vehicle.landmark.cut')).toContainText('x'.repeat(200));
  // This fill replaces the cut text. The blanks at both ends are there on purpose: the comment
  // stored further down must come without them.
  await field.fill('  Portail bleu en face de la pharmacie  ');
  const booking = await confirmBooking(page);
  const stored = (await stackBooking(page.request, booking.id)) as { comment?: string };
  expect(stored.comment).toBe('Portail bleu en face de la pharmacie');

  // The card's place depends on the other rides in the list, so it is looked up by booking id; the
  // index found then builds the card's test ids.
  const index = await historyCardOf(page, booking.id, () =>
    page.getByTestId('home.confirmation.ok').click(),
  );
  await expect(page.getByTestId(`history.card.${index}.landmark`)).toHaveText(
    'Repère : Portail bleu en face de la pharmacie',
  );
});

test('a car chosen on "Nos véhicules" comes first and selected in the chooser, and is booked', async ({
  page,
}) => {
  await openSignedIn(page);
  await openFleet(page);
  const card = page.getByTestId('ourCars.list.card.2');
  await expect(card).toBeVisible({ timeout: 15_000 });
  // The card's first text is the make and model.
  const title = ((await card.locator('[dir="auto"]').first().textContent()) ?? '').trim();
  // With an empty title the name pattern further down would be a bare "^", which matches any card,
  // and the test would no longer prove which car comes first.
  expect(title).not.toBe('');
  await card.click();
  await expect(page.getByTestId('home.screen')).toBeVisible();

  await searchDestination(page, 'Médina');
  await pickTime(page, tomorrowAt(12, 0));
  const first = page.locator('[data-testid^="home.chooser.car."]').first();
  await expect(first).toBeVisible({ timeout: 15_000 });
  // Takes "4,2 km · 12 min" as well as "12 km · 1 h 05": past the hour the minutes need two
  // digits.
  await expect(page.getByTestId('home.chooser.trip')).toHaveText(
    /^\d+(,\d)? km · (\d+ min|\d+ h \d\d)$/,
  );
  // Anchored at the start only, since the card's name may go on after the make and model.
  await expect(first).toHaveAccessibleName(new RegExp(`^${escaped(title)}`));
  await expect(first).toHaveAttribute('aria-current', 'true');
  // Counts the selected cards over the whole chooser, so a second car left selected beside the
  // chosen one fails here.
  await expect(page.locator('[data-testid^="home.chooser.car."][aria-current="true"]')).toHaveCount(
    1,
  );

  await first.click();
  await expect(page.getByTestId('home.vehicle.panel')).toBeVisible();
  // The cast only tells the compiler about the car's fields; nothing checks them at run time, so
  // an answer without a car throws on the next line.
  const booking = (await confirmBooking(page)) as unknown as {
    car: { mark: string; model: string };
  };
  expect(`${booking.car.mark} ${booking.car.model}`).toBe(title);
});

test('the vehicle sheet follows a mouse drag, and the map fits the route above it', async ({
  page,
}) => {
  await openSignedIn(page);
  await searchDestination(page, 'Ouakam');
  await pickTime(page, tomorrowAt(17, 0));
  const sheet = page.getByTestId('home.chooser.sheet');
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home.chooser.trip')).toHaveText(/ km · /);
  // The non-null assertion leans on the visibility check above, as a hidden element has no
  // bounding box. This position is what the drag is measured against.
  const opened = (await sheet.boundingBox())!;

  const handle = (await page.getByTestId('home.chooser.handle').boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 40 px take the pointer 400 px down. The check below asks for more than 300, so
  // the sheet need not follow to the last pixel.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 40);
  await page.mouse.up();
  await expect.poll(async () => (await sheet.boundingBox())!.y).toBeGreaterThan(opened.y + 300);
  const lowered = (await sheet.boundingBox())!;

  // The route is fitted into what the sheet leaves of the map.
  const route = page.locator('path.korivan-line-polyline_id_1');
  await expect(route).toBeVisible();
  // The lower edge of the route's box must lie above the sheet's top edge; y grows downwards,
  // hence "less than". It is polled because the map may still be moving after the sheet has been
  // let go.
  await expect
    .poll(async () => {
      const box = (await route.boundingBox())!;
      return box.y + box.height;
    })
    .toBeLessThan(lowered.y);
});

test('a reload in the middle of a booking comes back to its summary, landmark included', async ({
  page,
}) => {
  await openSignedIn(page);
  await toSummary(page, 'Point E', tomorrowAt(15, 0));
  const price = await page.getByTestId('home.vehicle.price').textContent();
  await page.getByTestId('home.vehicle.landmark').fill('Immeuble jaune, 2e étage');
  // Filling leaves the focus in the field; the blur lets the page see the rider leave it before
  // the reload.
  await page.getByTestId('home.vehicle.landmark').blur();

  await page.reload();
  const panel = page.getByTestId('home.vehicle.panel');
  await expect(panel).toBeVisible({ timeout: 20_000 });
  await expect(panel).toContainText('Point E');
  await expect(page.getByTestId('home.vehicle.date')).toContainText('à 15:00');
  await expect(page.getByTestId('home.vehicle.price')).toHaveText(price!);
  await expect(page.getByTestId('home.vehicle.landmark')).toHaveValue('Immeuble jaune, 2e étage');
  // Booking from the restored summary shows that the trip itself came back, not only its display.
  const booking = await confirmBooking(page);
  expect(booking.dropOffLocation).toBe('Point E');
});

test('the "Aéroport AIBD-Plateau" chip prices the trip from the airport, not from the rider', async ({
  page,
}) => {
  await openSignedIn(page);
  await pickTime(page, tomorrowAt(9, 0));
  // The wait starts before the click: a request sent before anyone listens would be missed, and
  // the test would time out.
  const directions = page.waitForRequest((r) => r.url().includes('/maps/api/directions/json'));
  await page.getByRole('button', { name: 'Aéroport AIBD-Plateau' }).click();
  const asked = new URL((await directions).url());
  // The seeded service starts at the airport (14.67, -17.073); the rider is on the Plateau.
  expect(asked.searchParams.get('origin')).toBe('14.67,-17.073');
  await chooseFirstCar(page);
  const panel = page.getByTestId('home.vehicle.panel');
  await expect(panel).toContainText('Aéroport AIBD');
  // Some 45 km of road, not the 0.7 km of a Plateau → Plateau trip.
  const distance = await page.getByTestId('home.vehicle.distance').textContent();
  // "46,2 km" is captured as "46,2" and becomes 46.2. A text without a distance gives NaN, which
  // is not greater than 30, so it fails as well.
  expect(Number(/([\d,]+) km/.exec(distance ?? '')?.[1]?.replace(',', '.'))).toBeGreaterThan(30);
});

test('the history lists the latest pickup first, with price and vehicle, and no "Annuler course" on a completed ride', async ({
  page,
}) => {
  // The test makes a ride of its own to complete, so that no seeded booking has its status
  // changed.
  const done = await createBooking(page.request, riders.awa, {
    from: { name: 'Médina', ...places.medina },
    to: { name: 'Point E', ...places.pointE },
  });
  const completed = await admin(page.request, 'POST', `bookings/${done.id}/status`, {
    status: 'completed',
  });
  expect(completed.ok()).toBe(true);
  // Awa's seeded history, whose rides under way home opens on.
  await openSignedIn(page, riders.awa, { onRide: true });

  // Declared outside the callback that fills it: it stays empty until historyCardOf has opened the
  // history, and then holds the stack's answer in the order sent.
  let listed: { id: number; startDate: string; pickUpLocation: string; dropOffLocation: string }[] =
    [];
  const index = await historyCardOf(page, done.id, async () => {
    const answer = page.waitForResponse((r) => r.url().endsWith('/reservation/list'));
    await page.getByTestId('home.topbar.menu').click();
    await page.getByTestId('drawer.entry.history').click();
    listed = (await (await answer).json()) as typeof listed;
  });
  const card = page.getByTestId(`history.list.card.${index}`);
  await expect(page.getByTestId(`history.card.${index}.status`)).toHaveText('Completed');
  // The status checked just before proves the card is drawn, so a missing button is not merely one
  // still to come.
  await expect(page.getByTestId(`history.card.${index}.cancel`)).toHaveCount(0);
  await expect(page.getByTestId(`history.card.${index}.price`)).toHaveText(
    `${priceText(done.price)} FCFA`,
  );
  await expect(page.getByTestId(`history.card.${index}.vehicle`)).not.toBeEmpty();
  await expect(card).toContainText('Point E');

  // The cards on screen follow the pickup times, latest first, whatever order the stack used.
  const shown = Math.min(listed.length, 6);
  // The whole list is sorted before it is cut; cutting first would only reorder the stack's first
  // six and could miss a later pickup further down.
  const order = newestFirst(listed).slice(0, shown);
  // Had the stack already sent these rides newest first, the loop below would pass without the app
  // sorting anything.
  expect(order.map((b) => b.id)).not.toEqual(listed.slice(0, shown).map((b) => b.id));
  for (let i = 0; i < shown; i++) {
    // The card's name is its own text: time, pickup, destination in the order drawn.
    const name = page.getByTestId(`history.list.card.${i}`);
    const { startDate, pickUpLocation, dropOffLocation } = order[i]!;
    // Characters 11 to 15 of "2030-01-05 09:30:00" are "09:30". A midnight start is left out of
    // the words expected, so the name then needs only the two places, in order.
    const time = startDate.slice(11, 16);
    const words = [time === '00:00' ? '' : time, pickUpLocation, dropOffLocation].filter(Boolean);
    await expect(name).toHaveAccessibleName(new RegExp(words.map(escaped).join('.*')));
  }
});

test('a cancellation the stack refuses keeps the list and says why', async ({ page }) => {
  const { rider, booking } = await riderWithBooking(page.request, {
    from: { name: 'Plateau', ...places.plateau },
    to: { name: 'Médina', ...places.medina },
  });
  await openSignedIn(page, rider);
  const index = await historyCardOf(page, booking.id, async () => {
    await page.getByTestId('home.topbar.menu').click();
    await page.getByTestId('drawer.entry.history').click();
  });
  // The ride moved on before the app heard of it: the stack refuses what the card offers.
  // The fault is this booking's path alone, so no other journey meets it.
  await armFault(page.request, {
    path: `${API}/reservation/${booking.id}/update`,
    method: 'POST',
    kind: 'status',
    status: 409,
    count: 1,
  });
  await page.getByTestId(`history.card.${index}.cancel`).click();
  // The first press only opens the dialog; the request leaves on its OK button, so there is still
  // time to start listening here.
  const refused = page.waitForResponse((r) =>
    r.url().endsWith(`/reservation/${booking.id}/update`),
  );
  await page.getByTestId('booking.cancelDialog.ok').click();
  expect((await refused).status()).toBe(409);
  await expect(page.getByTestId('history.notice')).toHaveText(
    'Cette course ne peut plus être annulée.',
  );
  await expect(page.getByTestId(`history.list.card.${index}`)).toBeVisible();
  // This message is what the history shows when its list cannot be loaded; a refused cancellation
  // must stay a notice beside the list.
  await expect(page.getByTestId('history.error.message')).toHaveCount(0);
});

/**
 * Makes a text match literally inside a pattern: "C.3 (bis)" becomes "C\.3 \(bis\)". Unescaped,
 * the dot would match any character and the brackets would form a group.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
