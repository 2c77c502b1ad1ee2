/**
 * The Mini Apps page: the list from the reference API, the cards, the tool page with its frame, and
 * the hand-over from a mini app's page to the host. The hand-over's own rules are tested with a
 * stand-in mini app page (served in place of the real one), so each message can be raised by hand.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openMiniApp, openMiniAppsPage, toolFrame } from './helpers/mini_apps.ts';
import { MINI_APPS } from '../../server/ops/tools_launcher.ts';

/** A mini app page that counts the host's calls of its start function, and raises messages on demand. */
const STAND_IN = `<!doctype html><html lang="en" dir="ltr"><head><meta charset="utf-8"></head><body><p>stand-in</p><script>
  const host = window.parent;
  const frame = [...host.document.querySelectorAll('.cv-tool-sandbox iframe')].find((f) => f.contentWindow === window);
  host.__calls = [];
  window.setSlot = () => { host.frameFactory = (...args) => { host.__calls.push(args.length); return Promise.resolve(); }; };
  window.raise = (detail) => frame.dispatchEvent(new host.CustomEvent('cv_message', { bubbles: true, detail }));
  if (location.hash !== '#manual') { window.setSlot(); window.raise({ action: 'imReady', data: 'imagine' }); }
</script></body></html>`;

/**
 * Must be called before the mini app is opened, since a route affects only later requests. It
 * covers imagine.html alone; other mini apps still load their own page.
 */
async function standIn(page: Page, manual = false) {
  // For manual use the script's condition becomes the constant false, so the page neither fills
  // the slot nor announces itself. It still defines setSlot and raise, which the test then calls
  // itself.
  const body = manual ? STAND_IN.replace("location.hash !== '#manual'", 'false') : STAND_IN;
  await page.route('**/mini_apps/imagine.html', (route) => route.fulfill({ contentType: 'text/html', body }));
}

/** The listeners on what `expression` evaluates to in the page, counted by event type. */
async function listenersOn(cdp: CDPSession, expression: string): Promise<Record<string, number>> {
  // Without returnByValue the protocol answers with a handle to the object, which the listener
  // query needs. Null and undefined have no handle, so a missing element ends in the error below
  // and not in a count of zero.
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) throw new Error(`Nothing to look at: ${expression}`);
  // Returns the listeners on the object itself, not those on its descendants.
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  // The handle keeps the object alive in the page until it is released, and the closing test takes
  // many of them.
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  const byType: Record<string, number> = {};
  // Two click listeners and one message listener give { click: 2, message: 1 }. A type with no
  // listener has no key, which is why callers read it with ?? 0.
  for (const l of listeners) byType[l.type] = (byType[l.type] ?? 0) + 1;
  return byType;
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls?: number[] }).__calls ?? null);

test.describe('the list', () => {
  test('shows the hero, the patterns and one card per mini app; two visits and one tap open one tool page', async ({ page, request }) => {
    await openMiniAppsPage(page, request);
    const slide = page.locator('#page-mini_apps');
    await expect(slide).toHaveClass(/cv-tools/);
    await expect(slide.locator('.cv-tools-hero')).toContainText('Every idea');
    await expect(slide.locator('.cv-tools-hero')).toContainText('starts with an MiniApp!');
    await expect(slide.locator('.floating-pattern')).toHaveCount(4);
    const cards = slide.locator('.cv-glass-card.cv-game-card.cv-tool-card');
    // The expected number comes from the server's own list, so adding a mini app there needs no
    // change here.
    await expect(cards).toHaveCount(MINI_APPS.length);
    await expect(cards.nth(0)).toHaveAttribute('data-id', 'imagine');
    await expect(cards.nth(0)).toHaveAttribute('data-showin', 'layout');
    await expect(cards.nth(1)).toHaveAttribute('data-id', 'translate');
    // Every picture of the slide loads (lazy ones below the fold are asked for first).
    await slide.locator('img[loading="lazy"]').evaluateAll((imgs) => imgs.forEach((img) => ((img as HTMLImageElement).loading = 'eager')));
    // complete is also true for a picture that failed to load, so the natural width is checked
    // too; it is 0 for a broken one. Polling gives the pictures time to arrive.
    await expect
      .poll(() => slide.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // Later visits redraw the slide but bind no second tap handler: one tap, one opening.
    const cdp = await page.context().newCDPSession(page);
    const slideClicks = async () => (await listenersOn(cdp, 'document.getElementById("page-mini_apps")')).click ?? 0;
    // This is the count after the first visit, and the loop requires the same after each later
    // one. A handler bound per visit would give 2 and then 3.
    expect(await slideClicks()).toBe(1);
    for (let visit = 2; visit <= 3; visit++) {
      // The old grid is marked; its replacement shows that this visit's drawing (and binding) is done.
      await slide.locator('.cv-game-cards-grid').evaluate((grid) => grid.setAttribute('data-drawn-before', ''));
      // Going to the games page and back is what makes a new visit.
      await page.locator('navigation-bar a[data-page="games"]').click();
      await page.locator('navigation-bar a[data-page="mini_apps"]').click();
      await expect(slide.locator('[data-drawn-before]')).toHaveCount(0);
      await expect(cards).toHaveCount(MINI_APPS.length);
      expect(await slideClicks()).toBe(1);
    }
    // The tap comes after all the visits, so a handler bound twice would show here as a second
    // tool page.
    await openMiniApp(page, 'translate');
    await expect(page.locator('#tool-page')).toHaveCount(1);
    await expect(page.locator('#tool-page app-bar .app-bar-title')).toHaveText('Translator');
    await expect(page.locator('#tool-page #energy-container')).toBeVisible();
  });

  test('a reply without a list of apps shows "Error loading mini apps" and keeps the slide', async ({ page, request }) => {
    await openMiniAppsPage(page, request);
    // The route is set after the first list has been drawn, so only the next visit gets this
    // reply. Its status is true but apps is a string, so the page has to check the list itself and
    // leave the existing cards alone.
    await page.route('**/api/**/miniApps/1/12', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: true, apps: 'none' }) }));
    await page.locator('navigation-bar a[data-page="games"]').click();
    await page.locator('navigation-bar a[data-page="mini_apps"]').click();
    await expect(page.locator('.cv-toast.error')).toContainText('Error loading mini apps');
    await expect(page.locator('#page-mini_apps .cv-tool-card')).toHaveCount(MINI_APPS.length);
  });

  test('an empty list shows the hero and an empty grid', async ({ page, request }) => {
    // Here the route comes before the page is opened, because the very first list must already be
    // empty.
    await page.route('**/api/**/miniApps/1/12', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ apps: [] }) }));
    await openMiniAppsPage(page, request);
    await expect(page.locator('#page-mini_apps .cv-game-cards-grid')).toHaveCount(1);
    await expect(page.locator('#page-mini_apps .cv-tool-card')).toHaveCount(0);
  });

  test('hostile titles show as text, and entries that are not mini apps get no card and open no frame', async ({ page, request }) => {
    // Only the first entry has a usable id, and its title carries markup. The other two try a full
    // address and a path that climbs out of the folder, so one card is expected from three
    // entries.
    const apps = [
      { url: 'imagine', icon: '/img/mini_apps/icons/imagine.png', title: '<img src=x onerror="window.__pwned=1">Bad', showIn: 'layout' },
      { url: 'https://evil.example/page', icon: '', title: 'Outside', showIn: 'layout' },
      { url: '../app/layouts/main', icon: '', title: 'Path', showIn: 'layout' },
    ];
    await page.route('**/api/**/miniApps/1/12', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ apps }) }));
    await openMiniAppsPage(page, request);
    const cards = page.locator('#page-mini_apps .cv-tool-card');
    await expect(cards).toHaveCount(1);
    await expect(cards.locator('.cv-tool-card-title')).toHaveText('<img src=x onerror="window.__pwned=1">Bad');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The page's own opener refuses ids that are not mini apps.
    await page.evaluate(async () => {
      // Calling the module directly goes around the cards. Leaving such entries out of the grid is
      // not enough: open has to refuse them as well.
      const { include } = window;
      const module = await include<{ open(id: string, title: string, showIn: string): void }>('./layouts/mini_apps', true);
      module.open('https://evil.example/page', 'Outside', 'layout');
      module.open('../layouts/main', 'Path', 'layout');
    });
    await expect(page.locator('#tool-page')).toHaveCount(0);
  });
});

test.describe('the hand-over', () => {
  test('the host calls the start function once with five arguments and empties the slot', async ({ page, request }) => {
    await standIn(page);
    await openMiniAppsPage(page, request);
    await openMiniApp(page, 'imagine');
    await expect.poll(() => calls(page)).toEqual([5]);
    // The in operator tells a deleted property from one set to undefined, so the slot must really
    // be removed from the window.
    expect(await page.evaluate(() => 'frameFactory' in window)).toBe(false);
    // The frame loaded: the page's line loader is gone.
    await expect(page.locator('#tool-page .line-loader-parent')).toHaveCount(0);
  });

  test('messages with another id or action, or without a slot, start nothing', async ({ page, request }) => {
    await standIn(page, true);
    await openMiniAppsPage(page, request);
    await openMiniApp(page, 'imagine');
    const frame = await toolFrame(page);
    await expect.poll(() => calls(page)).toEqual([]);
    // The id and action are right but no start function is in the slot, so the host has nothing to
    // call.
    await frame.evaluate(() => (window as unknown as { raise(d: unknown): void }).raise({ action: 'imReady', data: 'imagine' }));
    expect(await calls(page)).toEqual([]);
    // Now the slot is filled and the messages are wrong instead: first another mini app's id, then
    // an unknown action.
    await frame.evaluate(() => {
      const w = window as unknown as { setSlot(): void; raise(d: unknown): void };
      w.setSlot();
      w.raise({ action: 'imReady', data: 'translate' });
      w.raise({ action: 'hello', data: 'imagine' });
    });
    expect(await calls(page)).toEqual([]);
    // Refused messages must also leave the slot filled, or the correct message that follows would
    // find nothing to start.
    expect(await page.evaluate(() => typeof window.frameFactory)).toBe('function');
    // The same message that did nothing without a slot now starts the app, so the earlier refusals
    // did not stop the host from listening.
    await frame.evaluate(() => (window as unknown as { raise(d: unknown): void }).raise({ action: 'imReady', data: 'imagine' }));
    expect(await calls(page)).toEqual([5]);
    await expect.poll(() => page.evaluate(() => 'frameFactory' in window)).toBe(false);
  });
});

test.describe('closing', () => {
  test('opening and closing a mini app again and again leaves no window listener behind', async ({ page, request }) => {
    await standIn(page);
    await openMiniAppsPage(page, request);
    const cdp = await page.context().newCDPSession(page);
    const windowListeners = () => listenersOn(cdp, 'window');
    const counts: Array<Record<string, number>> = [];
    const whileOpen: number[] = [];
    for (let i = 0; i < 5; i++) {
      await openMiniApp(page, 'imagine');
      await expect.poll(() => calls(page)).toEqual([5]);
      // Taken while the mini app is open, to be compared with the count after the same round's
      // closing.
      whileOpen.push((await windowListeners()).message ?? 0);
      await page.locator('#tool-page .app-bar-backbutton').first().click();
      await expect(page.locator('#tool-page')).toHaveCount(0);
      // The tool page must be gone before this count, or a listener about to be removed would
      // still be in it.
      counts.push(await windowListeners());
    }
    // The first opening loads what stays for good; every later one leaves the count as it was.
    for (const later of counts.slice(1)) expect(later).toEqual(counts[0]);
    // The open frame's channel listens on the window, and closing the page takes it away.
    expect(whileOpen).toEqual(counts.map((c) => (c.message ?? 0) + 1));
  });
});

test.describe('placement in the split screen', () => {
  // At 1280 wide the shares come to 448 pixels for 0.35 and 832 for 0.65, which together fill the
  // window.
  test.use({ viewport: { width: 1280, height: 800 } });
  // The side follows from each mini app's place in the list: imagine is marked for the layout
  // side, and translate is expected on the other.
  for (const [id, width, side] of [
    ['imagine', 0.35, 'start'],
    ['translate', 0.65, 'end'],
  ] as const) {
    test(`${id} covers the ${side} side`, async ({ page, request }) => {
      await standIn(page);
      await openMiniAppsPage(page, request);
      await openMiniApp(page, id);
      const box = await page.locator('#tool-page').boundingBox();
      expect(box).not.toBeNull();
      // Both sides are rounded, since the layout may give fractions of a pixel.
      expect(Math.round(box!.width)).toBe(Math.round(1280 * width));
      // The start side is checked by its left edge at 0, the end side by its right edge at 1280,
      // so translate's box runs from 448 to 1280.
      if (side === 'start') expect(Math.round(box!.x)).toBe(0);
      else expect(Math.round(box!.x + box!.width)).toBe(1280);
    });
  }
});
