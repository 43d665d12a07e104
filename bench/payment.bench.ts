/**
 * Payment: the delay between the provider's confirmation (the rider's "Confirmer" on the
 * checkout page) and the ride's card in the web build showing "Payé". Through the booking's
 * realtime node when the webhook arrives; when the webhook is lost, through the app's own state
 * read when its tab comes back in front, or once the feed has stayed silent.
 */
import type { Page } from 'playwright-core';

import { SILENT_FEED_MS } from '../src/booking/ride/ride-payment';
import {
  bookingUnderWay,
  newRider,
  openApp,
  openHistory,
  post,
  signInToHome,
  step,
  type AppSession,
  type Rider,
} from './lib/app-session';
import { summarise } from './lib/measure';
import type { Section } from './lib/section';
import { ms, table } from './lib/table';

/** Records, in the page, when "Payé" first shows on a visible card (epoch milliseconds). */
const PAID_WATCH = `(() => {
  window.__paidAt = null;
  const seen = () => {
    if (window.__paidAt !== null) return;
    for (const el of document.querySelectorAll('[data-testid="home.payment.receipt"]')) {
      if (el.offsetParent !== null) { window.__paidAt = performance.timeOrigin + performance.now(); return; }
    }
  };
  new MutationObserver(seen).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
})();`;

/** Opens a new booking under way paying with Wave, taps "Payer maintenant", gives the checkout. */
async function checkoutOfNewRide(session: AppSession, rider: Rider): Promise<string> {
  const { page, stack } = session;
  const id = await bookingUnderWay(stack, rider, { paymentMethod: 'wave' });
  const ids = await openHistory(page);
  const index = ids.indexOf(id);
  if (index < 0) throw new Error(`booking ${id} is not in the rider's history`);
  await step('open the ride from the history', async () => {
    await page.getByTestId(`history.list.card.${index}`).click({ timeout: 20_000 });
    await page
      .getByTestId('home.tracking.card')
      .filter({ visible: true })
      .waitFor({ timeout: 20_000 });
  });
  const tab = page.context().waitForEvent('page', { timeout: 20_000 });
  await step('open the payment', () =>
    page.getByTestId('home.payment.pay').filter({ visible: true }).click({ timeout: 20_000 }),
  );
  const checkout = await step('open the checkout tab', () => tab);
  const url = checkout.url();
  await checkout.close();
  await page.evaluate(PAID_WATCH);
  return url;
}

/** The rider's "Confirmer", as the page's form posts it; the time it was answered. */
async function confirm(url: string): Promise<number> {
  const answer = await fetch(`${url}/confirm`, { method: 'POST', redirect: 'manual' });
  if (answer.status !== 303) throw new Error(`the checkout answered ${answer.status}`);
  return Date.now();
}

async function paidAt(page: Page, timeoutMs: number): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __paidAt: number | null }).__paidAt !== null,
    undefined,
    {
      timeout: timeoutMs,
    },
  );
  return page.evaluate(() => (window as unknown as { __paidAt: number }).__paidAt);
}

/**
 * The app's tab hidden while the rider is on the provider's tab, then shown again: the browser's
 * visibility as a tab switch sets it, which the app hears as leaving and coming back.
 */
async function tabShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      value: visible ? 'visible' : 'hidden',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: !visible, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

/** Back to a fresh home: the next ride is opened from the history again. */
async function home(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('home.screen').filter({ visible: true }).waitFor({ timeout: 30_000 });
}

export async function runPayment(options: {
  rounds: number;
  lostRounds: number;
}): Promise<Section> {
  const session = await openApp();
  try {
    // A rider of its own: the history holds only the rides paid here.
    const rider = await newRider(session.stack);
    await signInToHome(session, rider);
    const feed: number[] = [];
    for (let round = 0; round < options.rounds; round++) {
      const url = await checkoutOfNewRide(session, rider);
      const confirmed = await confirm(url);
      feed.push((await paidAt(session.page, 20_000)) - confirmed);
      await home(session.page);
    }
    const back: number[] = [];
    for (let round = 0; round < options.lostRounds; round++) {
      const url = await checkoutOfNewRide(session, rider);
      await tabShown(session.page, false);
      await post(session.stack, '/admin/payments/faults', { kind: 'webhook-lost' });
      const confirmed = await confirm(url);
      await tabShown(session.page, true);
      back.push((await paidAt(session.page, 20_000)) - confirmed);
      await home(session.page);
    }
    const lost: number[] = [];
    for (let round = 0; round < options.lostRounds; round++) {
      const url = await checkoutOfNewRide(session, rider);
      await post(session.stack, '/admin/payments/faults', { kind: 'webhook-lost' });
      const confirmed = await confirm(url);
      lost.push((await paidAt(session.page, SILENT_FEED_MS * 3)) - confirmed);
      await home(session.page);
    }
    const f = summarise(feed);
    const l = lost.length ? summarise(lost) : null;
    const b = back.length ? summarise(back) : null;
    return {
      title: `Payment: from the provider's confirmation to "Payé" on the card (web build in headless Chromium, ${options.rounds} rides through the feed, ${options.lostRounds} with the webhook lost)`,
      table: table(
        ['path', 'median', 'min', 'max'],
        [
          ['webhook → booking node → card', ms(f.median), ms(f.min), ms(f.max)],
          ...(b
            ? [
                [
                  'webhook lost → state read as the app’s tab comes back',
                  ms(b.median),
                  ms(b.min),
                  ms(b.max),
                ],
              ]
            : []),
          ...(l
            ? [
                [
                  `webhook lost → state read after ${SILENT_FEED_MS / 1000} s of silence`,
                  ms(l.median),
                  ms(l.min),
                  ms(l.max),
                ],
              ]
            : []),
        ],
      ),
      verdict: `Aim: 2 s at most — through the feed ${f.max <= 2000 ? 'met' : 'missed'} (worst ${ms(f.max)})${b ? `; webhook lost, rider back on the app ${b.max <= 2000 ? 'met' : 'missed'} (worst ${ms(b.max)})` : ''}. With the webhook lost and the app left in front, the card waits for its silent-feed read, ${SILENT_FEED_MS / 1000} s after the last word: missed by design (a read every 2 s would put one status read at the provider every 2 s for each open checkout).`,
    };
  } finally {
    await session.close();
  }
}
