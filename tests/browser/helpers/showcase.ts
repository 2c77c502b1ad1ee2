/**
 * The Showcase in the running app: a signed-in start on the page, the posts requests as the
 * reference API saw them, and the feed's slides.
 */
import { expect, type Page } from '@playwright/test';
import { newUser, type TestUser } from './services.ts';
import { startSignedIn, type Device } from './startup.ts';

export interface ShowcaseStart {
  language?: 'en' | 'fa';
  width?: number;
  height?: number;
  /** An existing user (a fresh one by default). */
  user?: TestUser;
}

/** Starts signed in and opens the Showcase from the navigation bar; answers the user and device. */
export async function openShowcase(page: Page, { language = 'en', width = 390, height = 844, user }: ShowcaseStart = {}): Promise<{ user: TestUser; device: Device }> {
  await page.setViewportSize({ width, height });
  const who = user ?? (await newUser(page.request));
  const device = await startSignedIn(page, who.session, { language });
  await visitShowcase(page);
  return { user: who, device };
}

/** Opens the Showcase page from the navigation bar. */
export async function visitShowcase(page: Page): Promise<void> {
  await page.locator('navigation-bar a[data-page="showcase"]').click();
  await expect(page.locator('#page-showcase .cv-showcase')).toBeVisible();
}

/** The slide of a tab of the Showcase's feed. */
export function tabSlide(page: Page, tab: 'collage' | 'posts' | 'blog') {
  return page.locator(`#page-showcase .cv-tab-profile-pages .swiper-slide[data-tab="${tab}"]`);
}

/** Scrolls the Showcase slide to its bottom. */
export async function scrollShowcaseToBottom(page: Page): Promise<void> {
  await page.locator('#page-showcase').evaluate((slide) => {
    const before = slide.scrollTop;
    slide.scrollTop = slide.scrollHeight;
    // A move raises its own scroll event (one arrival at the bottom); only a page already at its
    // bottom needs one made. Both would be two arrivals, and a failed page would be asked again
    // at once by the second.
    if (slide.scrollTop === before) slide.dispatchEvent(new Event('scroll'));
  });
}
