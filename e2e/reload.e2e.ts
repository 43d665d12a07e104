// A reload while signed in, on each page the rider can reach without a route name of its own:
// the page comes back, or the page it was opened from, and the browser's back stays in the app.
import { type Page } from '@playwright/test';

import {
  advanceBooking,
  createBooking,
  historyCardOf,
  plateauToPointE,
  tapHistoryCard,
} from './booking-helpers';
import { openHomeMenu } from './fault-helpers';
import { atEachCpuRate, expect, type OpenedRider, test } from './signed-in';

const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

const fromDrawer = (entry: string) => async (page: Page) => {
  await openHomeMenu(page);
  await page.getByTestId(`drawer.entry.${entry}`).click();
};

interface Reload {
  name: string;
  /** From home, to the page reloaded. */
  open: (page: Page, me: OpenedRider) => Promise<void>;
  /** The page shown there before the reload. */
  before: string;
  /** The page the reload brings back, and its address. */
  after: string;
  address: RegExp;
  /** The page the browser's back then shows. */
  back: string;
  /** The page's own back arrow, for a page that came back as itself. */
  arrow?: string;
  /** A part of the page that must come back filled, not only its frame. */
  filled?: string;
}

const reloads: Reload[] = [
  {
    name: 'the profile comes back as itself',
    open: fromDrawer('account'),
    before: 'profile.page',
    after: 'profile.page',
    address: /\/ProfileScreen$/,
    back: 'home.screen',
    arrow: 'profile.bar.back',
    filled: 'profile.name',
  },
  {
    name: 'the profile editor comes back as itself, the profile behind it',
    open: async (page) => {
      await fromDrawer('account')(page);
      await page.getByTestId('profile.bar.edit').click();
    },
    before: 'editProfile.page',
    after: 'editProfile.page',
    address: /\/EditProfile(\?.*)?$/,
    back: 'profile.page',
    arrow: 'editProfile.bar.back',
  },
  {
    name: 'the invitation comes back as itself',
    open: fromDrawer('invite'),
    before: 'invite.page',
    after: 'invite.page',
    address: /\/InviteFriends$/,
    back: 'home.screen',
    arrow: 'invite.bar.back',
    filled: 'invite.code',
  },
  {
    name: 'the address search lands on home',
    open: async (page) => {
      await page.getByTestId('home.address.destination').click();
    },
    before: 'searchAddress.page',
    after: 'home.screen',
    address: /\/home$/,
    back: 'home.screen',
  },
  {
    name: 'the receipt lands on the history',
    open: async (page, me) => {
      const booking = await createBooking(page.request, me, plateauToPointE);
      for (const next of ['validated', 'processing', 'completed']) {
        expect(await advanceBooking(page.request, booking.id)).toBe(next);
      }
      const index = await historyCardOf(page, booking.id, () => fromDrawer('history')(page));
      await tapHistoryCard(page, index);
    },
    before: 'receipt.page',
    after: 'history.screen',
    address: /\/historyScreen$/,
    back: 'history.screen',
  },
];

// At full speed and with the CPU slowed, as a low-end phone's browser.
atEachCpuRate(() => {
  for (const reload of reloads) {
    test(`a reload while signed in: ${reload.name}`, async ({ page, me }) => {
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(error.message));
      await reload.open(page, me);
      await expect(shown(page, reload.before)).toBeVisible({ timeout: 15_000 });

      await page.reload();
      await expect(shown(page, reload.after)).toBeVisible({ timeout: 15_000 });
      await expect(page).toHaveURL(reload.address);
      await expect(page.getByTestId('error.body')).toHaveCount(0);
      await expect(page.getByTestId('login.form.continue')).toHaveCount(0);
      if (reload.filled) await expect(shown(page, reload.filled)).toHaveText(/\S/);

      await page.goBack();
      await expect(shown(page, reload.back)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('error.body')).toHaveCount(0);

      if (reload.arrow) {
        await page.goForward();
        await expect(shown(page, reload.after)).toBeVisible({ timeout: 15_000 });
        await shown(page, reload.arrow).click();
        await expect(shown(page, 'home.screen')).toBeVisible();
        await expect(page).toHaveURL(/\/home$/);
      }
      expect(failures).toEqual([]);
    });
  }
});

test('signed out, the address of a page leads to sign in; an unknown address shows the error page', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  for (const [address, id] of [
    ['/ProfileScreen', 'login.form.continue'],
    ['/BookingReceipt?bookingId=1', 'login.form.continue'],
    ['/profilescreen', 'error.body'],
  ]) {
    await page.goto(address);
    await expect(page.getByTestId(id)).toBeVisible({ timeout: 15_000 });
  }
  await context.close();
});
