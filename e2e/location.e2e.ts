// The rider's position in the browser: asked once for the whole visit and reused by every page;
// with the location refused, the location dialog once, on home only, and the missing position
// told once in the map's notice.
import { expect, test, type Page } from '@playwright/test';

import {
  chooseFirstCar,
  confirmBooking,
  contextAt,
  pickTime,
  places,
  openSignedIn,
  tomorrowAt,
  searchDestination,
} from './booking-helpers';
import { signIn, testRiders } from './helpers';

const DIALOG_TITLE = 'Accès à la localisation requise';
const REFUSED_NOTICE =
  'Accès à la localisation refusé : la carte s’ouvre sur une position par défaut.';
const PLATEAU_PICKUP = 'Départ : Plateau, Avenue Léopold Sédar Senghor';

interface Seen {
  /** Each call the page made to the browser's geolocation. */
  calls: string[];
  /** Each time the location dialog appeared, with the page or picker on top then. */
  dialogs: string[];
  /** Each notice the map showed. */
  notices: string[];
}

/**
 * Wraps `navigator.geolocation` to count the page's requests and, with `holdFailures`, keeps
 * the browser's failures until `releaseFailures`; watches the page for every appearance of the
 * location dialog and of the map's notice.
 */
async function watchLocation(page: Page, holdFailures: boolean): Promise<void> {
  await page.addInitScript((hold: boolean) => {
    type Failure = PositionErrorCallback;
    const seen = { calls: [] as string[], dialogs: [] as string[], notices: [] as string[] };
    const held: (() => void)[] = [];
    let released = !hold;
    const w = window as unknown as { __seen: typeof seen; __releaseFailures: () => void };
    w.__seen = seen;
    w.__releaseFailures = () => {
      released = true;
      held.splice(0).forEach((deliver) => deliver());
    };
    const later = (failure?: Failure | null) =>
      failure
        ? (error: GeolocationPositionError) =>
            released ? failure(error) : held.push(() => failure(error))
        : undefined;
    const geolocation = navigator.geolocation;
    const getCurrent = geolocation.getCurrentPosition.bind(geolocation);
    const watch = geolocation.watchPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) => {
      seen.calls.push('getCurrentPosition');
      getCurrent(success, later(failure), options);
    };
    geolocation.watchPosition = (success, failure, options) => {
      seen.calls.push('watchPosition');
      return watch(success, later(failure), options);
    };

    let dialog: Element | null = null;
    let notice: Element | null = null;
    new MutationObserver(() => {
      const nowDialog = document.querySelector('[data-testid="home.map.dialog"]');
      if (nowDialog && nowDialog !== dialog) {
        const top = document.querySelector('[data-testid="searchAddress.page"]')
          ? 'search page'
          : document.querySelector('[data-testid="home.address.picker"]')
            ? 'time picker'
            : 'home';
        seen.dialogs.push(top);
      }
      dialog = nowDialog;
      const nowNotice = document.querySelector('[data-testid="home.map.notice"]');
      if (nowNotice && nowNotice !== notice) seen.notices.push(nowNotice.textContent ?? '');
      notice = nowNotice;
    }).observe(document, { childList: true, subtree: true });
  }, holdFailures);
}

const seenOn = (page: Page): Promise<Seen> =>
  page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

async function visitSearchPage(page: Page): Promise<void> {
  await page.getByTestId('home.address.destination').click();
  await expect(page.getByTestId('searchAddress.page')).toBeVisible();
  await page.getByTestId('searchAddress.bar.back').click();
  await expect(page.getByTestId('searchAddress.page')).toHaveCount(0);
  await expect(page.getByTestId('home.address.destination')).toBeVisible();
}

async function openAndCloseTimePicker(page: Page): Promise<void> {
  await page.getByTestId('home.address.time').click();
  const picker = page.getByTestId('home.address.picker');
  await expect(picker).toBeVisible();
  await page.getByTestId('home.address.picker.cancel').click();
  await expect(picker).toHaveCount(0);
}

test('location refused: the dialog once, on home only, the refusal told once, the position asked once', async ({
  page,
}) => {
  // The context grants no geolocation: the browser refuses the page's request.
  await watchLocation(page, true);
  await signIn(page, testRiders.moussa);
  await expect(page.getByTestId('home.address.greeting')).toHaveText('Bonjour Moussa', {
    timeout: 15_000,
  });

  // The refusal arrives while the search page is on top: nothing shows over it.
  await page.getByTestId('home.address.destination').click();
  await expect(page.getByTestId('searchAddress.page')).toBeVisible();
  const told = page.waitForEvent('console', (line) => line.text().includes('No position fix'));
  await page.evaluate(() =>
    (window as unknown as { __releaseFailures(): void }).__releaseFailures(),
  );
  await told;
  await expect(page.getByText(DIALOG_TITLE)).toHaveCount(0);
  await expect(page.getByTestId('home.map.notice')).toHaveCount(0);

  // Back on home: the dialog once, and the refusal in the map's notice.
  await page.getByTestId('searchAddress.bar.back').click();
  const dialog = page.getByTestId('home.map.dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(DIALOG_TITLE)).toBeVisible();
  await expect(page.getByTestId('home.map.notice')).toHaveText(REFUSED_NOTICE);
  await page.getByTestId('home.map.dialog.enable').click();
  await expect(dialog).toHaveCount(0);

  for (let visit = 0; visit < 3; visit++) {
    await visitSearchPage(page);
    await openAndCloseTimePicker(page);
  }
  await expect(dialog).toHaveCount(0);

  const seen = await seenOn(page);
  expect(seen.dialogs).toEqual(['home']);
  expect(seen.notices).toEqual([REFUSED_NOTICE]);
  expect(seen.calls).toEqual(['watchPosition']);
});

test('the position is asked once for the visit: a new home after a booking reuses it', async ({
  browser,
}) => {
  const context = await contextAt(browser, places.plateau);
  try {
    const page = await context.newPage();
    await watchLocation(page, false);
    await openSignedIn(page);
    const pickup = page.getByTestId('home.address.pickup');
    await expect(pickup).toHaveText(PLATEAU_PICKUP, { timeout: 15_000 });

    await visitSearchPage(page);
    await openAndCloseTimePicker(page);

    // A booking: the confirmation's "OK" replaces home with the history ...
    await searchDestination(page, 'Médina');
    await expect(page.getByTestId('home.address.destination')).toHaveText('Médina', {
      timeout: 15_000,
    });
    await pickTime(page, tomorrowAt(11, 0));
    await chooseFirstCar(page);
    await confirmBooking(page);
    await page.getByTestId('home.confirmation.ok').click();
    await expect(page.getByTestId('history.screen')).toBeVisible();

    // ... and the drawer's home is a new home page with a new map, on the position kept.
    await page.getByTestId('history.topbar.menu').click();
    await page.getByTestId('drawer.entry.home').click();
    await expect(page.getByTestId('home.screen')).toBeVisible();
    await expect(pickup).toHaveText(PLATEAU_PICKUP, { timeout: 15_000 });
    await visitSearchPage(page);

    const seen = await seenOn(page);
    expect(seen.calls).toEqual(['watchPosition']);
    expect(seen.dialogs).toEqual([]);
    expect(seen.notices).toEqual([]);
  } finally {
    await context.close();
  }
});
