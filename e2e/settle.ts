import type { Page } from '@playwright/test';

/**
 * Lets the page's slides and fades end without waiting on the wall clock. Those driven from
 * script (React Native's Animated) run on the page's timers: the page's clock, installed by the
 * journey with `page.clock.install()`, is moved `ms` on at once. Those the browser runs (CSS
 * animations and transitions, as the web's modals use) are waited for until the browser says
 * they are over. Endless ones (spinners, pulses) go on.
 */
export async function settle(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}
