/**
 * Long feeds in the running app: scrolling a feed's element to its end until enough pages came,
 * back to its top, and counting what is mounted. The benchmark uses the same steps.
 */
import type { Page } from '@playwright/test';

/** Rows of one page of posts, as the reference API pages them. */
export const POSTS_PAGE = 10;

export interface Scrolled {
  pages: number;
  loaded: number;
  mounted: number;
  shelved: number;
}

/**
 * Keeps the scrolling element at its end, frame after frame (as a user flinging to the end does),
 * until the slide has loaded the pages of `posts` posts or its last page and the element stands
 * still; then two more frames for the feed to settle.
 */
export async function scrollFeedThrough(page: Page, scroller: string, slideSelector: string, posts: number): Promise<Scrolled> {
  const wanted = Math.ceil(posts / POSTS_PAGE);
  await page.waitForFunction(
    ({ selector, slideSelector, wanted }) => {
      const element = document.querySelector(selector);
      const slide = document.querySelector<HTMLElement>(slideSelector);
      if (!element || !slide) return false;
      const pageNo = Number(slide.dataset.page ?? 0);
      const total = Number(slide.dataset.total_pages ?? 0);
      const loaded = (pageNo >= wanted || pageNo >= total) && !slide.classList.contains('loading-posts');
      if (!loaded) element.scrollTop = element.scrollHeight;
      // A page of text posts scrolls the element slowly to its first new item: done once the
      // position has stood still for three frames.
      const w = window as unknown as { __feedTop?: number; __feedStill?: number };
      w.__feedStill = loaded && w.__feedTop === element.scrollTop ? (w.__feedStill ?? 0) + 1 : 0;
      w.__feedTop = element.scrollTop;
      return w.__feedStill >= 3;
    },
    { selector: scroller, slideSelector, wanted },
    { polling: 'raf', timeout: 120_000 },
  );
  await nextFrames(page, 2);
  return page.locator(slideSelector).evaluate((element) => {
    const list = element.querySelector(':scope > .profile-slide-content > .post-list, :scope > .profile-slide-content > .collage');
    let shelved = 0;
    for (const shelf of list?.querySelectorAll<HTMLElement>(':scope > .feed-shelf') ?? []) shelved += Number(shelf.dataset.items ?? 0);
    const mounted = list?.querySelectorAll(':scope > .post-item, :scope > .collage-item').length ?? 0;
    return { pages: Number((element as HTMLElement).dataset.page ?? 0), loaded: mounted + shelved, mounted, shelved };
  });
}

/** Scrolls the element to its top; answers the id of the first post of the list once it is mounted and in view. */
export async function scrollFeedToTop(page: Page, scroller: string, slideSelector: string): Promise<string | null> {
  const found = await page.waitForFunction(
    ({ selector, slideSelector }) => {
      const element = document.querySelector(selector);
      const slide = document.querySelector(slideSelector);
      if (!element || !slide) return false;
      if (element.scrollTop !== 0) element.scrollTop = 0;
      const list = slide.querySelector(':scope > .profile-slide-content > .post-list, :scope > .profile-slide-content > .collage');
      const first = list?.querySelector<HTMLElement>(':scope > .post-item, :scope > .collage-item, :scope > .feed-shelf');
      if (!first || first.classList.contains('feed-shelf')) return false;
      const view = element.getBoundingClientRect();
      const rect = first.getBoundingClientRect();
      return rect.bottom > view.top && rect.top < view.bottom ? (first.dataset.id ?? '') : false;
    },
    { selector: scroller, slideSelector },
    { polling: 'raf', timeout: 30_000 },
  );
  return (await found.jsonValue()) as string;
}

/** The mounted nodes under the root (elements, as the chat's figures count them), and the nodes of every kind (text, markers) beside. */
export function countNodes(page: Page, root: string): Promise<{ nodes: number; allKinds: number }> {
  return page.locator(root).evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_ALL);
    let allKinds = 0;
    while (walker.nextNode()) allKinds += 1;
    return { nodes: element.querySelectorAll('*').length, allKinds };
  });
}

/** Waits for `count` animation frames of the page. */
export function nextFrames(page: Page, count: number): Promise<void> {
  // No named functions inside: the benchmark's loader would wrap them in a helper the page lacks.
  return page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(done));
  }, count);
}
