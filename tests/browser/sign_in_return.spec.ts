/**
 * Coming back to the number page during sign-in, in both languages: the typed number stays, the
 * code already sent still works while its wait runs, and a refused early request says how long
 * to wait. Also the name step's focus order.
 */
import { expect, test, type Page } from '@playwright/test';
import { firstStart } from './helpers/startup.ts';
import { expectNoSeriousViolations } from './helpers/page_health.ts';

const CODE = '1234';
const LANGUAGES = [
  { language: 'en', dir: 'ltr', waitText: /^You can ask for a new code in (119|120) seconds$/ },
  { language: 'fa', dir: 'rtl', waitText: /^(۱۱۹|۱۲۰) ثانیه دیگر می‌توانی کد تازه بخواهی$/ },
] as const;

function newPhone(): string {
  return '93' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

const numberPage = (page: Page) => page.locator('.login-container[data-page="loginSignup"]');
const codePage = (page: Page) => page.locator('.login-container[data-page="otp"]');
const informationPage = (page: Page) => page.locator('.login-container[data-page="information"]');

/** First start in a language: Persian is chosen on the language page; English is stored beforehand. */
async function chooseLanguage(page: Page, language: string, dir: string): Promise<void> {
  if (language === 'fa') {
    await page.goto('/');
    await page.locator('label.language-option[for="fa"]').click();
  } else {
    await firstStart(page);
    await page.evaluate((value) => localStorage.setItem('language', JSON.stringify(value)), language);
    await page.goto('/');
  }
  await expect(numberPage(page)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', dir);
}

function countLogins(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/user/login')) count += 1;
  });
  return () => count;
}

for (const { language, dir, waitText } of LANGUAGES) {
  test.describe(`sign-in, coming back to the number (${language})`, () => {
    test('back keeps the number; sending it again during the wait opens its code page with the time left, and the code works', async ({ page }) => {
      await page.clock.install();
      const logins = countLogins(page);
      await chooseLanguage(page, language, dir);
      const phone = newPhone();
      const number = numberPage(page);
      await number.locator('.login-phone').pressSequentially(phone);
      const countryName = await number.locator('.country-name').textContent();
      await number.locator('.login-send').click();
      await expect(codePage(page)).toBeVisible();
      await page.clock.runFor(30_000);
      await expect(codePage(page).locator('.login-countdown-time')).toHaveText('01:31');

      await page.goBack();
      await expect(number).toBeVisible();
      await expect(number.locator('.login-phone')).toHaveValue(phone);
      await expect(number.locator('.country-name')).toHaveText(countryName ?? '');
      await expect(number.locator('.login-send')).toBeEnabled();
      await expectNoSeriousViolations(page, '.login-container');

      await number.locator('.login-send').click();
      await expect(codePage(page)).toBeVisible();
      await expect(codePage(page).locator('.phone-text')).toHaveText(`+98 ${phone}`);
      await page.clock.runFor(1000);
      await expect(codePage(page).locator('.login-countdown-time')).toHaveText('01:30');
      expect(logins()).toBe(1);
      await expectNoSeriousViolations(page, '.login-container');

      // The code sent the first time signs in.
      await codePage(page).locator('.login-code-box').first().click();
      await page.keyboard.type(CODE);
      await codePage(page).locator('.login-verify').click();
      await expect(informationPage(page)).toBeVisible();

      // The name step: Tab goes from the name to the last name, then to the referral code.
      const info = informationPage(page);
      await expect(info.locator('#login-name')).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(info.locator('#login-last-name')).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(info.locator('#login-referral')).toBeFocused();
      // Seen from the user: the name stands on the right of the last name.
      const nameBox = (await info.locator('#login-name').boundingBox())!;
      const lastBox = (await info.locator('#login-last-name').boundingBox())!;
      expect(nameBox.x).toBeGreaterThan(lastBox.x);
      await expectNoSeriousViolations(page, '.login-container');
    });

    test('a new request while the server still waits says how many seconds are left', async ({ page }) => {
      await chooseLanguage(page, language, dir);
      const phone = newPhone();
      await numberPage(page).locator('.login-phone').pressSequentially(phone);
      await numberPage(page).locator('.login-send').click();
      await expect(codePage(page)).toBeVisible();
      // A reload forgets the code page; the server still holds the number's wait.
      await page.reload();
      await expect(numberPage(page)).toBeVisible();
      await numberPage(page).locator('.login-phone').pressSequentially(phone);
      const refused = page.waitForResponse((response) => response.url().endsWith('/user/login'));
      await numberPage(page).locator('.login-send').click();
      expect((await refused).status()).toBe(429);
      await expect(page.locator('.cv-toast.error').last()).toHaveText(waitText);
      await expect(numberPage(page)).toBeVisible();
      await expect(numberPage(page).locator('.login-send')).toBeEnabled();
    });
  });
}
