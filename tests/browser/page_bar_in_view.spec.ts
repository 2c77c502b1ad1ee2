/**
 * A full-screen page keeps its app bar in view while its content scrolls: scrolled to its end,
 * the page's back button is still on screen and closes the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openSettings, signedIn } from './helpers/account.ts';
import { openSinglePost, scrollThreadToEnd, seededPost, singlePost } from './helpers/post_detail.ts';

/** Scrolls every scrolling box of the page to its end, the page element itself included. */
async function scrollToEnd(page: Locator): Promise<void> {
  await page.evaluate((root) => {
    for (const node of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const { overflowY } = getComputedStyle(node);
      if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) node.scrollTop = node.scrollHeight;
    }
  });
}

async function expectBackInView(page: Page, view: Locator): Promise<void> {
  // The page did scroll: its content moved up under the bar.
  const scrolled = await view.evaluate((root) => [root, ...root.querySelectorAll<HTMLElement>('*')].some((node) => node.scrollTop > 0));
  expect(scrolled).toBe(true);
  const back = view.locator('.app-bar-backbutton:visible');
  await expect(back).toBeInViewport();
  await expect(view.locator('.app-bar-title')).toBeInViewport();
  // Nothing covers it: the element at its centre is the button (or its icon).
  const box = (await back.boundingBox())!;
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.app-bar-backbutton') !== null, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  expect(hit).toBe(true);
  await back.click();
  await expect(view).toHaveCount(0);
}

for (const [width, height] of [[390, 844], [1280, 800]] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height });
    });

    test('memories: scrolled to the end, the back button stays in view and closes the page', async ({ page, request }) => {
      await signedIn(page, request);
      await openSettings(page);
      await page.locator('#page-settings #display_memories').click();
      const view = page.locator('#diary-page');
      await expect(view.locator('.diary-item').nth(7)).toBeVisible();
      await scrollToEnd(view);
      await expectBackInView(page, view);
    });

    test('a text post with its long thread: scrolled to the end, the back button stays in view and closes the page', async ({ page, request }) => {
      const user = await signedIn(page, request);
      const post = await seededPost(request, user, 'text', 'Morning light over the old bridge');
      await openSinglePost(page, post.id);
      const view = singlePost(page, post.id);
      await expect(view.locator('.cv-post-comments > .cv-post-comment')).toHaveCount(10);
      await scrollThreadToEnd(page, `[id="single-post-${post.id}"]`);
      await expect(view.locator('.cv-post-comments > .cv-post-comment')).toHaveCount(20);
      await scrollToEnd(view);
      await expectBackInView(page, view);
    });
  });
}
