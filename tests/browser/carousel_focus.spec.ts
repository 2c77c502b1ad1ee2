/**
 * Keyboard focus and the page carousel: Tab never leaves the page in view for a page out of view,
 * the carousel never shifts sideways to show a focused element, and the pages out of view stay
 * inert through link presses and swipes, on a phone and on a wide screen, in both languages; a
 * game page's tab pages likewise.
 */
import { expect, test, type Page } from '@playwright/test';
import { newUser } from './helpers/services.ts';
import { carouselSettled as settled, startSignedIn } from './helpers/startup.ts';
import { expectNoSeriousViolations } from './helpers/page_health.ts';
import { openGame, openGames } from './helpers/games.ts';

interface Where {
  /** The focused element is inside the slide in view, a bar, or the split-screen chat. */
  allowed: boolean;
  focused: string;
  scrollLeft: number;
  wrapperScroll: number;
  transform: string;
}

function where(page: Page, shown: string): Promise<Where> {
  return page.evaluate((id) => {
    const layout = document.querySelector('layout') as HTMLElement;
    const wrapper = layout.querySelector('.swiper-wrapper') as HTMLElement;
    const el = document.activeElement;
    const allowed =
      el === null ||
      el === document.body ||
      el.closest(`#${id}`) !== null ||
      el.closest('navigation-bar, #app-bar-main, .app-bar, split-screen') !== null;
    return {
      allowed,
      focused: el ? `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} in ${el.closest('.swiper-slide')?.id ?? '-'}` : 'none',
      scrollLeft: layout.scrollLeft,
      wrapperScroll: wrapper.scrollLeft,
      transform: getComputedStyle(wrapper).transform,
    };
  }, shown);
}

/** The ids of the slides that can take focus (not inert). */
function liveSlides(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('layout > .swiper-wrapper > .swiper-slide')].filter((s) => !s.inert).map((s) => s.id));
}

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide screen', width: 1280, height: 800 },
] as const;

for (const size of SIZES) {
  for (const language of ['en', 'fa'] as const) {
    test(`Tab stays on the page in view and the carousel does not shift (${size.name}, ${language})`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      const user = await newUser(page.request, {});
      await startSignedIn(page, user.session, { language });
      await page.locator('navigation-bar a[data-page="games"]').click();
      await expect(page.locator('#page-games .cv-game-card')).toHaveCount(3);
      await settled(page);
      await expect.poll(() => liveSlides(page)).toEqual(['page-games']);

      const before = await where(page, 'page-games');
      // Focus starts on the page in view, on its first control.
      await page.locator('#page-games :is(a[href], button, [tabindex="0"])').first().focus();
      const seen = new Set<string>();
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        const now = await where(page, 'page-games');
        seen.add(now.focused);
        expect(now.allowed, `focus on ${now.focused} after ${i + 1} Tab presses`).toBe(true);
        expect(now.scrollLeft).toBe(0);
        expect(now.wrapperScroll).toBe(0);
        expect(now.transform).toBe(before.transform);
      }
      // The walk did reach the page's own controls.
      expect([...seen].some((text) => text.endsWith('in page-games'))).toBe(true);
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press('Shift+Tab');
        const now = await where(page, 'page-games');
        expect(now.allowed, `focus on ${now.focused} after Shift+Tab`).toBe(true);
        expect(now.transform).toBe(before.transform);
      }
      await expectNoSeriousViolations(page, 'layout');
    });
  }
}

test('the pages out of view follow link presses and swipes, and a sideways scroll is undone', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const user = await newUser(page.request, {});
  await startSignedIn(page, user.session, { language: 'en' });
  await expect.poll(() => liveSlides(page)).toEqual(['page-chatbot']);

  for (const key of ['profile', 'showcase', 'mini_apps']) {
    await page.locator(`navigation-bar a[data-page="${key}"]`).click();
    await expect.poll(() => liveSlides(page)).toEqual([`page-${key}`]);
  }
  await settled(page);

  // A swipe back from the last page (left to right reading: the finger moves to the right).
  const box = (await page.locator('layout').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => liveSlides(page)).toEqual(['page-games']);
  await expect(page.locator('navigation-bar a[data-page="games"]')).toHaveClass(/active/);

  // Focusing into a page out of view is refused; a scroll given to the container is undone.
  const shifted = await page.evaluate(async () => {
    const layout = document.querySelector('layout') as HTMLElement;
    const away = document.querySelector<HTMLElement>('#page-profile button, #page-profile a, #page-profile [tabindex]');
    away?.focus();
    const tookFocus = away !== null && document.activeElement === away;
    layout.scrollLeft = 200;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return { tookFocus, scrollLeft: layout.scrollLeft };
  });
  expect(shifted).toEqual({ tookFocus: false, scrollLeft: 0 });
});

test('a game page\'s tab pages out of view take no focus, through tab presses', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openGames(page);
  await openGame(page, 'orbit');
  const live = () =>
    page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#game-page .cv-tab-pages-game > .swiper-wrapper > .swiper-slide')].map((s) => !s.inert));
  await expect.poll(live).toEqual([true, false, false]);
  await page.locator('#game-page #game-tabs [data-target="shop"]').click();
  await expect.poll(live).toEqual([false, false, true]);
  await page.locator('#game-page #game-tabs [data-target="settings"]').click();
  await expect.poll(live).toEqual([false, true, false]);
  // Tab from the tab bar walks the settings page, never the home or shop page.
  await page.locator('#game-page #game-tabs [data-target="settings"]').focus();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const inHidden = await page.evaluate(() => {
      const slide = document.activeElement?.closest('#game-page .cv-tab-pages-game > .swiper-wrapper > .swiper-slide');
      return slide ? (slide as HTMLElement).inert : false;
    });
    expect(inHidden).toBe(false);
  }
  expect(await page.evaluate(() => document.querySelector('#game-page .cv-tab-pages-game')?.scrollLeft)).toBe(0);
});
