/**
 * A Persian page gets the reference API's texts in Persian: the address the client builds
 * carries the page's language, and the server answers its messages and dates in it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSettings } from './helpers/account.ts';
import { openShowcase } from './helpers/showcase.ts';
import { Q } from './helpers/services.ts';

async function publishBlank(page: Page): Promise<void> {
  await page.evaluate(async (q) => ((await import(`/app/imports/post_service.js${q}`)) as typeof import('../../public/app/imports/post_service.ts')).post_service.publishText(), Q);
  await expect(page.locator('#post-text')).toBeFocused();
}

for (const [language, refusal, month] of [
  ['fa', 'لطفاً اول چیزی بنویس', ['۲۷', 'دی', '۱۴۰۵']],
  ['en', 'Please write something first', ['27', 'Dey', '1405']],
] as const) {
  test(`in ${language}: a refused post's toast and the memories' dates come in the page's language`, async ({ page }) => {
    await openShowcase(page, { language });
    await publishBlank(page);
    await page.keyboard.insertText('   ');
    const sent = page.waitForRequest((r) => r.url().endsWith('/posts/publish/text'));
    await page.locator('.cv-dialog[open] .ok-action').click();
    expect(new URL((await sent).url()).pathname.split('/')[2]).toBe(language);
    await expect(page.locator('.cv-toast.error')).toContainText(refusal);
    // The refused dialog stays open with its text; Escape closes it.
    await page.keyboard.press('Escape');
    await expect(page.locator('.cv-dialog[open]')).toHaveCount(0);

    await openSettings(page);
    await page.locator('#page-settings #display_memories').click();
    await expect(page.locator('#diary-page .diary-item[data-id="102"] .left span')).toHaveText([...month]);
  });
}
