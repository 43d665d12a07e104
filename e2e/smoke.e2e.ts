/*
 * Loads the root page and waits for the app name.
 */
import { expect, test } from '@playwright/test';

test('the web build starts and shows the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('KORIVAN')).toBeVisible();
});
