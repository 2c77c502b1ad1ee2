/**
 * The start-up hints only the style sheets its road uses: the lightbox's sheet, loaded on the
 * first opening of a picture, is never preloaded (an unused preload makes the browser warn).
 */
import { expect, test } from '@playwright/test';
import { newUser } from './helpers/services.ts';
import { startSignedIn } from './helpers/startup.ts';

for (const [width, height, first] of [[390, 844, 'chatbot'], [1280, 800, 'profile']] as const) {
test(`at ${width}×${height} a signed-in start (first page: ${first}) preloads no sheet it leaves unused, and never the lightbox sheet`, async ({ page }) => {
  await page.setViewportSize({ width, height });
  const user = await newUser(page.request);
  await startSignedIn(page, user.session);
  await expect(page.locator(`#page-${first}`)).toBeVisible();
  const preloaded = () => page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')].map((link) => new URL(link.href).pathname));
  expect((await preloaded()).filter((path) => /viewer/.test(path))).toEqual([]);
  // Each sheet hinted is taken up by the page as a style sheet.
  await expect
    .poll(async () => {
      const used = await page.evaluate(() => [...document.styleSheets].map((sheet) => (sheet.href ? new URL(sheet.href).pathname : '')));
      return (await preloaded()).filter((path) => !used.includes(path));
    })
    .toEqual([]);
});
}
