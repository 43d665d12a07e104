// The browser's back button while signed in: never a sign-in page; from the vehicle chooser, the
// step back the home page's own back arrow takes, also on a page opened fresh on a stored session
// (nothing behind home in the browser's history), at full speed and with the CPU slowed.
import { pickTime, tomorrowAt } from './booking-helpers';
import { signInToHome, testRiders } from './helpers';
import { atEachCpuRate, expect, test } from './signed-in';

test('back from home while signed in stays home, on the address panel', async ({ browser }) => {
  const page = await (await browser.newContext()).newPage();
  await signInToHome(page, testRiders.moussa);
  await expect(page.getByTestId('home.topbar.menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await expect(page.getByTestId('login.form.continue')).toHaveCount(0);
  await expect(page.getByTestId('phoneVerification.page')).toHaveCount(0);
  await expect(page.getByTestId('home.address.destination')).toBeVisible();
  await page.context().close();
});

atEachCpuRate(() => {
  test('back from the vehicle chooser steps back to the address panel, in the app', async ({
    page,
  }) => {
    await pickTime(page, tomorrowAt(12, 0));
    await page.getByTestId('home.address.service.0').click();
    const firstCar = page.locator('[data-testid^="home.chooser.car."]').first();
    await expect(firstCar).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expect(page.getByTestId('home.screen')).toBeVisible();
    await expect(firstCar).toHaveCount(0);
    await expect(page.getByTestId('home.address.destination')).toBeVisible();
    await expect(page.getByTestId('login.form.continue')).toHaveCount(0);
  });
});
