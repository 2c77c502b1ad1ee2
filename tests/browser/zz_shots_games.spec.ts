/*
 * Takes screenshots of the games pages in four cases, two languages by two viewport sizes, into
 * folders under /tmp/shots. Each run walks one path: the list, one game's home, settings and shop,
 * an item's dialog that is cancelled, then solo play. Fixed pauses let the page settle before most
 * pictures, and there is a single explicit assertion, just before the last one.
 */
import { expect, test } from '@playwright/test';
import { openGame, openGames } from './helpers/games.ts';

for (const language of ['en', 'fa']) {
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    test(`shots ${language} ${width}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openGames(page, { language, coins: 140 });
      await page.waitForTimeout(600);
      const dir = `/tmp/shots/games13/${language}-${width}`;
      await page.screenshot({ path: `${dir}-list.png` });
      await openGame(page, 'orbit');
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${dir}-home.png` });
      await page.locator('#game-tabs [data-target="settings"]').click();
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${dir}-settings.png` });
      await page.locator('#game-tabs [data-target="shop"]').click();
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${dir}-shop.png` });
      await page.locator('.cv-game-shop-item').nth(2).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${dir}-dialog.png` });
      await page.locator('dialog[open] .cancel-action').click();
      await page.locator('#game-tabs [data-target="home"]').click();
      await page.waitForTimeout(700);
      await page.locator('#game-page [data-mode="solo"]').click();
      // Shows that the game inside the frame has started, so the picture isn't of an empty frame.
      await expect(page.frameLocator('#game-play iframe').locator('#launches')).toHaveText('1');
      await page.screenshot({ path: `${dir}-play.png` });
    });
  }
}
