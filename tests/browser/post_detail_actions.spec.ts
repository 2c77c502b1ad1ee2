/*
 * Checks what a viewer may do from the menus of a single post's page: which entries are offered,
 * what a report sends, and what a delete removes or leaves alone. The tests create their own
 * users, posts and comments by request before the showcase opens, then act as the chosen viewer on
 * screen. Entries open in a list sheet, and a delete adds a confirmation dialog on top of it.
 * Results are read on screen and, for reports and the post's deletion, from the server too. The
 * refused delete gets its answer from a route in the browser instead.
 */
import { expect, test } from '@playwright/test';
import { seen } from './helpers/modules.ts';
import { newUser, type TestUser } from './helpers/services.ts';
import { openShowcase, tabSlide } from './helpers/showcase.ts';
import { comment, op, openSinglePost, publishText, singlePost } from './helpers/post_detail.ts';

/**
 * The part of the test server's records for one user that these tests read.
 */
interface Reports {
  reports: Array<{ type: string; targetId: number; path: string }>;
}
/**
 * Asks the server what it stored for this user, which is a separate proof from the requests the
 * page sent: a report could leave the browser and still not be recorded.
 */
const reportsOf = async (request: import('@playwright/test').APIRequestContext, user: TestUser) => ((await (await request.get(`/test/records?user=${user.id}`)).json()) as Reports).reports;

test.describe('Post detail: the comment menu', () => {
  // The post is the owner's; "their" comment is by another user, "own" by the viewer.
  const cases: Array<{ name: string; viewer: 'owner' | 'author' | 'other'; comment: 'author' | 'owner'; items: string[] }> = [
    { name: "the post's owner on someone else's comment", viewer: 'owner', comment: 'author', items: ['delete-comment', 'report'] },
    { name: "the post's owner on an own comment", viewer: 'owner', comment: 'owner', items: ['delete-comment'] },
    { name: "the comment's author on someone else's post", viewer: 'author', comment: 'author', items: ['delete-comment'] },
    { name: 'anyone else', viewer: 'other', comment: 'author', items: ['report'] },
  ];
  // Each case runs as its own test with three new users, so no comment or right carries over from
  // another case. The two roles are independent: viewer picks who is signed in, comment picks who
  // wrote the comment, and the post belongs to owner throughout.
  for (const c of cases) {
    test(`offers ${c.items.join(' and ')} to ${c.name}`, async ({ page }) => {
      const users = { owner: await newUser(page.request), author: await newUser(page.request), other: await newUser(page.request) };
      const id = await publishText(page.request, users.owner, 'Whose comment is it?');
      const commentId = await comment(page.request, users[c.comment], id, 'A comment');
      await openShowcase(page, { user: users[c.viewer], width: 1280, height: 800 });
      await openSinglePost(page, id);
      await singlePost(page, id).locator(`.cv-post-comment[data-id="${commentId}"] .comment-menu`).click();
      const entries = page.locator('.cv-list-actions .cv-action');
      await expect(entries).toHaveCount(c.items.length);
      // The ids are compared in order, so the delete entry must stand before the report. The count
      // check above waits for the sheet, because evaluateAll does not.
      expect(await entries.evaluateAll((all) => all.map((e) => e.id))).toEqual(c.items);
    });
  }
});

test.describe('Post detail: reports and deletes', () => {
  test('reports send "report/comment" and "report/post" with the target id in clear', async ({ page }) => {
    const owner = await newUser(page.request);
    const id = await publishText(page.request, owner, 'Report me');
    const commentId = await comment(page.request, owner, id, 'And me');
    const viewer = await newUser(page.request);
    const { device } = await openShowcase(page, { user: viewer, width: 1280, height: 800 });
    await openSinglePost(page, id);
    const view = singlePost(page, id);
    await view.locator(`.cv-post-comment[data-id="${commentId}"] .comment-menu`).click();
    await page.locator('.cv-list-actions #report').click();
    await expect(page.locator('.cv-toast:not(.error)')).toContainText('your report was sent');
    await expect(page.locator('.cv-list-actions')).toHaveCount(0);
    // The toast, the closed sheet and the vanished loader together mark the end of the first
    // report, so the second menu is opened on a settled page.
    await expect(page.locator('.cv-rectangle-loader')).toHaveCount(0);
    await view.locator('.post-item .post-actions').click();
    const entries = page.locator('.cv-list-actions .cv-action');
    // The viewer did not write this post, so reporting it is the only entry.
    await expect(entries).toHaveCount(1);
    expect(await entries.evaluateAll((all) => all.map((e) => e.id))).toEqual(['report']);
    await page.locator('.cv-list-actions #report').click();
    await expect(page.locator('.cv-list-actions')).toHaveCount(0);
    // Filtered by the device of this showcase and by path, which leaves just the two reports in
    // the order they were made. The false in the middle of each row says that the data was sent
    // unencrypted.
    const sent = (await seen(page, device.uuid)).filter((r) => r.path.startsWith('report/'));
    expect(sent.map((r) => [r.path, r.encrypted, r.data])).toEqual([
      ['report/comment', false, { targetId: commentId }],
      ['report/post', false, { targetId: id }],
    ]);
    expect(await reportsOf(page.request, viewer)).toEqual([
      { type: 'comment', targetId: commentId, path: 'report/comment' },
      { type: 'post', targetId: id, path: 'report/post' },
    ]);
  });

  test('deleting a post from its page closes the page and removes its items from the feed; "Cancel" keeps the sheet', async ({ page }) => {
    const user = await newUser(page.request);
    const id = await publishText(page.request, user, 'Short-lived');
    await openShowcase(page, { user, width: 1280, height: 800 });
    await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
    const feedItem = tabSlide(page, 'posts').locator(`.post-item[data-id="${id}"]`);
    // The page is opened by a tap on the feed item, not by openSinglePost, because the test also
    // needs that item in the feed to see it disappear.
    await feedItem.locator('.body').click();
    const view = singlePost(page, id);
    await view.locator('.post-item .post-actions').click();
    await page.locator('.cv-list-actions #delete-post').click();
    const dialog = page.locator('dialog.cv-dialog');
    await expect(dialog).toContainText('Are you sure you want to delete this post?');
    await dialog.locator('.cancel-action').click();
    // Cancelling closes only the dialog. The sheet beneath it stays, so the delete entry can be
    // pressed again without reopening the menu.
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.cv-list-actions')).toBeVisible();
    await page.locator('.cv-list-actions #delete-post').click();
    await page.locator('dialog.cv-dialog .ok-action').click();
    await expect(view).toHaveCount(0);
    await expect(page.locator('.cv-list-actions')).toHaveCount(0);
    await expect(feedItem).toHaveCount(0);
    // Asks the server directly: an item gone from the screen alone would not prove that the post
    // was deleted.
    expect((await op(page.request, user, 'posts/get', { id })).status).toBe(false);
  });

  test('a delete the server refuses changes nothing on screen', async ({ page }) => {
    const user = await newUser(page.request);
    const id = await publishText(page.request, user, 'Stays');
    const commentId = await comment(page.request, user, id, 'Stays too');
    await openShowcase(page, { user, width: 1280, height: 800 });
    await openSinglePost(page, id);
    const view = singlePost(page, id);
    // The refusal comes as a normal 200 answer with status false in its body, so the page must
    // read the body to notice it. The request does not reach the server, so the comment still
    // exists there.
    await page.route('**/post_comments/delete', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: false, error: 'Not now' }) }));
    await view.locator(`.cv-post-comment[data-id="${commentId}"] .comment-menu`).click();
    await page.locator('.cv-list-actions #delete-comment').click();
    await page.locator('dialog.cv-dialog .ok-action').click();
    await expect(page.locator('.cv-toast.error')).toContainText('Not now');
    await expect(page.locator('dialog.cv-dialog')).toHaveCount(0);
    await expect(page.locator('.cv-list-actions')).toHaveCount(0);
    // The comment is visible right after the refusal anyway, so an immediate check would pass even
    // if it were removed a moment later. The pause gives such a late removal time to show.
    await page.waitForTimeout(1200);
    await expect(view.locator(`.cv-post-comment[data-id="${commentId}"]`)).toBeVisible();
    // The post has exactly one comment, so a count lowered too early would no longer read 1.
    await expect(view.locator('.post-item .comment-count')).toHaveText('1');
  });
});
