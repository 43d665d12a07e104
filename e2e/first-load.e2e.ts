// What the first load leaves for later: the pages past the login come in a chunk of their own,
// fetched during the splash. When it cannot be fetched the rider is told so and can try again.
import { expect, test, type Page } from '@playwright/test';

import { openLogin, setGeolocation, testRiders } from './helpers';
import { newRider, openSignedIn } from './signed-in';

const PAGES_FAILED = "La page n'a pas pu être chargée.";

/** Fails every fetch of the pages' chunk until the returned function is called. */
async function refusePagesChunk(page: Page): Promise<{ tries: () => number; allow: () => void }> {
  // Both variables live in this closure, so the route handler and the two returned functions see
  // the same values.
  let refused = true;
  let tries = 0;
  await page.route(/\/signed-in-pages-[^/]*\.js$/, async (route) => {
    // Counted before the branch, so a fetch adds one whether it is aborted or let through.
    tries += 1;
    if (refused) await route.abort('internetdisconnected');
    else await route.continue();
  });
  // `tries` is returned as a function because a plain number would stay at the 0 it held here.
  // `allow` leaves the route in place and only changes what the next fetch meets.
  return { tries: () => tries, allow: () => (refused = false) };
}

test('a returning rider whose pages cannot be fetched is told so on a page of its own, and the retry brings home', async ({
  page,
}) => {
  const rider = await newRider(page.request, 'Ndèye');
  // The route has to be in place before the app opens, since it cannot stop a fetch that has
  // already gone out.
  const chunk = await refusePagesChunk(page);
  await openSignedIn(page, rider, { path: '/' });
  await expect(page.getByTestId('deferred.error.message')).toHaveText(PAGES_FAILED, {
    timeout: 15_000,
  });
  await expect(page.getByTestId('home.screen')).toHaveCount(0);

  // Lifted before the click; otherwise the retry's own fetch could be aborted too.
  chunk.allow();
  await page.getByTestId('deferred.error.retry').click();
  await expect(page.getByTestId('home.address.greeting')).toHaveText('Bonjour Ndèye', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('deferred.page')).toHaveCount(0);
});

test('a new rider still reaches the login without the chunk; the code page says it is missing and comes on retry', async ({
  page,
  context,
}) => {
  await setGeolocation(context);
  const chunk = await refusePagesChunk(page);
  await openLogin(page);
  // Waits for at least one fetch to be attempted, so the login below is filled in with the chunk
  // already refused. The exact number of tries is left open.
  await expect.poll(chunk.tries).toBeGreaterThan(0);
  await page.getByTestId('login.form.phone').fill(testRiders.awa.national);
  await page.getByTestId('login.form.continue').click();
  await expect(page.getByTestId('deferred.error.message')).toHaveText(PAGES_FAILED);

  chunk.allow();
  await page.getByTestId('deferred.error.retry').click();
  await page.getByTestId('phoneVerification.form.code').fill(testRiders.awa.code);
  await page.getByTestId('phoneVerification.form.verify').click();
  await expect(page.getByTestId('home.address.greeting')).toHaveText('Bonjour Awa', {
    timeout: 15_000,
  });
});

/** The faces the page has loaded, by family. */
const loadedFaces = (page: Page) =>
  page.evaluate(() =>
    // The DOM types here leave the set's iterator out.
    [...(document.fonts as unknown as Iterable<FontFace>)]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replace(/"/g, ''))
      .sort(),
  );

test('the login draws in the sign-in faces; the signed-in pages bring their own face', async ({
  page,
}) => {
  await openLogin(page);
  // The whole sorted list is compared, so one further loaded face, such as GoogleSans_400Regular,
  // would fail here. Polling allows for faces that finish loading after the button shows.
  await expect.poll(() => loadedFaces(page)).toEqual(['OpenSans_400Regular', 'OpenSans_700Bold']);
  await expect(page.getByText('CONTINUER', { exact: true })).toHaveCSS(
    'font-family',
    /OpenSans_700Bold|OpenSans_400Regular/,
  );

  await openSignedIn(page, await newRider(page.request, 'Fatou'));
  await expect
    .poll(() => loadedFaces(page))
    .toEqual(['GoogleSans_400Regular', 'OpenSans_400Regular', 'OpenSans_700Bold']);
});

test("the map's code arriving while a page covers home: back on home, the map shows the rider's position", async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  // The promise below runs its callback at once, so `release` is already the real resolver when
  // the route is set; the empty function is only a starting value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/leaflet-map-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openSignedIn(page);
  await page.getByTestId('home.topbar.menu').click();
  await page.getByTestId('drawer.entry.account').click();
  await expect(page.getByTestId('profile.page')).toBeVisible();

  // The map is made under the profile, where home has no size.
  release();
  // Attached, not visible: the profile still covers home at this point.
  await expect(page.locator('.leaflet-container')).toBeAttached({ timeout: 15_000 });
  await page.goBack();
  const own = page.locator('.korivan-my-location');
  await expect(own).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => {
      // An element can count as visible while lying outside the window, so its top-left corner is
      // checked too. In a view 1280 wide, x = 640 passes, while 0 and 1280 fail.
      const box = await own.boundingBox();
      const view = page.viewportSize();
      return (
        box !== null &&
        view !== null &&
        box.x > 0 &&
        box.x < view.width &&
        box.y > 0 &&
        box.y < view.height
      );
    })
    .toBe(true);
  // Read last, so an uncaught page error from any earlier step fails the test.
  expect(failures).toEqual([]);
});
