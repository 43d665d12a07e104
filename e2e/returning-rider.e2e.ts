// The returning rider: the app opened fresh on a stored session, at full speed and with the CPU
// slowed four times (a low-end phone), as most riders open it.
import type { Browser, Locator, Page } from '@playwright/test';

import {
  advanceBooking,
  contextAt,
  createBooking,
  historyCardOf,
  pickTime,
  places,
  plateauToPointE,
  riderWithBooking,
  tomorrowAt,
  writeDriverPosition,
  searchDestination,
} from './booking-helpers';
import { trackedRide } from './ride-helpers';
import { atEachCpuRate, cpuSlowedBy, expect, openSignedIn, test } from './signed-in';

/**
 * The whole text of the pickup field, not a part of it: `homeAtPlateau` waits for exactly this, so
 * a test goes on only once the rider's position has been turned into a named pickup.
 */
const PLATEAU_PICKUP = 'Départ : Plateau, Avenue Léopold Sédar Senghor';

/**
 * Where `target` is drawn, rounded to the pixel; null when it is not drawn. The map draws a
 * circle out of its bounds as the empty path "M0 0", at its own corner.
 */
async function spot(target: Locator): Promise<string | null> {
  // Only the map's circle is told by its path. An element without a `d` attribute gives null here
  // and is judged by its box alone.
  if ((await target.getAttribute('d')) === 'M0 0') return null;
  const box = await target.boundingBox();
  // The centre of the box, not its corner: x 100.4 with width 20 gives 110. Rounding keeps a shift
  // of a fraction of a pixel from usually counting as movement. A null box is handed on as null.
  return box && `${Math.round(box.x + box.width / 2)},${Math.round(box.y + box.height / 2)}`;
}

/** Whether `target` stands still inside the window: the same spot on two looks in a row. */
function staysInView(page: Page, target: Locator): () => Promise<boolean> {
  // Kept between looks by the returned function, so one poll must use one such function
  // throughout. The first look can never pass, as there is nothing yet to compare it with.
  let last: string | null = null;
  return async () => {
    const now = await spot(target);
    const size = page.viewportSize();
    // A target not drawn becomes -1,-1, which fails the range check below instead of giving NaN.
    const [x, y] = (now ?? '-1,-1').split(',').map(Number);
    const inside = size !== null && x >= 0 && y >= 0 && x <= size.width && y <= size.height;
    const still = now !== null && now === last;
    // Stored even when the look fails, so that the next look compares with the latest spot and not
    // with the last good one.
    last = now;
    return inside && still;
  };
}

/** The screen box of `target`, once it stands still (the same box on two looks in a row). */
async function settledBox(target: Locator): Promise<{ top: number; bottom: number }> {
  // The empty string equals no JSON text, so at least two looks are needed.
  let last = '';
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(
      async () => {
        box = await target.boundingBox();
        const now = JSON.stringify(box);
        // A missing box is written as "null" and would match itself on the second look; the null
        // check keeps an absent target from counting as settled.
        const still = box !== null && now === last;
        last = now;
        return still;
      },
      { intervals: [300], timeout: 15_000 },
    )
    .toBe(true);
  // The poll passes only on a non-null box, so the last one read is there. TypeScript does not
  // follow the assignment made inside the callback and still takes `box` for null, hence the cast
  // through unknown.
  const { y, height } = box as unknown as { y: number; height: number };
  return { top: y, bottom: y + height };
}

/**
 * Waits until every marker drawn in `markers` stands whole between the top of the window and
 * `limit` (the top of the sheet or card), and sideways inside the window, the same on two
 * looks in a row (the camera has stopped).
 */
async function expectAllAbove(
  page: Page,
  markers: Locator[],
  limit: () => Promise<number>,
): Promise<void> {
  // Holds the boxes of all the markers as one text: if a single marker moves, the whole look
  // counts as moving.
  let last = '';
  const above = async () => {
    const width = page.viewportSize()?.width ?? 0;
    const boxes = await Promise.all(markers.map((m) => m.boundingBox()));
    // Read again on each look, so a card that grows or slides is followed. A caller that passes a
    // fixed number must have let its sheet settle first.
    const bottom = await limit();
    const now = JSON.stringify(boxes);
    const still = now === last;
    last = now;
    // The marker's lower edge counts, not its centre: a marker at y 300, 40 high, passes under a
    // limit of 350 but not of 330. A marker without a box fails, and so does any marker with a
    // width when the viewport size is unknown, since `width` is then 0.
    const inside = boxes.every(
      (b) =>
        b !== null && b.y >= 0 && b.y + b.height <= bottom && b.x >= 0 && b.x + b.width <= width,
    );
    return still && inside;
  };
  // Looks are 300 ms apart, so a slow camera has time to show that it is still moving. Looks in
  // quicker succession could take it for stopped.
  await expect.poll(above, { intervals: [300], timeout: 15_000 }).toBe(true);
}

/**
 * Looked up inside the visible home only, so a home screen kept hidden in the document cannot
 * supply a second marker of the same id.
 */
const pin = (page: Page, id: string) =>
  page.getByTestId('home.screen').filter({ visible: true }).locator(`[data-marker-id="${id}"]`);

/** The car's picture tells the position it heads for. */
const carTarget = (page: Page) =>
  pin(page, 'driver_location').evaluate((el) => (el as HTMLElement).dataset.target ?? '');

/** A page of its own at Plateau, its CPU slowed `cpu` times. */
async function pageAtPlateau(browser: Browser, cpu: number): Promise<Page> {
  // The context is made here and not by the test's `page` fixture, so each test that takes its
  // page from here closes the context at its end.
  const page = await (await contextAt(browser, places.plateau)).newPage();
  // Slowed before the page is handed over, so that the caller's first load of the app is slowed
  // too.
  await cpuSlowedBy(page, cpu);
  return page;
}

/** The same, opened signed in on home, which names the rider's position as the pickup. */
async function homeAtPlateau(browser: Browser, cpu: number): Promise<Page> {
  const page = await pageAtPlateau(browser, cpu);
  await openSignedIn(page);
  await expect(page.getByTestId('home.address.pickup')).toHaveText(PLATEAU_PICKUP, {
    timeout: 15_000,
  });
  return page;
}

/**
 * A ride from Plateau to Point E under way, of a rider of the journey's own, its driver first
 * seen at `at`: home opened on its tracking card.
 */
async function openOnRideUnderWay(
  page: Page,
  at: { latitude: number; longitude: number },
): Promise<{ id: number; card: Locator; car: Locator; cardTop: () => Promise<number> }> {
  const { id, home } = await trackedRide(page, { driverAt: at });
  const card = home.getByTestId('home.tracking.card');
  const car = pin(page, 'driver_location');
  // The car must be drawn before callers measure it. The locators handed back are looked up anew
  // at each use, so they also hold after a reload.
  await expect(car).toBeVisible({ timeout: 15_000 });
  // A card without a box gives 0. No marker fits above that, so a missing card fails
  // `expectAllAbove` instead of letting it pass.
  return { id, card, car, cardTop: async () => (await card.boundingBox())?.y ?? 0 };
}

atEachCpuRate((cpu) => {
  test('opened signed in, the map comes to the rider and shows their own position', async ({
    browser,
  }) => {
    const page = await homeAtPlateau(browser, cpu);
    const own = page.locator('.korivan-my-location');
    // Attached only asks that the element is in the document, which a circle drawn as an empty
    // path also satisfies. Whether it is in view is left to the poll below.
    await expect(own).toBeAttached({ timeout: 15_000 });
    await expect.poll(staysInView(page, own), { intervals: [300], timeout: 15_000 }).toBe(true);
    await page.context().close();
  });

  test('the vehicle chooser opens with both pins of the trip above its sheet', async ({
    browser,
  }) => {
    const page = await homeAtPlateau(browser, cpu);
    await searchDestination(page, 'Point E');
    await expect(page.getByTestId('home.address.destination')).toHaveText('Point E', {
      timeout: 15_000,
    });
    await pickTime(page, tomorrowAt(11, 0));
    const sheet = page.getByTestId('home.chooser.sheet');
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    // The top is used as a fixed limit below, so it is read only once the sheet stands still. Read
    // while the sheet was still rising, it would lie too low and let pins behind the sheet pass.
    const { top } = await settledBox(sheet);
    await expectAllAbove(
      page,
      [pin(page, 'from_address'), pin(page, 'to_address')],
      async () => top,
    );
    await page.context().close();
  });

  test('a driver first seen at the pickup is followed as it drives off, kept in view above the card with where it heads', async ({
    browser,
  }) => {
    const page = await pageAtPlateau(browser, cpu);
    const { id, car, cardTop } = await openOnRideUnderWay(page, plateauToPointE.from);
    // Also makes sure the camera has stopped before the car's spot is taken as the starting point.
    await expectAllAbove(page, [car, pin(page, 'from_address')], cardTop);
    const before = await car.boundingBox();

    const away = { latitude: 14.686, longitude: -17.453 };
    await writeDriverPosition(page.request, id, away);
    // Waits until the car's marker carries the new position, as the text "14.686,-17.453". Without
    // it, the checks below could look at the map as it was before the move.
    await expect
      .poll(() => carTarget(page), { timeout: 15_000 })
      .toBe(`${away.latitude},${away.longitude}`);
    // Off the pickup the ride is on: the car and the destination.
    await expectAllAbove(page, [car, pin(page, 'to_address')], cardTop);
    // The car drove off its spot on the screen, not only turned there.
    const after = await car.boundingBox();
    // The straight distance on the screen in pixels: 3 across and 4 down make 5, which is not yet
    // enough.
    expect(
      Math.hypot((after?.x ?? 0) - (before?.x ?? 0), (after?.y ?? 0) - (before?.y ?? 0)),
    ).toBeGreaterThan(5);
    await page.context().close();
  });

  test('a driver 10 km from the pickup: both in view above the tracking card', async ({
    browser,
  }) => {
    const page = await pageAtPlateau(browser, cpu);
    // A degree of latitude is about 111 km, so 0.09 of one is about 10 km due north.
    const far = { latitude: places.plateau.latitude + 0.09, longitude: places.plateau.longitude };
    const { car, cardTop } = await openOnRideUnderWay(page, far);
    await expectAllAbove(page, [car, pin(page, 'from_address')], cardTop);
    await page.context().close();
  });

  test('a search field typed in and emptied again shows "Maison" and "Travail" again', async ({
    page,
  }) => {
    await page.getByTestId('home.address.destination').click();
    await expect(page.getByTestId('searchAddress.saved.home')).toContainText('Maison');
    await page.getByTestId('searchAddress.form.destination').fill('Médina');
    // Results must have been shown before the field is emptied, or their absence at the end would
    // prove nothing.
    await expect(page.getByTestId('searchAddress.results.0')).toContainText('Médina');
    await expect(page.getByTestId('searchAddress.saved.home')).toHaveCount(0);
    await page.getByTestId('searchAddress.form.destination').fill('');
    await expect(page.getByTestId('searchAddress.saved.home')).toContainText('Maison');
    await expect(page.getByTestId('searchAddress.saved.work')).toContainText('Travail');
    await expect(page.getByTestId('searchAddress.results.0')).toHaveCount(0);
  });

  test('the history follows the ride as the backend tells it, and offers no "Annuler course" once it is under way', async ({
    page,
    me,
  }) => {
    const booking = await createBooking(page.request, me, plateauToPointE);
    // The place in the list is looked up once by booking id, and both locators below are built on
    // it; they mean this booking only while its card keeps that place.
    const index = await historyCardOf(page, booking.id, async () => {
      await page.getByTestId('home.topbar.menu').click();
      await page.getByTestId('drawer.entry.history').click();
    });
    const status = page.getByTestId(`history.card.${index}.status`);
    const cancel = page.getByTestId(`history.card.${index}.cancel`);
    await expect(status).toHaveText('Pending');
    await expect(cancel).toBeVisible();
    for (const [code, label] of [
      ['validated', 'Validated'],
      ['processing', 'Processing'],
    ] as const) {
      // Moved on through the backend with the history left open: nothing reloads the page, so the
      // new label has to reach it by itself. The cancel button must be gone from "validated" on.
      expect(await advanceBooking(page.request, booking.id)).toBe(code);
      await expect(status).toHaveText(label, { timeout: 15_000 });
      await expect(cancel).toHaveCount(0);
    }
  });

  test('a ride under way comes back on its tracking card, on open and on reload', async ({
    browser,
  }) => {
    const page = await pageAtPlateau(browser, cpu);
    const { card } = await openOnRideUnderWay(page, plateauToPointE.from);
    await expect(card).toContainText('Point E');
    await page.reload();
    await expect(card).toBeVisible({ timeout: 15_000 });
    await page.context().close();
  });

  test('a ride under way, a look at the history, and back: the tracking card and the driver again', async ({
    browser,
  }) => {
    const page = await pageAtPlateau(browser, cpu);
    const { card, car } = await openOnRideUnderWay(page, plateauToPointE.from);
    const home = page.getByTestId('home.screen').filter({ visible: true });
    // Both ways back are held to the same state: card, car and both pins there, and the booking
    // panel absent, not merely covered.
    const backOnTheRide = async () => {
      await expect(card).toBeVisible({ timeout: 15_000 });
      await expect(card).toContainText('Point E');
      await expect(car).toBeVisible({ timeout: 15_000 });
      await expect(pin(page, 'from_address')).toBeVisible();
      await expect(pin(page, 'to_address')).toBeVisible();
      await expect(home.getByTestId('home.panel.address')).toHaveCount(0);
    };
    const toHistory = async (open: () => Promise<void>) => {
      await open();
      // Waits for a loaded card, so that the way back starts from a filled history and not from a
      // page still opening.
      await expect(page.getByTestId('history.list.card.0')).toBeVisible({ timeout: 15_000 });
    };

    // Browser back.
    await toHistory(async () => {
      await page.getByTestId('home.topbar.menu').click();
      await page.getByTestId('drawer.entry.history').click();
    });
    await page.goBack();
    await backOnTheRide();

    // The history's own way home, through its menu.
    await toHistory(async () => {
      await page.getByTestId('home.topbar.menu').click();
      await page.getByTestId('drawer.entry.history').click();
    });
    await page.getByTestId('history.topbar.menu').click();
    await page.getByTestId('drawer.entry.home').click();
    await backOnTheRide();
    await page.context().close();
  });

  test('a time chosen offline is kept, and a trip asked for offline is priced by itself once the connection is back', async ({
    page,
  }) => {
    const time = page.getByTestId('home.address.time');
    await page.context().setOffline(true);
    await pickTime(page, tomorrowAt(11, 30));
    await page.context().setOffline(false);
    await expect(time).toContainText('11:30', { timeout: 15_000 });

    // Offline again only after the chosen time has shown, so the two halves of the test do not
    // mix.
    await page.context().setOffline(true);
    await page.getByTestId('home.address.service.0').click();
    // The error has to show before the connection returns. Otherwise the request might go out
    // online, and the chooser would come without any recovery.
    await expect(page.getByTestId('home.error.message')).toHaveText(
      'Pas de connexion internet. Vérifiez votre réseau et réessayez.',
      { timeout: 15_000 },
    );
    await page.context().setOffline(false);
    // No press: the chooser comes once the network is back.
    await expect(page.locator('[data-testid^="home.chooser.car."]').first()).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByTestId('home.error.message')).toHaveCount(0);
  });

  test('a search typed offline is made again by itself once the connection is back', async ({
    page,
  }) => {
    // The search page is opened while still online; only the search itself meets the lost
    // connection.
    await page.getByTestId('home.address.destination').click();
    await page.context().setOffline(true);
    await page.getByTestId('searchAddress.form.destination').fill('Médina');
    await expect(page.getByTestId('searchAddress.form.problem')).toHaveText(
      'Pas de connexion internet. Vérifiez votre réseau et réessayez.',
    );
    await page.context().setOffline(false);
    await expect(page.getByTestId('searchAddress.results.0')).toContainText('Médina', {
      timeout: 15_000,
    });
    await expect(page.getByTestId('searchAddress.form.problem')).toHaveCount(0);
  });
});

// Outside `atEachCpuRate`: these run once, with a rate of 1 passed for the CPU.
test.describe('a rider coming back', () => {
  test('a booking waiting for tomorrow: the booking panel, with "Prochaine course : demain à 10:30" that opens it', async ({
    browser,
  }) => {
    const page = await pageAtPlateau(browser, 1);
    // The booking exists before the app is opened, so the first load has to find it.
    await openSignedIn(page, (await riderWithBooking(page.request)).rider);
    const line = page.getByTestId('home.address.nextRide');
    await expect(line).toHaveText('Prochaine course : demain à 10:30', { timeout: 15_000 });
    // Checked after the line has shown: straight after opening, the card would be absent simply
    // because nothing had loaded.
    await expect(page.getByTestId('home.tracking.card')).toHaveCount(0);
    await line.click();
    await expect(page.getByTestId('history.screen')).toBeVisible();
    await page.context().close();
  });

  test('a reload on the history stays on the history', async ({ browser }) => {
    const page = await pageAtPlateau(browser, 1);
    await openSignedIn(page);
    await page.getByTestId('home.topbar.menu').click();
    await page.getByTestId('drawer.entry.history').click();
    await expect(page.getByTestId('history.screen')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('history.screen')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/historyScreen$/);
    // The address alone does not prove which page is drawn, so home's own field must be absent as
    // well.
    await expect(page.getByTestId('home.address.destination')).toHaveCount(0);
    await page.context().close();
  });
});
