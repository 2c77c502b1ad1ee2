/*
 * Drives the Showcase in a real page and checks it from two sides: what the page shows, and which
 * requests the reference API recorded for the test's device. Opening the Showcase yields the
 * device whose uuid selects those records, so a test can prove that a tap or scroll sent exactly
 * the requests it should. Page routes and API faults have to be in place before the request they
 * are meant for. The last group plants traps before the page loads, then shows that markup inside
 * user texts stays text.
 */
import { expect, test, type Page } from '@playwright/test';
import { scenario, seen } from './helpers/modules.ts';
import { openShowcase, scrollShowcaseToBottom, tabSlide, visitShowcase } from './helpers/showcase.ts';
import { publishText } from './helpers/post_detail.ts';

/**
 * The list requests of this device in the order the server saw them. The blog's page number is
 * part of its path, hence the prefix match.
 */
const lists = async (page: Page, uuid: string) => (await seen(page, uuid)).filter((r) => r.path === 'posts/list' || r.path.startsWith('blog/'));

test.describe('Showcase feed', () => {
  test('shows collage, posts and blog with the collage active, each tab asking its page 1', async ({ page }) => {
    const { device } = await openShowcase(page);
    const tabs = page.locator('#tabs-showcase .tab');
    await expect(tabs).toHaveCount(3);
    expect(await tabs.evaluateAll((all) => all.map((t) => (t as HTMLElement).dataset.tab))).toEqual(['collage', 'posts', 'blog']);
    await expect(tabs.first()).toHaveClass(/active/);
    await expect(tabSlide(page, 'collage').locator('.collage-item').first()).toBeVisible();
    await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
    await expect(tabSlide(page, 'posts').locator('.post-item').first()).toBeVisible();
    await page.locator('#tabs-showcase .tab[data-tab="blog"]').click();
    await expect(tabSlide(page, 'blog').locator('.blog-item').first()).toBeVisible();
    const asked = await lists(page, device.uuid);
    // The order follows the taps: the collage asks when the Showcase opens, the other two when
    // their tab is tapped. Collage and posts share one endpoint and differ by `type`, while the
    // blog goes in clear without data.
    expect(asked.map((r) => [r.path, r.encrypted, r.data])).toEqual([
      ['posts/list', true, { type: 'photo', page: 1, username: null }],
      ['posts/list', true, { type: 'text', page: 1, username: null }],
      ['blog/1', false, {}],
    ]);
    // With the blog active, the collage slide is collapsed, so its length cannot stretch the page
    // under a shorter tab.
    await expect(tabSlide(page, 'collage')).toHaveCSS('height', '0px');
  });

  test('the posts tab pages to its end and stops; a failed page is asked again at the next arrival', async ({ page }) => {
    const { device } = await openShowcase(page);
    // The collage's page 1 must be in before the route below starts counting, because it uses the
    // same endpoint. Counted along, it would shift the fault onto the posts tab's page 1.
    await expect(tabSlide(page, 'collage')).toHaveAttribute('data-page', '1');
    // The list request after the posts tab's page 1, whatever asks for it (the scroll below, or a
    // check of the slide's bottom on a slow machine), is held until its fault stands.
    let asked = 0;
    await page.route('**/posts/list', async (route) => {
      asked += 1;
      // The fault is awaited before the request goes on, so it is certain to hit this request and
      // not a later one.
      if (asked === 2) await scenario(page, device.uuid, 'posts/list', 'html500');
      await route.continue();
    });
    await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
    const slide = tabSlide(page, 'posts');
    await expect(slide).toHaveAttribute('data-page', '1');
    await scrollShowcaseToBottom(page);
    await expect(page.locator('.cv-toast.error')).toBeVisible();
    await expect(slide).not.toHaveClass(/loading-posts/);
    // A failed page leaves the page number at 1 and clears the loading mark; that is what lets the
    // next arrival at the bottom ask for page 2 again.
    await expect(slide).toHaveAttribute('data-page', '1');
    const total = Number(await slide.getAttribute('data-total_pages'));
    // With three pages or more the loop below runs at least twice, so paging on after the
    // recovered page is covered too.
    expect(total).toBeGreaterThanOrEqual(3);
    for (let next = 2; next <= total; next++) {
      // A page of posts scrolls the slide slowly to its first new item: arrive at the bottom again
      // until the next page is in (a request in flight makes a second arrival ask nothing).
      await expect(async () => {
        await scrollShowcaseToBottom(page);
        await expect(slide).toHaveAttribute('data-page', String(next), { timeout: 1000 });
      }).toPass();
      await expect(slide).not.toHaveClass(/loading-posts/);
    }
    // One more arrival after the last page must ask nothing; a further request would show up in
    // the list compared below.
    await scrollShowcaseToBottom(page);
    // The failed request was answered before its body was read: it holds no data.
    const pages = (await lists(page, device.uuid)).filter((r) => r.path === 'posts/list').map((r) => (r.data ? `${(r.data as { type: string }).type} ${(r.data as { page: number }).page}` : 'failed'));
    // With a total of 3 the list is photo 1, text 1, failed, text 2, text 3: the failed page is
    // asked once more and no page is loaded twice.
    expect(pages).toEqual(['photo 1', 'text 1', 'failed', ...Array.from({ length: total - 1 }, (_, i) => `text ${i + 2}`)]);
    await expect(slide.locator('.line-loader')).toHaveCount(0);
  });

  test('a first page that does not fill the slide leads to the next', async ({ page }) => {
    const { device } = await openShowcase(page, { width: 1000, height: 3000 });
    await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
    // How many pages it takes to fill 3000 pixels depends on the posts, so any page from 2 to 9
    // will do; the order of the first two is checked below.
    await expect(tabSlide(page, 'posts')).toHaveAttribute('data-page', /^[2-9]$/);
    const pages = (await lists(page, device.uuid)).filter((r) => (r.data as { type?: string } | undefined)?.type === 'text').map((r) => (r.data as { page: number }).page);
    expect(pages.slice(0, 2)).toEqual([1, 2]);
  });

  test('a like sends one request, opens nothing and takes the reply; after three visits one tap opens one page', async ({ page }) => {
    const { user, device } = await openShowcase(page);
    // Leaving and returning twice makes three visits. Handlers bound anew on each visit would show
    // up as several like requests or several opened pages.
    await page.locator('navigation-bar a[data-page="games"]').click();
    await visitShowcase(page);
    await page.locator('navigation-bar a[data-page="games"]').click();
    await visitShowcase(page);
    // A post of the test's own, which no other test likes or deletes while this one runs.
    const own = await publishText(page.request, user, 'Liked once');
    await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
    const item = tabSlide(page, 'posts').locator(`.post-item[data-id="${own}"]`);
    const button = item.locator('.post-likes');
    const before = Number(await button.locator('.like-count').textContent());
    // "post-likes" does not itself contain "liked", so this substring test is true just for the
    // extra class.
    const wasLiked = (await button.getAttribute('class'))!.includes('liked');
    await button.click();
    await expect(button).toHaveClass(wasLiked ? /^post-likes$/ : /post-likes liked/);
    await expect(button.locator('.like-count')).toHaveText(String(before + (wasLiked ? -1 : 1)));
    // The button sits inside the post item, so a tap on it must not count as a tap that opens the
    // post.
    await expect(page.locator('.native-page')).toHaveCount(0);
    expect((await seen(page, device.uuid)).filter((r) => r.path === 'posts/like')).toHaveLength(1);

    const id = await item.getAttribute('data-id');
    await item.locator('.body').click();
    await expect(page.locator('.native-page')).toHaveCount(1);
    await expect(page.locator('.native-page')).toHaveId(`single-post-${id}`);
  });

  test('a picture that fails ends its shimmer', async ({ page }) => {
    // Set before the Showcase opens, so that no picture can load ahead of the route.
    await page.route('**/img/showcase/photo-*.png', (route) => route.abort());
    await openShowcase(page);
    const items = tabSlide(page, 'collage').locator('.collage-item');
    // The first row is in view, so its pictures are asked for (the others load lazily).
    for (const i of [0, 1]) {
      await expect(items.nth(i)).toHaveClass(/picture-failed/);
      await expect(items.nth(i)).not.toHaveClass(/shimmer-loader/);
    }
  });

  // On a phone the search covers the screen (its own back closes it); beside the split screen's
  // search page the same button closes it.
  for (const [width, height, closesBeside] of [
    [390, 844, false],
    [1280, 800, true],
  ] as const) {
    test(`the search button opens the people search${closesBeside ? ' and a second tap closes it' : ''} (${width}×${height})`, async ({ page }) => {
      await openShowcase(page, { width, height });
      const button = page.locator('#showcase-app-bar #showcase-search');
      // The page and the button that opens it have the same id, so `.native-page` is needed to
      // tell them apart.
      const search = page.locator('.native-page#showcase-search');
      await button.click();
      await expect(search.locator('.showcase-search-input')).toBeVisible();
      await expect(search).toHaveCount(1);
      if (closesBeside) {
        await button.click();
        await expect(search).toHaveCount(0);
      }
      await expect(page.locator('.cv-toast')).toHaveCount(0);
    });
  }
});

test.describe('hostile texts in the Showcase', () => {
  test('texts, usernames, captions and blog titles show as text, nothing runs, and a javascript: link opens nothing', async ({ page }) => {
    // An init script runs before the page's own scripts, so the traps exist before any hostile
    // text is drawn. The texts call `__xss`, which counts; window.open records the address and
    // opens no tab.
    await page.addInitScript(() => {
      const w = window as unknown as { __xssCalls: number; __xss: () => void; __opened: string[] };
      w.__xssCalls = 0;
      w.__xss = () => {
        w.__xssCalls += 1;
      };
      w.__opened = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
    });
    await openShowcase(page, { width: 1000, height: 3000 });
    await expect(tabSlide(page, 'collage').locator('.collage-item').first()).toBeVisible();
    await page.locator('#tabs-showcase .tab[data-tab="posts"]').click();
    const bodies = tabSlide(page, 'posts').locator('.post-item .body');
    // The literal tags can be found as text just because they were not parsed; as real markup they
    // would have become elements.
    await expect(bodies.filter({ hasText: '<script>window.__xss()</script>' })).toHaveCount(1);
    await expect(bodies.filter({ hasText: '<a href="javascript:window.__xss()">click me</a>' })).toHaveCount(1);
    await expect(tabSlide(page, 'posts').locator('.handle', { hasText: '<img src=x onerror="window.__xss()"> ·' })).toHaveCount(1);
    await page.locator('#tabs-showcase .tab[data-tab="blog"]').click();
    const titles = tabSlide(page, 'blog').locator('.blog-item-title');
    await expect(titles.filter({ hasText: '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss()>' })).toHaveCount(1);
    await expect(page.locator('#page-showcase script, #page-showcase a[href^="javascript"], #page-showcase [onerror], #page-showcase svg[onload]')).toHaveCount(0);

    // The link that must not open is clicked first. Once the ordinary article's address is
    // recorded, the earlier click has had its chance, and a list holding that one address shows it
    // opened nothing.
    await tabSlide(page, 'blog').locator('.blog-item', { hasText: 'A link that must never run' }).click();
    await tabSlide(page, 'blog').locator('.blog-item').first().click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://corvela.app/blog/article-1']);
    expect(await page.evaluate(() => (window as unknown as { __xssCalls: number }).__xssCalls)).toBe(0);
  });
});
