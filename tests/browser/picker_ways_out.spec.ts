/**
 * Every picker dialog has a way out besides the back key: a visible close button and a tap on
 * its backdrop. Seen on the sign-in country list and on the translation app's language list,
 * on a phone and a wide screen, in both languages; closing leaves the history and the page
 * under the picker as they were.
 */
import { expect, test, type Page } from '@playwright/test';
import { firstStart } from './helpers/startup.ts';
import { openMiniApp, openMiniAppsPage } from './helpers/mini_apps.ts';
import { expectNoSeriousViolations } from './helpers/page_health.ts';

const CASES = [
  { language: 'en', width: 390, height: 844, close: 'Close' },
  { language: 'fa', width: 390, height: 844, close: 'بستن' },
  { language: 'en', width: 1280, height: 800, close: 'Close' },
  { language: 'fa', width: 1280, height: 800, close: 'بستن' },
] as const;

const picker = (page: Page) => page.locator('dialog.cv-dialog[open]');

/** A tap on the backdrop: a corner of the window, outside the dialog's box. */
async function tapBackdrop(page: Page): Promise<void> {
  const box = (await picker(page).boundingBox())!;
  expect(box.y).toBeGreaterThan(20);
  await page.mouse.click(box.x + box.width / 2, 8);
}

async function signInPage(page: Page, language: string): Promise<void> {
  await firstStart(page);
  await page.evaluate((value) => localStorage.setItem('language', JSON.stringify(value)), language);
  await page.goto('/');
  await expect(page.locator('.login-container[data-page="loginSignup"]')).toBeVisible();
}

for (const { language, width, height, close } of CASES) {
  test(`the country list closes by its button and its backdrop and keeps the number (${language}, ${width})`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await signInPage(page, language);
    const number = page.locator('.login-container[data-page="loginSignup"]');
    await number.locator('.login-phone').pressSequentially('9123456789');
    const entries = await page.evaluate(() => history.length);

    await number.locator('.login-country').click();
    await expect(picker(page)).toHaveClass(/dialog-countries/);
    const button = picker(page).getByRole('button', { name: close });
    await expect(button).toBeVisible();
    await expectNoSeriousViolations(page, 'dialog.cv-dialog');
    await button.click();
    await expect(picker(page)).toHaveCount(0);
    await expect(number.locator('.login-country')).toBeFocused();

    await number.locator('.login-country').click();
    await expect(picker(page)).toBeVisible();
    // A press inside the box (on the search field) keeps the list open.
    await picker(page).locator('.cv-picker-search').click();
    await expect(picker(page)).toBeVisible();
    await tapBackdrop(page);
    await expect(picker(page)).toHaveCount(0);

    await number.locator('.login-country').click();
    await picker(page).getByRole('option').first().click();
    await expect(picker(page)).toHaveCount(0);
    await expect(number.locator('.login-phone')).toHaveValue('9123456789');
    await expect(number.locator('.login-send')).toBeEnabled();
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await expect(number).toBeVisible();
  });

  test(`the translation language list closes by its button and its backdrop; back then closes the app (${language}, ${width})`, async ({ page, request }) => {
    await page.setViewportSize({ width, height });
    await openMiniAppsPage(page, request, { language, flags: { energy: 120 } });
    const frame = await openMiniApp(page, 'translate');
    await expect(frame.locator('#translateBtn')).toBeVisible();

    await frame.locator('#selectLanguage').click();
    await expect(picker(page)).toBeVisible();
    await expectNoSeriousViolations(page, 'dialog.cv-dialog');
    await picker(page).getByRole('button', { name: close }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(page.locator('#tool-page')).toBeVisible();

    await frame.locator('#selectLanguage').click();
    await expect(picker(page)).toBeVisible();
    await tapBackdrop(page);
    await expect(picker(page)).toHaveCount(0);
    await expect(page.locator('#tool-page')).toBeVisible();
    await expect(frame.locator('#targetLanguage')).toHaveText('🌍');

    // Nothing of the picker is left in the history: the next back press closes the app's page.
    await page.goBack();
    await expect(page.locator('#tool-page')).toHaveCount(0);
  });
}
