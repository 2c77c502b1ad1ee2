/*
 * Walks the page of a photo post: its carousel, likes, comment sheet, caption sheet and
 * full-screen state, with one test for likes on a text post. Posts come from the seeded set,
 * chosen by caption or by a condition, or are published by the test, and a new user views them.
 * Counters are read before an action and compared after it, so the tests do not depend on fixed
 * totals. Sheets and pages are closed and seen to be gone before the next one opens, because they
 * share selectors.
 */
import { expect, test } from '@playwright/test';
import { newUser } from './helpers/services.ts';
import { openShowcase, tabSlide } from './helpers/showcase.ts';
import { openSinglePost, publishText, seededPost, singlePost, watchXss, xssCalls } from './helpers/post_detail.ts';

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

test.describe('Post detail: the image post', () => {
  test('three pictures loop and show three dots; one address shows one slide and no dots', async ({ page }) => {
    const user = await newUser(page.request);
    const three = await seededPost(page.request, user, 'photo', 'Three pictures of one afternoon');
    // This condition picks a post whose images value is a plain string instead of a list, the form
    // that should give a single slide.
    const single = await seededPost(page.request, user, 'photo', (post) => typeof post.images === 'string');
    await openShowcase(page, { user, width: 1280, height: 800 });
    await openSinglePost(page, three.id, { showInLayout: true });
    const box = singlePost(page, three.id).locator('.cv-single-photo-post.post-item');
    await expect(box).toHaveAttribute('data-id', String(three.id));
    await expect(box).toHaveAttribute('data-username', three.publisher.username);
    const dots = box.locator('.single-photo-dots .swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    // nth counts from zero, as does data-swiper-slide-index, so the third dot leads to index 2.
    await dots.nth(2).click();
    await expect(box.locator('.swiper-slide-active')).toHaveAttribute('data-swiper-slide-index', '2');
    // Once the move to the third has ended, the next slide is the first again.
    const carousel = box.locator('.single-photo-carousel');
    // Swiper keeps its instance on the element, which the cast makes reachable. The wait matters
    // because a looping carousel can ignore slideNext while a move is still running.
    await expect.poll(() => carousel.evaluate((el) => (el as unknown as { swiper: { animating: boolean } }).swiper.animating)).toBe(false);
    // Speed 0 moves without an animation. From index 2 of three pictures the loop wraps round to
    // index 0.
    await carousel.evaluate((el) => (el as unknown as { swiper: { slideNext(speed: number): void } }).swiper.slideNext(0));
    await expect(box.locator('.swiper-slide-active')).toHaveAttribute('data-swiper-slide-index', '0');
    await expect(box.locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
    await expect(box.locator('.swiper-slide-active')).not.toHaveClass(/shimmer-loader/);

    await openSinglePost(page, single.id, { showInLayout: true });
    const one = singlePost(page, single.id).locator('.cv-single-photo-post');
    await expect(one.locator('.single-photo-slide')).toHaveCount(1);
    // toBeHidden accepts dots that are absent as well as dots that are in the document but not
    // shown.
    await expect(one.locator('.single-photo-dots')).toBeHidden();
  });

  test('a double tap likes it with the burst; a comment sent from its sheet moves its counter', async ({ page }) => {
    const user = await newUser(page.request);
    const post = await seededPost(page.request, user, 'photo', 'Night sky, long exposure.');
    await openShowcase(page, { user, width: 390, height: 844 });
    await openSinglePost(page, post.id, { showInLayout: true });
    const box = singlePost(page, post.id).locator('.cv-single-photo-post');
    const likes = box.locator('.post-likes.action-item');
    // The post must start unliked for this user, since the count is expected to rise by exactly
    // one: 12 before the double tap means 13 after it.
    await expect(likes).not.toHaveClass(/liked/);
    const before = Number(await likes.locator('.like-count').textContent());
    await box.locator('.swiper-slide-active').dblclick();
    await expect(likes).toHaveClass(/liked/);
    await expect(likes.locator('.like-count')).toHaveText(String(before + 1));
    // Attached is enough here, because a particle of the burst may be moving or fading when it is
    // looked at.
    await expect(box.locator('.heart-particle').first()).toBeAttached();

    const counter = box.locator('.post-comments.action-item .comment-count');
    const comments = Number(await counter.textContent());
    await box.locator('.post-comments.action-item').click();
    const sheet = page.locator('#post-btm-comments');
    // The seeded post may or may not have comments, so either the empty text or a first comment
    // shows that the list has loaded. Only then is a new one written.
    await expect(sheet.locator('.cv-post-comments .empty-text, .cv-post-comments .cv-post-comment').first()).toBeAttached();
    await sheet.locator('.comment-input').first().fill('Lovely stars');
    await sheet.locator('.send-comment').first().click();
    // The new comment must stand at the top. The child selector looks at direct children of the
    // list only, so a comment nested deeper cannot be taken for it.
    await expect(sheet.locator('.cv-post-comments > .cv-post-comment').first().locator('.body')).toHaveText('Lovely stars');
    await expect(counter).toHaveText(String(comments + 1));
    // Computed style gives zoom as text, hence '1.2' in quotes, while the height is only held to a
    // minimum of 250 pixels.
    expect(await sheet.evaluate((el) => [getComputedStyle(el).zoom, el.getBoundingClientRect().height >= 250])).toEqual(['1.2', true]);
  });

  test('a like on a text post page shows in its feed item', async ({ page }) => {
    const user = await newUser(page.request);
    // A post of the test's own: tests running beside it publish and delete theirs in the same feed.
    const id = await publishText(page.request, user, 'Liked from its page');
    await openShowcase(page, { user, width: 1280, height: 800 });
    await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
    const item = tabSlide(page, 'posts').locator(`.post-item[data-id="${id}"]`);
    // The starting state is read instead of assumed, and both checks below expect its opposite.
    const liked = await item.locator('.post-likes').evaluate((el) => el.classList.contains('liked'));
    await item.locator('.body').click();
    await singlePost(page, id).locator('.post-item .post-likes').click();
    // The lookahead pattern matches only a class list with no "liked" anywhere in it. "post-likes"
    // passes, as it holds "likes" and not "liked"; "post-likes liked" does not.
    await expect(singlePost(page, id).locator('.post-item .post-likes')).toHaveClass(liked ? /^(?!.*liked)/ : /liked/);
    // The feed item lies under the opened page and is not reloaded by the test, so the change has
    // to reach it from there.
    await expect(item.locator('.post-likes')).toHaveClass(liked ? /^(?!.*liked)/ : /liked/);
  });

  test('the hostile corpus in comments and captions shows as text; nothing runs', async ({ page }) => {
    // The watch is set before the Showcase opens, so calls made during the first load are counted
    // too; the total is read at the very end.
    await watchXss(page);
    const user = await newUser(page.request);
    const post = await seededPost(page.request, user, 'photo', 'Three pictures of one afternoon');
    const hostile = await seededPost(page.request, user, 'photo', '<svg onload');
    await openShowcase(page, { user, width: 390, height: 844 });
    await openSinglePost(page, post.id, { showInLayout: true });
    await singlePost(page, post.id).locator('.post-comments.action-item').click();
    const bodies = page.locator('#post-btm-comments .cv-post-comment .body');
    // The tags themselves must be part of the visible text. Had the browser parsed them as markup,
    // the angle brackets would be missing from the text and the filter would find nothing.
    await expect(bodies.filter({ hasText: '<script>window.__xss()</script>' })).toHaveCount(1);
    await expect(bodies.filter({ hasText: '<img src=x onerror="window.__xss()">' })).toHaveCount(1);
    await expect(bodies.filter({ hasText: '<a href="javascript:window.__xss()">click me</a>' })).toHaveCount(1);
    // Avatars are the only pictures allowed in the sheet; a script, link or other picture would
    // mean that a comment had become an element.
    await expect(page.locator('#post-btm-comments script, #post-btm-comments img:not(.avatar), #post-btm-comments a')).toHaveCount(0);
    // The click goes near the top left corner, because the middle of the overlay may lie under the
    // sheet itself.
    await page.locator('.bottom-sheet-overlay').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#post-btm-comments')).toHaveCount(0);

    await openSinglePost(page, hostile.id, { showInLayout: true });
    const line = singlePost(page, hostile.id).locator('.caption-line');
    // Spreading the caption cuts it by whole code points. A plain slice counts UTF-16 units and
    // could split an emoji, which takes two, at the 40th place.
    await expect(line).toHaveText(`${[...(hostile.caption ?? '')].slice(0, 40).join('')}…`);
    await line.click();
    await expect(page.locator('.full-caption-post')).toHaveText(hostile.caption ?? '');
    await expect(page.locator('.full-caption-post svg')).toHaveCount(0);
    expect(await xssCalls(page)).toBe(0);
  });

  test('captions: 40 characters stand whole, 44 are cut and open the sheet, 45 too', async ({ page }) => {
    const user = await newUser(page.request);
    await openShowcase(page, { user, width: 1280, height: 800 });
    for (const [start, cut] of [
      ['Sunset over the sea', false],
      ['Mountains at dawn', true],
      ['Green hills and one cloud', true],
    ] as const) {
      const post = await seededPost(page.request, user, 'photo', start);
      await openSinglePost(page, post.id, { showInLayout: true });
      const line = singlePost(page, post.id).locator('.caption-line');
      // A cut caption shows its first 40 characters and an ellipsis: of 44, the last four are left
      // out, and the line is 41 characters long.
      await expect(line).toHaveText(cut ? `${(post.caption ?? '').slice(0, 40)}…` : (post.caption ?? ''));
      await line.click();
      await expect(page.locator('.full-caption-post')).toHaveCount(cut ? 1 : 0);
      if (cut) {
        await expect(page.locator('.full-caption-post')).toHaveText(post.caption ?? '');
        await page.locator('.bottom-sheet-overlay').click({ position: { x: 5, y: 5 } });
        await expect(page.locator('.full-caption-post')).toHaveCount(0);
      }
      // Several back buttons can be in the document at once, so only the visible one is clicked.
      // The page must be gone before the next turn opens another post.
      await singlePost(page, post.id).locator('.app-bar-backbutton:visible').click();
      await expect(singlePost(page, post.id)).toHaveCount(0);
    }
  });
});

test.describe('Post detail: full screen on a phone', () => {
  // These settings shape the browser context, so they are given for the whole group and apply
  // before its page exists.
  test.use({ userAgent: PHONE_UA, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('an image post enters full screen and leaving its page leaves it; a text post opened over it leaves it on', async ({ page }) => {
    const user = await newUser(page.request);
    const text = await seededPost(page.request, user, 'text', 'Anyone up for a walk');
    await openShowcase(page, { user });
    const item = tabSlide(page, 'collage').locator('.collage-item').first();
    // The test takes whichever post stands first in the collage, so its id is read before the
    // click and used to find the opened page.
    const id = Number(await item.getAttribute('data-id'));
    await item.click();
    const root = page.locator('html');
    await expect(root).toHaveClass(/full-screen/);
    await expect(singlePost(page, id).locator('.cv-single-photo-post')).toBeVisible();
    await openSinglePost(page, text.id);
    await expect(singlePost(page, text.id).locator('.cv-post-comments .empty-text')).toBeVisible();
    await singlePost(page, text.id).locator('.app-bar-backbutton:visible').click();
    await expect(singlePost(page, text.id)).toHaveCount(0);
    // This is checked after the text post has closed, so it covers both opening and closing it:
    // neither may clear the class while the image post is still underneath.
    await expect(root).toHaveClass(/full-screen/);
    await singlePost(page, id).locator('.app-bar-backbutton:visible').click();
    await expect(singlePost(page, id)).toHaveCount(0);
    await expect(root).not.toHaveClass(/full-screen/);
  });
});
