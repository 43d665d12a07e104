// The returning rider: the app opened fresh on a stored session, at full speed and with the CPU
// slowed four times (a low-end phone), as most riders open it.
import type { Locator, Page } from '@playwright/test';

import { contextAt, places } from './booking-helpers';
import { expect, openSignedIn, test } from './signed-in';

const PLATEAU_PICKUP = 'Départ : Plateau, Avenue Léopold Sédar Senghor';

/** Slows the page's CPU `rate` times (1: full speed), through Chromium's own throttling. */
async function cpuSlowedBy(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Where `target` is drawn, rounded to the pixel; null when it is not drawn. The map draws a
 * circle out of its bounds as the empty path "M0 0", at its own corner.
 */
async function spot(target: Locator): Promise<string | null> {
  if ((await target.getAttribute('d')) === 'M0 0') return null;
  const box = await target.boundingBox();
  return box && `${Math.round(box.x + box.width / 2)},${Math.round(box.y + box.height / 2)}`;
}

/** Whether `target` stands still inside the window: the same spot on two looks in a row. */
function staysInView(page: Page, target: Locator): () => Promise<boolean> {
  let last: string | null = null;
  return async () => {
    const now = await spot(target);
    const size = page.viewportSize();
    const [x, y] = (now ?? '-1,-1').split(',').map(Number);
    const inside = size !== null && x >= 0 && y >= 0 && x <= size.width && y <= size.height;
    const still = now !== null && now === last;
    last = now;
    return inside && still;
  };
}

for (const cpu of [1, 4]) {
  test.describe(`CPU ×${cpu}`, () => {
    test('opened signed in, the map comes to the rider and shows their own position', async ({
      browser,
    }) => {
      const context = await contextAt(browser, places.plateau);
      const page = await context.newPage();
      await cpuSlowedBy(page, cpu);
      await openSignedIn(page);
      await expect(page.getByTestId('home.address.pickup')).toHaveText(PLATEAU_PICKUP, {
        timeout: 15_000,
      });
      const own = page.locator('.korivan-my-location');
      await expect(own).toBeAttached({ timeout: 15_000 });
      await expect.poll(staysInView(page, own), { intervals: [300], timeout: 15_000 }).toBe(true);
      await context.close();
    });
  });
}
