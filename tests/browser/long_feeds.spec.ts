/**
 * Long feeds against the reference API: nava's archive (320 text and 320 image posts) on her own
 * profile, and the Showcase. A profile asks for its first page on opening and for the next only
 * at the end of its scrolling wrapper (or while the slide is not filled); a feed scrolled through
 * 300 posts keeps its mounted nodes bounded, and scrolling back shows the first posts again,
 * with their current state, without a request.
 */
import { expect, test, type Page } from '@playwright/test';
import { SEED_SESSION_ARCHIVE } from '../../server/state/state.ts';
import { seen } from './helpers/modules.ts';
import { newUser } from './helpers/services.ts';
import { startSignedIn } from './helpers/startup.ts';
import { openShowcase } from './helpers/showcase.ts';
import { comment, openSinglePost, publishText, singlePost } from './helpers/post_detail.ts';
import { countNodes, nextFrames, scrollFeedThrough, scrollFeedToTop } from './helpers/feeds.ts';

/**
 * Upper limit on the count countNodes answers for one page's element. Both the profile and the
 * Showcase are held to it while 300 posts are scrolled through; the comment thread has its own
 * limit of 80 items.
 */
const NODE_BOUND = 2500;
const PROFILE = '#page-profile';
/**
 * On the profile this inner wrapper scrolls, whereas in the Showcase the page element itself does.
 * The scrolling helpers therefore get WRAPPER here and '#page-showcase' there.
 */
const WRAPPER = `${PROFILE} .cv-profile`;
const profileSlide = (tab: 'posts' | 'collage') => `${PROFILE} .cv-tab-profile-pages .swiper-slide[data-tab="${tab}"]`;
const showcaseSlide = (tab: 'posts' | 'collage') => `#page-showcase .cv-tab-profile-pages .swiper-slide[data-tab="${tab}"]`;

/** nava's list requests as the reference API saw them: "photo 1", "text 2", … */
async function archivePages(page: Page, uuid: string): Promise<string[]> {
  // The device's UUID limits the answer to this device's requests. The optional chaining lets a
  // request without a body drop out instead of throwing, and the order kept is the one the tests
  // compare.
  return (await seen(page, uuid))
    .filter((r) => r.path === 'posts/list' && (r.data as { username?: unknown } | undefined)?.username === 'nava')
    .map((r) => `${(r.data as { type: string }).type} ${(r.data as { page: number }).page}`);
}

/**
 * Sizes the window before the start, since the number of pages loaded on opening depends on how
 * much of the slide is filled. The returned device carries the UUID that archivePages needs.
 */
async function openArchiveProfile(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height });
  const device = await startSignedIn(page, SEED_SESSION_ARCHIVE);
  await page.locator('navigation-bar a[data-page="profile"]').click();
  await expect(page.locator(`${PROFILE} .profile-holder.my-profile #username`)).toHaveText('NAVA');
  return device;
}

/** The slide has loaded and the check after its load has run (it runs in the next frame). */
async function settled(page: Page, slide: string): Promise<void> {
  // A slide that has not begun to load has no loading class either, so the page number must be
  // there first, or the next check would pass too early.
  await expect(page.locator(slide)).toHaveAttribute('data-page', /\d/);
  await expect(page.locator(slide)).not.toHaveClass(/loading-posts/);
  // The check in the next frame may ask for another page and put the loading class back. Two
  // frames give it time to do so, and the second wait then sees that load out.
  await nextFrames(page, 2);
  await expect(page.locator(slide)).not.toHaveClass(/loading-posts/);
}

test.describe('profile feed paging', () => {
  test('opening asks for one page at 390×844; the next comes only at the end of the wrapper', async ({ page }) => {
    const device = await openArchiveProfile(page, 390, 844);
    const collage = page.locator(profileSlide('collage'));
    await settled(page, profileSlide('collage'));
    await expect(collage).toHaveAttribute('data-page', '1');
    // A page holds ten items, hence 10 here and 20 after the second page.
    await expect(collage.locator('.collage-item')).toHaveCount(10);
    // Half way down is not the end.
    await page.locator(WRAPPER).evaluate((wrapper) => {
      // Half of the distance that can be scrolled, not half of the content: a scrollHeight of 2000
      // with a clientHeight of 800 gives 600, where the end is 1200.
      wrapper.scrollTop = (wrapper.scrollHeight - wrapper.clientHeight) / 2;
    });
    // Nothing is expected to happen here, so the frames inside settled give an unwanted request
    // its chance before the page number is read again.
    await settled(page, profileSlide('collage'));
    await expect(collage).toHaveAttribute('data-page', '1');
    await page.locator(WRAPPER).evaluate((wrapper) => {
      // The browser clamps this to the furthest position, so it lands exactly at the end whatever
      // the height is.
      wrapper.scrollTop = wrapper.scrollHeight;
    });
    // Waiting for the number comes before settled, which could otherwise pass on the state page 1
    // left behind, before the new request has begun.
    await expect(collage).toHaveAttribute('data-page', '2');
    await settled(page, profileSlide('collage'));
    await expect(collage.locator('.collage-item')).toHaveCount(20);

    // The posts tab starts again at its page 1, and stops there too.
    await page.locator(`${PROFILE} .cv-tabs .tab[data-tab="posts"]`).click();
    await settled(page, profileSlide('posts'));
    await expect(page.locator(profileSlide('posts'))).toHaveAttribute('data-page', '1');
    // The exact list rules out hidden extras: neither the half-way stop nor the change of tab
    // asked for anything more. The collage asks for "photo" and the posts tab for "text".
    expect(await archivePages(page, device.uuid)).toEqual(['photo 1', 'photo 2', 'text 1']);
  });

  test('scrolled past the head, the tab strip is pinned right under the app bar, with no gap for posts to show through', async ({ page }) => {
    await openArchiveProfile(page, 390, 844);
    await settled(page, profileSlide('collage'));
    await page.locator(WRAPPER).evaluate((wrapper) => {
      wrapper.scrollTop = wrapper.scrollHeight / 2;
    });
    const tabs = page.locator(`${PROFILE} .cv-tabs`);
    await expect(tabs).toHaveClass(/scrolled/);
    const edges = async () => ({
      bar: await page.locator('#app-bar-main').evaluate((bar) => Math.round(bar.getBoundingClientRect().bottom)),
      tabs: await tabs.evaluate((strip) => Math.round(strip.getBoundingClientRect().top)),
    });
    // Zero means the edges touch; a positive difference is a gap and a negative one an overlap.
    // Both edges are rounded to whole pixels, and polling allows for a strip that is still moving
    // into place.
    await expect.poll(async () => { const { bar, tabs: top } = await edges(); return top - bar; }).toBe(0);
  });

  test('a page that does not fill a tall slide leads to the next, and the filling stops once it is filled', async ({ page }) => {
    const device = await openArchiveProfile(page, 390, 3000);
    const collage = page.locator(profileSlide('collage'));
    // No scrolling has happened, so any number above 1 shows that the unfilled slide itself led to
    // the next page.
    await expect(collage).toHaveAttribute('data-page', /^[2-9]$/);
    await settled(page, profileSlide('collage'));
    const loaded = Number(await collage.getAttribute('data-page'));
    // Stopping short of the total shows that the filling ended because the slide was full, not
    // because the archive ran out.
    expect(loaded).toBeLessThan(Number(await collage.getAttribute('data-total_pages')));
    // Filled: the wrapper scrolls beyond its view.
    expect(await page.locator(WRAPPER).evaluate((w) => w.scrollHeight > w.clientHeight)).toBe(true);
    // With three pages loaded the expected list is "photo 1", "photo 2", "photo 3", so a page
    // skipped, repeated or asked for out of order fails.
    expect(await archivePages(page, device.uuid)).toEqual(Array.from({ length: loaded }, (_, i) => `photo ${i + 1}`));
  });
});

test.describe('bounded feeds', () => {
  test('a profile feed scrolled through 300 posts keeps its nodes bounded; scrolling back shows the first post again without a request', async ({ page }) => {
    test.setTimeout(120_000);
    await openArchiveProfile(page, 390, 844);
    await page.locator(`${PROFILE} .cv-tabs .tab[data-tab="posts"]`).click();
    await settled(page, profileSlide('posts'));
    // Kept from before the scroll, because this post must leave the document and later return as
    // the first one.
    const first = await page.locator(`${profileSlide('posts')} .post-item`).first().getAttribute('data-id');
    let lists = 0;
    // The listener is added once page 1 has arrived, so it counts the requests from page 2
    // onwards.
    page.on('request', (request) => {
      if (request.url().endsWith('/posts/list')) lists += 1;
    });
    const scrolled = await scrollFeedThrough(page, WRAPPER, profileSlide('posts'), 300);
    expect(scrolled.loaded).toBe(300);
    expect(scrolled.shelved).toBeGreaterThan(0);
    expect((await countNodes(page, PROFILE)).nodes).toBeLessThanOrEqual(NODE_BOUND);
    // The first post has to be out of the document by now, otherwise finding it after the way back
    // would prove nothing.
    await expect(page.locator(`${profileSlide('posts')} .post-item[data-id="${first}"]`)).toHaveCount(0);
    const asked = lists;
    // 300 posts at ten a page are 30 pages, and the first was loaded before counting began, which
    // leaves 29.
    expect(asked).toBe(29);
    const height = await page.locator(WRAPPER).evaluate((w) => w.scrollHeight);

    expect(await scrollFeedToTop(page, WRAPPER, profileSlide('posts'))).toBe(first);
    await expect(page.locator(`${profileSlide('posts')} .post-item`).first()).toContainText('Day 1 of the archive.');
    await settled(page, profileSlide('posts'));
    // Read after settled, so that a request raised by arriving at the top would already be
    // counted.
    expect(lists).toBe(asked);
    // Other blocks went to shelves meanwhile: each holds the room its posts took.
    expect(await page.locator(`${profileSlide('posts')} .feed-shelf`).count()).toBeGreaterThan(0);
    // Two pixels are allowed for rounding. A larger difference would mean that shelves and posts
    // take different room, and the reader's place would jump.
    expect(Math.abs((await page.locator(WRAPPER).evaluate((w) => w.scrollHeight)) - height)).toBeLessThanOrEqual(2);
    expect((await countNodes(page, PROFILE)).nodes).toBeLessThanOrEqual(NODE_BOUND);
  });

  test('a Showcase tab scrolled through 300 posts stays bounded; a post liked while shelved comes back liked, without a request', async ({ page }) => {
    test.setTimeout(120_000);
    const user = await newUser(page.request);
    const own = await publishText(page.request, user, 'Liked while shelved');
    await openShowcase(page, { user });
    await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
    await settled(page, showcaseSlide('posts'));
    const item = page.locator(`${showcaseSlide('posts')} .post-item[data-id="${own}"]`);
    // Shows that the item is mounted and unliked before it is shelved, so the later "1" can only
    // come from the like made in between.
    await expect(item.locator('.like-count')).toHaveText('0');
    const first = await page.locator(`${showcaseSlide('posts')} .post-item`).first().getAttribute('data-id');
    let lists = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/posts/list')) lists += 1;
    });
    const scrolled = await scrollFeedThrough(page, '#page-showcase', showcaseSlide('posts'), 300);
    expect(scrolled.loaded).toBeGreaterThanOrEqual(300);
    expect((await countNodes(page, '#page-showcase')).nodes).toBeLessThanOrEqual(NODE_BOUND);
    // With the feed's item out of the document, the like below has no mounted copy in the feed to
    // change. The liked state seen after the way back has to reach it through its return from the
    // shelf.
    await expect(item).toHaveCount(0);

    // Liked in its single post page (open over the feed) while the feed's item is on a shelf.
    await openSinglePost(page, own);
    await singlePost(page, own).locator('.post-item .post-likes').click();
    await expect(singlePost(page, own).locator('.post-likes')).toHaveClass(/liked/);

    // Taken after the like, so list requests made while the single post page was opened are not
    // counted against the scroll back.
    const asked = lists;
    expect(await scrollFeedToTop(page, '#page-showcase', showcaseSlide('posts'))).toBe(first);
    await expect(item.locator('.post-likes')).toHaveClass(/liked/);
    await expect(item.locator('.like-count')).toHaveText('1');
    await settled(page, showcaseSlide('posts'));
    expect(lists).toBe(asked);
  });

  test('the Showcase collage scrolled through 300 posts stays bounded and shows its first row again', async ({ page }) => {
    test.setTimeout(60_000);
    await openShowcase(page);
    await settled(page, showcaseSlide('collage'));
    const first = await page.locator(`${showcaseSlide('collage')} .collage-item`).first().getAttribute('data-id');
    const scrolled = await scrollFeedThrough(page, '#page-showcase', showcaseSlide('collage'), 300);
    expect(scrolled.loaded).toBeGreaterThanOrEqual(300);
    // A row is two items, so shelving whole rows always gives an even number. An odd one would
    // leave half a row behind and shift every later item to the other column.
    expect(scrolled.shelved % 2).toBe(0);
    expect((await countNodes(page, '#page-showcase')).nodes).toBeLessThanOrEqual(NODE_BOUND);
    const height = await page.locator('#page-showcase').evaluate((w) => w.scrollHeight);
    expect(await scrollFeedToTop(page, '#page-showcase', showcaseSlide('collage'))).toBe(first);
    await settled(page, showcaseSlide('collage'));
    // Whole rows went to shelves of their height: the collage keeps its length and its two columns.
    expect(Math.abs((await page.locator('#page-showcase').evaluate((w) => w.scrollHeight)) - height)).toBeLessThanOrEqual(2);
    // Items of one row share their top edge. Of the first six tops, 0 and 1 must match, and so
    // must 2 and 3; a shelf that broke the columns would pull such a pair apart.
    const rows = await page.locator(`${showcaseSlide('collage')} .collage-item`).evaluateAll((items) => items.slice(0, 6).map((item) => Math.round(item.getBoundingClientRect().top)));
    expect(rows[0]).toBe(rows[1]);
    expect(rows[2]).toBe(rows[3]);
  });

  test('a long thread keeps its comments bounded; scrolling back shows the newest comment again without a request', async ({ page }) => {
    test.setTimeout(90_000);
    const user = await newUser(page.request);
    const own = await publishText(page.request, user, 'A long thread');
    const COMMENTS = 150;
    // The server takes at most 30 comments a minute from one account: five friends write them too.
    const writers = [user, ...(await Promise.all(Array.from({ length: 5 }, () => newUser(page.request))))];
    // Six writers take turns, so each writes 150 / 6 = 25 comments and stays under the limit of
    // 30. Awaiting them one by one keeps the numbers in order of creation, which makes number 150
    // the newest.
    for (let n = 1; n <= COMMENTS; n++) await comment(page.request, writers[n % writers.length]!, own, `Comment number ${n}`);
    await page.setViewportSize({ width: 390, height: 844 });
    await startSignedIn(page, user.session);
    await openSinglePost(page, own);
    const thread = `[id="single-post-${own}"] .cv-post-comments`;
    await expect(page.locator(`${thread} > .cv-post-comment`)).toHaveCount(10);
    const newest = await page.locator(`${thread} > .cv-post-comment`).first().getAttribute('data-id');
    let lists = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/post_comments/list')) lists += 1;
    });
    // The thread's scrolling element is marked for the steps below.
    await page.locator(thread).evaluate((list) => {
      let node = list.parentElement;
      // Climbs to the nearest ancestor whose computed style scrolls vertically. If there is none
      // the loop ends on null and nothing is marked.
      while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) node = node.parentElement;
      node?.setAttribute('data-test-scroller', '');
    });
    // At the thread's end frame after frame until every comment came (mounted or shelved).
    await page.waitForFunction(
      ({ selector, wanted }) => {
        const list = document.querySelector(selector);
        if (!list) return false;
        const scroller = document.querySelector('[data-test-scroller]');
        let held = list.querySelectorAll(':scope > .cv-post-comment').length;
        // A shelf tells in data-items how many comments it stands for; one without it adds 0. For
        // example, 70 mounted comments and two shelves of 40 make 150.
        for (const shelf of list.querySelectorAll<HTMLElement>(':scope > .feed-shelf')) held += Number(shelf.dataset.items ?? 0);
        // Runs in each animation frame, so every page that lengthens the thread is followed by
        // another move to its new end, until the count is reached.
        if (held < wanted && scroller) scroller.scrollTop = scroller.scrollHeight;
        return held >= wanted;
      },
      { selector: thread, wanted: COMMENTS },
      { polling: 'raf', timeout: 60_000 },
    );
    await nextFrames(page, 2);
    expect(await page.locator(`${thread} > .feed-shelf`).count()).toBeGreaterThan(0);
    // With 150 comments held, at most 80 mounted means that at least 70 are on shelves.
    expect(await page.locator(`${thread} > .cv-post-comment`).count()).toBeLessThanOrEqual(80);
    await expect(page.locator(`${thread} > .cv-post-comment[data-id="${newest}"]`)).toHaveCount(0);
    const asked = lists;
    const height = await page.locator('[data-test-scroller]').evaluate((w) => w.scrollHeight);
    await page.waitForFunction(
      ({ selector, id }) => {
        const list = document.querySelector(selector);
        const scroller = document.querySelector('[data-test-scroller]');
        if (!list || !scroller) return false;
        // Set again in every frame, so the thread stays at its top while blocks return, until the
        // newest comment is mounted.
        scroller.scrollTop = 0;
        return list.querySelector(`:scope > .cv-post-comment[data-id="${id}"]`) !== null;
      },
      { selector: thread, id: newest },
      { polling: 'raf', timeout: 30_000 },
    );
    await expect(page.locator(`${thread} > .cv-post-comment`).first()).toContainText(`Comment number ${COMMENTS}`);
    // Gives a request raised by the return two frames to show up before the count is compared.
    await nextFrames(page, 2);
    expect(lists).toBe(asked);
    expect(Math.abs((await page.locator('[data-test-scroller]').evaluate((w) => w.scrollHeight)) - height)).toBeLessThanOrEqual(2);
  });
});
