/*
 * Checks that the index page opens titled and its splash screen hides.
 */
import { expect, test } from '@playwright/test';

test('the index page loads and the splash hides', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Corvela');
  await expect(page.locator('.splash-screen')).toHaveClass(/hidden/);
});
