/**
 * Inside one card the digits follow the page's language: a Persian page writes the custom energy
 * field and a post's counts in Persian digits, beside the sums and ages already written so; an
 * English page keeps 0–9.
 */
import { expect, test } from '@playwright/test';
import { newUser } from './helpers/services.ts';
import { startSignedIn } from './helpers/startup.ts';
import { tabSlide, visitShowcase } from './helpers/showcase.ts';

for (const [language, digits, ten, typed] of [
  ['fa', /^[\u06f0-\u06f9,]+$/, '۱۰', '۷۵'],
  ['en', /^[0-9,]+$/, '10', '75'],
] as const) {
  test(`in ${language}: the custom energy field and the post counts write the page's digits`, async ({ page }) => {
    const user = await newUser(page.request);
    await startSignedIn(page, user.session, { language });
    await page.locator('#app-bar-main #energy-container').click();
    await page.locator('.cv-dialog.buy-energy-dialog .payment-type[data-id="custom_energy"]').click();
    const form = page.locator('.cv-dialog.custom-energy-dialog');
    const field = form.locator('.energy-amount');
    await expect(field).toHaveValue(ten);
    await field.fill('');
    await field.pressSequentially('75');
    await expect(field).toHaveValue(typed);
    // Persian digits typed or shown read as the same amount.
    await field.fill('');
    await field.pressSequentially('۷۵');
    await expect(field).toHaveValue(typed);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.locator('.cv-dialog[open]')).toHaveCount(0);

    await visitShowcase(page);
    await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
    const item = tabSlide(page, 'posts').locator('.post-item').first();
    await expect(item.locator('.like-count')).toHaveText(digits);
    await expect(item.locator('.comment-count')).toHaveText(digits);
  });
}
