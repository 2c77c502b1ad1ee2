/*
 * Publishes a text post from the Showcase and follows it into the lists on screen. One page holds
 * three lists at once: the Showcase's posts tab, the user's own profile feed and the feed of reza.
 * They must be drawn before the post is sent, since the test checks that lists already on the page
 * take it where it belongs. The first attempt is made to fail, so the dialog's text has to survive
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { scenario, seen } from './helpers/modules.ts';
import { Q } from './helpers/services.ts';
import { openShowcase, tabSlide } from './helpers/showcase.ts';

/**
 * Draws two profile feeds on the page, the user's own and reza's, both on their posts tab. The
 * feed's markup record is drawn by the kit's dialog (the page has no renderer of its own to
 * import), then moved into a holder of its own.
 */
async function drawProfileFeeds(page: Page, own: string): Promise<void> {
  await page.evaluate(
    async ({ own, q }) => {
      // A browser keeps one module instance per full address, query included, so q decides which
      // instance is imported; another query would give one with separate state. Values such as own
      // and q are passed in because the function cannot see the test's variables.
      const { feed_tabs } = (await import(`/app/components/feed_tabs.js${q}`)) as typeof import('../../public/app/components/feed_tabs.ts');
      const { CVDialog } = (await import(`/dependencies/omnikit/dialog.js${q}`)) as typeof import('../../public/dependencies/omnikit/dialog.ts');
      for (const username of [own, 'reza']) {
        const holder = document.createElement('div');
        holder.className = 'test-profile-feed';
        holder.dataset.owner = username;
        const dialog = CVDialog({ content: feed_tabs.render(`profile-${username}`, ['posts', 'collage'], { posts: { kind: 'text', active: true }, collage: { kind: 'collage', active: false } }) });
        // Appending moves the nodes rather than copying them, so they leave the dialog before it
        // is hidden.
        holder.append(...dialog.dialog.querySelectorAll('.profile-content'));
        dialog.hide();
        document.body.append(holder);
        // The script runs once the holder is in the document, and the first feed is finished
        // before the second begins.
        await feed_tabs.script(`profile-${username}`, holder, { showByUsername: username, carouselId: `test-${username}` });
      }
    },
    { own, q: Q },
  );
}

test('publishing a text post: the cut, the counter, a failure that keeps the text, and the lists that take the post', async ({ page }) => {
  const { user, device } = await openShowcase(page);
  const own = `user${user.id}`;
  await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
  await expect(tabSlide(page, 'posts').locator('.post-item').first()).toBeVisible();
  await drawProfileFeeds(page, own);
  // Reza's feed must be loaded by now, or the later check that it lacks the new post would prove
  // nothing.
  await expect(page.locator('.test-profile-feed[data-owner="reza"] .post-item').first()).toBeVisible();

  await page.evaluate(async (q) => ((await import(`/app/imports/post_service.js${q}`)) as typeof import('../../public/app/imports/post_service.ts')).post_service.publishText(), Q);
  const area = page.locator('#post-text');
  await expect(area).toBeFocused();
  // The whole text arrives in one input, 100 characters over the limit, so the cut has to work on
  // inserted text and not just on single keys.
  await page.keyboard.insertText('a'.repeat(2100));
  await expect(area).toHaveValue('a'.repeat(2000));
  await expect(page.locator('#post-text-length')).toHaveText('2000 / 2000');

  await scenario(page, device.uuid, 'posts/publish/text', 'html500');
  await page.locator('.cv-dialog[open] .ok-action').click();
  await expect(page.locator('.cv-toast.error')).toBeVisible();
  await expect(page.locator('.cv-dialog[open]')).toHaveCount(1);
  await expect(area).toHaveValue('a'.repeat(2000));

  // The tags are expected back as literal characters in the lists, and the user's id sets the text
  // apart from other users' posts.
  const text = `Hello from ${own} <b>bold?</b>`;
  await area.fill(text);
  await expect(page.locator('#post-text-length')).toBeHidden();
  await page.locator('.cv-dialog[open] .ok-action').click();
  await expect(page.locator('.cv-dialog[open]')).toHaveCount(0);
  await expect(tabSlide(page, 'posts').locator('.post-list > .post-item').first().locator('.body')).toHaveText(text);
  await expect(tabSlide(page, 'posts').locator('.post-list > .post-item').first().locator('.handle')).toHaveClass(/my-username/);
  await expect(page.locator(`.test-profile-feed[data-owner="${own}"] .post-list > .post-item`).first().locator('.body')).toHaveText(text);
  // Checked after both other lists have taken the post, so it does not pass merely by being early.
  await expect(page.locator('.test-profile-feed[data-owner="reza"] .post-item .body', { hasText: text })).toHaveCount(0);
  // The failed attempt was recorded without data and is filtered out, leaving the one request that
  // published.
  const sent = (await seen(page, device.uuid)).filter((r) => r.path === 'posts/publish/text' && r.data);
  expect(sent.map((r) => r.data)).toEqual([{ text }]);
});
