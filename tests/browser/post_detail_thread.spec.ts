/*
 * Drives the page of a single post in a real browser and checks its comment thread: paging, the
 * replies opener, sending, deleting and failed reads. The tests make a new user, prepare posts
 * through the API, open the showcase for that user, then reach the post from its feed item or
 * through `openSinglePost`. The `device` returned by `openShowcase` links the page to the server:
 * `seen` lists the requests recorded for its uuid, and `scenario` makes a path fail for it. That
 * is why the showcase has to be open before either of them is used.
 */
import { expect, test, type Page } from '@playwright/test';
import { scenario, seen } from './helpers/modules.ts';
import { newUser } from './helpers/services.ts';
import { openShowcase, tabSlide } from './helpers/showcase.ts';
import { comment, openSinglePost, publishText, scrollThreadToEnd, seededPost, singlePost } from './helpers/post_detail.ts';

/**
 * Top-level comments and answers go through the same path and differ in `commentId`: null for the
 * first kind, the parent's id for the second.
 */
const replies = async (page: Page, uuid: string) => (await seen(page, uuid)).filter((r) => r.path === 'post_comments/reply');

test.describe('Post detail: the comment thread', () => {
  test('a text post opens from its feed item beside its thread, which pages to its end; the replies opener goes through its states', async ({ page }) => {
    const user = await newUser(page.request);
    const big = await seededPost(page.request, user, 'text', 'Morning light over the old bridge');
    const own = await publishText(page.request, user, 'Opened beside its thread');
    const { device } = await openShowcase(page, { user, width: 1280, height: 800 });
    // A post of the test's own opens beside its thread: tests running beside it publish and delete
    // theirs in the same feed.
    await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
    const item = tabSlide(page, 'posts').locator(`.post-item[data-id="${own}"]`);
    await item.locator('.body').click();
    const opened = singlePost(page, own);
    await expect(opened.locator('.cv-cn-single-post .post-text-item')).toBeVisible();
    await expect(opened.locator('.cv-cn-single-post .cv-post-comments')).toBeVisible();
    // Playwright refuses to click when a locator matches several elements, so `:visible` leaves
    // out back buttons that are in the document but hidden.
    await opened.locator('.app-bar-backbutton:visible').click();
    await expect(opened).toHaveCount(0);
    const id = big.id;
    await openSinglePost(page, id);
    const view = singlePost(page, id);
    const thread = view.locator('.cv-post-comments');
    // The thread stands beside the post: the post takes 60 % of the width, the thread the rest.
    const post = await view.locator('.single-post-main').boundingBox();
    const side = await view.locator('.single-post-thread').boundingBox();
    // A missing box makes the `&&` chain null, so this line fails before the `!` assertions below
    // are reached. Widths of 768 and 512, for example, give 768 / 1280 = 0.6, hence 60.
    expect(post && side && Math.round((post.width / (post.width + side.width)) * 100)).toBe(60);
    // One pixel of slack absorbs fractional layout widths; without it a rounding difference would
    // look like an overlap.
    expect(side!.x).toBeGreaterThanOrEqual(post!.x + post!.width - 1);

    // Replies use the same class deeper inside each comment. `:scope >` keeps them out, so the
    // counts below are of top-level comments alone.
    const top = thread.locator(':scope > .cv-post-comment');
    await expect(top).toHaveCount(10);
    await expect(thread.locator('.empty-text')).toBeHidden();
    await scrollThreadToEnd(page, `[id="single-post-${id}"]`);
    await expect(top).toHaveCount(20);
    await scrollThreadToEnd(page, `[id="single-post-${id}"]`);
    // Pages add up as 10 + 10 + 6. The short third page marks the end of the list.
    await expect(top).toHaveCount(26);
    // One more arrival at the bottom must ask for nothing. A request that should not happen cannot
    // be awaited, hence the fixed pause before the record is read.
    await scrollThreadToEnd(page, `[id="single-post-${id}"]`);
    await page.waitForTimeout(300);
    // The post opened earlier ran under the same device, so its reads are sorted out by `postId`.
    // Comparing the whole array also catches a repeated page, a skipped one or a wrong order.
    const pages = (await seen(page, device.uuid)).filter((r) => r.path === 'post_comments/list' && (r.data as { postId: number }).postId === id).map((r) => (r.data as { page: number }).page);
    expect(pages).toEqual([1, 2, 3]);

    // The newest comment has 13 replies: two pages, then the opener hides them.
    const first = top.first();
    // Child steps matter here: once replies are shown, nested comments can bring openers and reply
    // boxes of their own, which a looser selector would match too.
    const opener = first.locator(':scope > .comment-main > .open-replies');
    const box = first.locator(':scope > .comment-main > .replies');
    await expect(opener).toHaveText('Show responses');
    await expect(opener).toHaveAttribute('data-page', '1');
    await opener.click();
    await expect(box.locator(':scope > .cv-post-comment')).toHaveCount(10);
    await expect(opener).toHaveText('Show more answers');
    await expect(box).toHaveClass(/opened/);
    // While replies remain to be loaded, the opener stands directly below the box, where the next
    // ones will appear. Once all are shown it moves above the box, which the check after the
    // second click confirms.
    expect(await opener.evaluate((el) => el.previousElementSibling?.classList.contains('replies'))).toBe(true);
    await opener.click();
    await expect(box.locator(':scope > .cv-post-comment')).toHaveCount(13);
    await expect(opener).toHaveText('Hiding responses');
    await expect(opener).toHaveClass(/close/);
    expect(await opener.evaluate((el) => el.nextElementSibling?.classList.contains('replies'))).toBe(true);
    // A reply with replies of its own has its own opener.
    await expect(box.locator('.open-replies').first()).toHaveText('Show responses');
    await opener.click();
    // No `:scope >` this time: replies at any depth have to leave the box.
    await expect(box.locator('.cv-post-comment')).toHaveCount(0);
    await expect(box).not.toHaveClass(/opened/);
    await expect(opener).toHaveText('Show responses');
    await expect(opener).toHaveAttribute('data-page', '1');
    // A comment without replies has no opener.
    await expect(top.last().locator(':scope > .comment-main > .open-replies')).toHaveCount(0);
  });

  test('a send and a delete move the counters of the page and of the feed; a reply lands first under its comment; the last comment gone shows "No comments yet!"', async ({ page }) => {
    const user = await newUser(page.request);
    const id = await publishText(page.request, user, 'A post to talk about');
    const { device } = await openShowcase(page, { user, width: 1280, height: 800 });
    await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
    // This feed item stays in the document while the post is open over it, and `toHaveText` does
    // not need visibility. Both counters can therefore be compared without going back.
    const feedItem = tabSlide(page, 'posts').locator(`.post-item[data-id="${id}"]`);
    await expect(feedItem.locator('.comment-count')).toHaveText('0');
    await feedItem.locator('.body').click();
    const view = singlePost(page, id);
    const thread = view.locator('.cv-post-comments');
    await expect(thread.locator('.empty-text')).toHaveText('No comments yet!');
    await expect(thread.locator('.empty-text')).toBeVisible();

    // The child step picks the send box of the post itself and leaves out reply rows, which open
    // inside the thread.
    const main = view.locator('.cv-comments > .cv-send-comment');
    const input = main.locator('.comment-input');
    const send = main.locator('.send-comment');
    await expect(send).toBeDisabled();
    // Spaces are no comment: the button stays disabled and Enter sends nothing.
    await input.fill('    ');
    await expect(send).toBeDisabled();
    await input.press('Enter');
    // Pasting past 500 characters keeps the first 500 and enables the button.
    await input.fill('x'.repeat(600));
    await expect(input).toHaveValue('x'.repeat(500));
    await expect(send).toBeEnabled();
    await input.fill('First!');
    // Enter twice while the first send runs: one comment.
    await input.press('Enter');
    await input.press('Enter');
    const first = thread.locator(':scope > .cv-post-comment');
    await expect(first).toHaveCount(1);
    await expect(first.locator('.body')).toHaveText('First!');
    await expect(input).toHaveValue('');
    await expect(thread.locator('.empty-text')).toBeHidden();
    // Comparing the complete record, not just its last entry, shows that neither the Enter on
    // spaces nor the second Enter reached the server.
    expect((await replies(page, device.uuid)).map((r) => r.data)).toEqual([{ text: 'First!', postId: id, commentId: null }]);
    await expect(view.locator('.post-item .comment-count')).toHaveText('1');
    await expect(feedItem.locator('.comment-count')).toHaveText('1');

    // A reply row: one at a time, "Cancel" puts the action line back.
    const commentId = Number(await first.getAttribute('data-id'));
    await first.locator('.reply-comment').click();
    const row = first.locator('.cv-send-comment.reply-row');
    await expect(row).toBeVisible();
    await expect(first.locator('.reply-comment')).toBeHidden();
    await row.locator('#cancel').click();
    await expect(row).toHaveCount(0);
    await expect(first.locator('.reply-comment')).toBeVisible();
    await first.locator('.reply-comment').click();
    await row.locator('.comment-input').fill('An answer');
    await row.locator('.send-comment').click();
    const box = first.locator(':scope > .comment-main > .replies');
    await expect(box.locator('.cv-post-comment').first().locator('.body')).toHaveText('An answer');
    await expect(box).toHaveClass(/opened/);
    await expect(row).toHaveCount(0);
    expect((await replies(page, device.uuid)).at(-1)?.data).toEqual({ text: 'An answer', postId: id, commentId });
    // Answers count as comments: one comment plus one answer makes 2.
    await expect(feedItem.locator('.comment-count')).toHaveText('2');

    // Deleting the comment takes its reply: the counters fall to 0 and the empty text returns.
    await first.locator(':scope > .comment-main > .comment-head > .comment-menu').click();
    await page.locator('.cv-list-actions #delete-comment').click();
    await expect(page.locator('dialog.cv-dialog')).toContainText('Are you sure you want to delete this comment?');
    await page.locator('dialog.cv-dialog .ok-action').click();
    await expect(page.locator('.cv-list-actions')).toHaveCount(0);
    await expect(view.locator('.post-item .comment-count')).toHaveText('0');
    await expect(feedItem.locator('.comment-count')).toHaveText('0');
    await expect(thread.locator('.cv-post-comment')).toHaveCount(0);
    await expect(thread.locator('.empty-text')).toBeVisible();
  });

  test('a further page that fails is reported and asked again at the next arrival at the bottom', async ({ page }) => {
    const user = await newUser(page.request);
    const id = await publishText(page.request, user, 'Many words');
    // Twelve comments make one full page of 10 and a second one of 2.
    for (let n = 1; n <= 12; n++) await comment(page.request, user, id, `Comment ${n}`);
    const { device } = await openShowcase(page, { user, width: 1280, height: 800 });
    await openSinglePost(page, id);
    const thread = singlePost(page, id).locator('.cv-post-comments');
    await expect(thread.locator(':scope > .cv-post-comment')).toHaveCount(10);
    // Set after the first ten comments have arrived, so the failure hits page 2. The retry below
    // expects success without any reset.
    await scenario(page, device.uuid, 'post_comments/list', 'html500');
    await scrollThreadToEnd(page, `[id="single-post-${id}"]`);
    await expect(page.locator('.cv-toast.error')).toBeVisible();
    // Waiting for the loader to stop makes sure the failed read is over before the next scroll; an
    // arrival during loading could be ignored.
    await expect(thread.locator('.sv-loader')).not.toHaveClass(/loading/);
    // Up and down again, as a user scrolls: the move up is heard (its scroll event) before the move
    // down, or the browser may report the two in one event at the position the failure left.
    await page.locator('[id="single-post-' + id + '"] .cv-comments-scroll').evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          // The listener goes on before the position changes. The thread was just scrolled to its
          // end, so setting 0 does move it and the event that resolves the promise is fired.
          el.addEventListener('scroll', () => resolve(), { once: true });
          el.scrollTop = 0;
        }),
    );
    // Reaching 12 means page 2 itself was asked again; moving on to page 3 would leave the count
    // at 10.
    await scrollThreadToEnd(page, `[id="single-post-${id}"]`);
    await expect(thread.locator(':scope > .cv-post-comment')).toHaveCount(12);
  });

  test('a missing post, a post of another type and a failed read each close the page', async ({ page }) => {
    const user = await newUser(page.request);
    const id = await publishText(page.request, user, 'Read me');
    const { device } = await openShowcase(page, { user, width: 1280, height: 800 });
    // Each case holds a name, a preparation and the expected toast, null meaning that the page
    // closes silently. Order matters: the second case answers `posts/get` inside the browser, and
    // the third has to remove that route first, or its request would not reach the server where
    // the failure is set.
    const cases: Array<[string, () => Promise<void>, string | null]> = [
      ['missing', async () => undefined, 'This post was not found'],
      [
        'another type',
        async () => {
          await page.route('**/posts/get', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: true, post: { id, type: 'video' } }) }));
        },
        null,
      ],
      ['failed', async () => { await page.unrouteAll(); await scenario(page, device.uuid, 'posts/get', 'html500'); }, 'Connection error'],
    ];
    for (const [name, arrange, toast] of cases) {
      await arrange();
      const target = name === 'missing' ? 999999 : id;
      // Toasts left by the previous case would spoil the exact counts of 1 and 0 below.
      await page.evaluate(() => document.querySelectorAll('.cv-toast').forEach((el) => el.remove()));
      await openSinglePost(page, target, {}, false);
      if (toast) await expect(page.locator('.cv-toast.error').filter({ hasText: toast }), name).toHaveCount(1);
      await expect(singlePost(page, target), name).toHaveCount(0);
      if (!toast) await expect(page.locator('.cv-toast'), name).toHaveCount(0);
    }
  });
});
