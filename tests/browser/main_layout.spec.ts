/*
 * Drives the signed-in app in a browser and checks its main layout: which slides and links a
 * window width gives, how presses and swipes change the page, what the app bar's counters show,
 * how back actions use the history, and what remains usable when a module fails to load or render.
 * The first group starts through bootMain, which records every "page-changed" event in an array on
 * the window; pageChanges reads that array back, so expectations name the whole sequence since the
 * load. The second group calls startSignedIn directly and looks at history entries instead. Route
 * overrides have to be in place before the start, because the modules and the user record are
 * requested during it.
 */
import { expect, test, type Page } from '@playwright/test';
import { obfuscatedKey } from '../../public/dependencies/functions/obfuscated_key.ts';
import { newUser } from './helpers/services.ts';
import { carouselSettled as settled, startSignedIn } from './helpers/startup.ts';

/**
 * A browser keeps one module instance per full address. An import without this exact query would
 * get a second instance, with its own state, instead of the one the app is running.
 */
const QUERY = '?v=2.1.0&c=7';
/**
 * The order is that of the slides on a phone. The chat stands third, so its neighbours are the
 * Showcase before it and the games after it, which is what the swipe test relies on.
 */
const PAGE_KEYS = ['profile', 'showcase', 'chatbot', 'games', 'mini_apps'];

/**
 * The width decides the layout under test: 390 puts the chat among five slides, 1280 moves it to
 * the split pane.
 */
interface Boot {
  width: number;
  language?: 'en' | 'fa';
  /** The balances of the user record; null: a record that carries none. */
  balances?: { energy: number; coins: number } | null;
}

/**
 * Starts the app signed in, as a device of that width does: the stored language and session make
 * the start-up read the user record and render the main layout. The page changes are recorded
 * from the first moment.
 */
async function bootMain(page: Page, { width, language = 'en', balances = { energy: 1200, coins: 35 } }: Boot): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  // An init script runs before the page's own scripts in every document. The start loads the app
  // twice, so the array begins empty again on the signed-in load and holds only that load's
  // changes.
  await page.addInitScript(() => {
    const changes: string[] = [];
    (window as unknown as { pageChanges: string[] }).pageChanges = changes;
    // Listening in the capture phase catches the event on its way down, so it is recorded even if
    // it does not bubble.
    document.addEventListener('page-changed', (event) => changes.push(String((event as CustomEvent).detail)), true);
  });
  if (balances === null) {
    // A user record without balances (a fault of the server's reply).
    await page.route('**/user/info', async (route) => {
      const response = await route.fetch();
      // Takes the two balances out of the real reply and keeps all other fields, so the record
      // differs from a normal one in nothing else.
      const { energy: _energy, coins: _coins, ...record } = (await response.json()) as Record<string, unknown>;
      // Passing the fetched response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response, json: record });
    });
  }
  // Null becomes an empty set of flags, for which newUser sends no flags request; the balances are
  // then removed by the route above.
  const user = await newUser(page.request, balances ?? {});
  await startSignedIn(page, user.session, { language });
}

/**
 * Drags the mouse horizontally across the carousel. From 320 to 60 leads to the next page in a
 * left-to-right layout, and 60 to 320 to the one before. A given y is used as it is, so a test can
 * press a chosen element; otherwise a point that may swipe is looked for.
 */
async function swipe(page: Page, from: number, to: number, y?: number): Promise<void> {
  await settled(page);
  // The chat shows its first history page half a second after it arrives and then scrolls to its
  // end, its body's overflow hidden until it hands over to its pager at the end. It marks its
  // code blocks and tables "no-swipe" in idle time. Let all of that stand before a point is
  // chosen, or the messages move under it and a "no-swipe" one is pressed instead.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const body = document.querySelector<HTMLElement>('.chat-body');
        // A document without a chat body has nothing to wait for and counts as shown.
        const shown = !body || (body.querySelector(':scope > .message') !== null && body.style.overflow !== 'hidden');
        // Both checks also hold for empty lists, so a chat without code blocks or tables passes at
        // once.
        const marked =
          [...document.querySelectorAll('.chat-body pre > code')].every((code) => code.classList.contains('no-swipe')) &&
          [...document.querySelectorAll('.chat-body table')].every((table) => table.closest('.table-container'));
        return shown && marked;
      }),
    )
    .toBe(true);
  const box = (await page.locator('layout').boundingBox())!;
  // Start on a point of the slide that swipes: code blocks, tables and the footer of a page
  // (e.g. the chat's history) are "no-swipe" and would rightly keep the page.
  const at =
    y ??
    (await page.evaluate(
      ({ x, top, height }) => {
        for (let step = 0; step <= 20; step += 1) {
          // Searches outwards from the middle, above and below in turn. With a height of 720 the
          // unit is 30, so the offsets run 0, -30, +30, -60, +60 and so on up to -300 and +300.
          const yy = top + height / 2 + (step % 2 ? -1 : 1) * Math.ceil(step / 2) * (height / 24);
          if (!document.elementFromPoint(x, yy)?.closest('.no-swipe')) return yy;
        }
        // If all 21 points lie on "no-swipe" elements the middle is used, and the swipe then
        // leaves the page where it is.
        return top + height / 2;
      },
      { x: from, top: box.y, height: box.height },
    ));
  await page.mouse.move(from, at);
  await page.mouse.down();
  // The drag goes through its midpoint in small steps, so the carousel receives a series of moves
  // as from a finger, not one jump. From 320 to 60 the midpoint is 190.
  await page.mouse.move((from + to) / 2, at, { steps: 4 });
  await page.mouse.move(to, at, { steps: 4 });
  await page.mouse.up();
}

/**
 * Answers the whole list, not the last entry, so a change that was announced twice or in passing
 * makes a comparison fail.
 */
const pageChanges = (page: Page) => page.evaluate(() => (window as unknown as { pageChanges: string[] }).pageChanges);

test.describe('main layout', () => {
  test('a phone-wide window has five slides and five links, and opens on the chat', async ({ page }) => {
    await bootMain(page, { width: 390 });
    await expect(page.locator('layout > .swiper-wrapper > .swiper-slide')).toHaveCount(5);
    expect(await page.locator('layout > .swiper-wrapper > .swiper-slide').evaluateAll((slides) => slides.map((s) => s.id))).toEqual(PAGE_KEYS.map((k) => `page-${k}`));
    await expect(page.locator('split-screen')).toHaveCount(0);
    await expect(page.locator('navigation-bar a')).toHaveCount(5);
    // The style carries the number of links, so it has to follow the layout: 5 here and 4 beside
    // the split pane.
    await expect(page.locator('navigation-bar')).toHaveAttribute('style', /--nav-count: 5/);
    // Polled because the event can come later than the elements checked above. The single entry
    // shows that the opening announces the chat and no page before it.
    await expect.poll(() => pageChanges(page)).toEqual(['chatbot']);
    await expect(page.locator('navigation-bar a.active')).toHaveAttribute('data-page', 'chatbot');
    await expect(page.locator('#page-chatbot .cv-chatbot')).toBeVisible();
    await expect(page.locator('#app-bar-main .app-bar-title')).toHaveText('Corvela');
    await expect(page.locator('#energy-container')).toBeVisible();
    // The app bar holds both counters all the time and shows the one that belongs to the page:
    // energy for the chat, coins for the games.
    await expect(page.locator('#coins-container')).toBeHidden();
    await expect(page.locator('#showcase-app-bar')).toBeHidden();
    await expect(page.locator('#app-bar-main .app-bar-backbutton')).toHaveCount(2);
    // Both back buttons exist in the main app bar but stay hidden, since there is no page to close
    // here.
    for (const back of await page.locator('#app-bar-main .app-bar-backbutton').all()) await expect(back).toBeHidden();
    expect(await page.evaluate(async () => (await import(new URL('app/imports/store.js?v=2.1.0&c=7', document.baseURI).href)).store.get('config.mainPageReady'))).toBe(true);
  });

  test('a wide desktop window has four slides and the chat in the split pane', async ({ page }) => {
    await bootMain(page, { width: 1280 });
    await expect(page.locator('layout > .swiper-wrapper > .swiper-slide')).toHaveCount(4);
    // The chat must not exist twice: its id would be ambiguous, so beside the split pane it is
    // neither a slide nor a link.
    await expect(page.locator('layout #page-chatbot')).toHaveCount(0);
    await expect(page.locator('split-screen #page-chatbot .cv-chatbot')).toBeVisible();
    await expect(page.locator('navigation-bar a')).toHaveCount(4);
    await expect(page.locator('navigation-bar a[data-page="chatbot"]')).toHaveCount(0);
    await expect(page.locator('navigation-bar')).toHaveAttribute('style', /--nav-count: 4/);
    // With the chat outside the carousel, the layout opens on the first slide.
    await expect.poll(() => pageChanges(page)).toEqual(['profile']);
    await expect(page.locator('#page-profile .profile-holder.my-profile .stat-friends')).toContainText('Friends');

    const layout = await page.locator('layout').boundingBox();
    const pane = await page.locator('split-screen').boundingBox();
    expect(layout && pane).toBeTruthy();
    // 35 % on the start side, 65 % on the other.
    expect(Math.round(layout!.width)).toBe(448);
    // Of 1280 pixels, 35 % is 448 for the layout and 65 % is 832 for the pane.
    expect(Math.round(pane!.width)).toBe(832);
    expect(pane!.x).toBeGreaterThan(layout!.x);
  });

  test('in Persian the split pane takes the left side', async ({ page }) => {
    await bootMain(page, { width: 1280, language: 'fa' });
    await expect(page.locator('split-screen #page-chatbot .cv-chatbot')).toBeVisible();
    const layout = (await page.locator('layout').boundingBox())!;
    const pane = (await page.locator('split-screen').boundingBox())!;
    expect(Math.round(layout.width)).toBe(448);
    // The shares stay the same and only the sides change: the start side is on the right in
    // Persian, so the pane has the smaller x.
    expect(pane.x).toBeLessThan(layout.x);
  });

  test('two quick presses raise one page-changed, for the second', async ({ page }) => {
    await bootMain(page, { width: 390 });
    await expect.poll(() => pageChanges(page)).toEqual(['chatbot']);
    await page.evaluate(() => {
      const links = [...document.querySelectorAll<HTMLElement>('navigation-bar a')];
      // Both clicks happen in one evaluate call, so the second comes before the first has had time
      // to move the carousel. Links 0 and 4 are the profile and the mini apps.
      links[0]?.click();
      links[4]?.click();
    });
    await expect.poll(() => pageChanges(page)).toEqual(['chatbot', 'mini_apps']);
    await expect(page.locator('#app-bar-main .app-bar-title')).toHaveText('Mini Apps');
    await expect(page.locator('#page-mini_apps')).toHaveClass(/swiper-slide-active/);
    await expect(page.locator('#page-mini_apps .cv-tools-hero')).toBeVisible();
    // Let any abandoned run have its chance: none may announce itself later.
    await page.waitForTimeout(400);
    // The profile must not appear even late, which only a read after the pause can show.
    expect(await pageChanges(page)).toEqual(['chatbot', 'mini_apps']);
  });

  test('a swipe changes the page and the app bar shows that page\'s counter', async ({ page }) => {
    await bootMain(page, { width: 390 });
    await expect.poll(() => pageChanges(page)).toEqual(['chatbot']);
    await swipe(page, 320, 60);
    await expect.poll(() => pageChanges(page)).toEqual(['chatbot', 'games']);
    await expect(page.locator('#coins-container')).toBeVisible();
    await expect(page.locator('#energy-container')).toBeHidden();
    await expect(page.locator('#app-bar-main .app-bar-title')).toHaveText('Game Net');
    // This is the coins balance bootMain gives by default, shown only now that the coins counter
    // is visible.
    await expect(page.locator('.cv-coins-volumes')).toHaveText('35');

    // The next swipe has to start from a slide that is already the active one, so the event alone
    // is not enough to go on.
    await expect(page.locator('#page-games')).toHaveClass(/swiper-slide-active/);
    await swipe(page, 60, 320);
    await expect.poll(() => pageChanges(page)).toEqual(['chatbot', 'games', 'chatbot']);
    await expect(page.locator('#page-chatbot')).toHaveClass(/swiper-slide-active/);
    await swipe(page, 60, 320);
    await expect.poll(() => pageChanges(page)).toEqual(['chatbot', 'games', 'chatbot', 'showcase']);
    // The Showcase brings its own bar and shows neither counter, so both checks below expect them
    // hidden.
    await expect(page.locator('#showcase-app-bar')).toBeVisible();
    await expect(page.locator('#showcase-search')).toHaveAccessibleName('Search people');
    await expect(page.locator('#energy-container')).toBeHidden();
    await expect(page.locator('#coins-container')).toBeHidden();

    await expect(page.locator('#page-showcase')).toHaveClass(/swiper-slide-active/);
    await swipe(page, 60, 320);
    await expect.poll(() => pageChanges(page)).toEqual(['chatbot', 'games', 'chatbot', 'showcase', 'profile']);
    await expect(page.locator('#energy-container')).toBeVisible();
    await expect(page.locator('#showcase-app-bar')).toBeHidden();
  });

  test('a swipe that starts on a no-swipe element leaves the page alone', async ({ page }) => {
    await bootMain(page, { width: 390 });
    await expect(page.locator('#page-chatbot .cv-chatbot')).toBeVisible();
    await settled(page);
    await page.evaluate(() => {
      const block = document.createElement('pre');
      block.className = 'no-swipe';
      block.textContent = 'code';
      // A fixed height without margin gives the block a definite area, so its middle is certain to
      // lie on the "no-swipe" element.
      block.style.cssText = 'height:200px;margin:0';
      document.getElementById('page-chatbot')?.append(block);
    });
    const box = (await page.locator('#page-chatbot pre.no-swipe').boundingBox())!;
    // The y is passed in because the search inside swipe would avoid this very element.
    await swipe(page, 320, 60, box.y + box.height / 2);
    // An unchanged page gives no signal to wait for, so a wrong change gets 300 ms to appear
    // before the list is read.
    await page.waitForTimeout(300);
    expect(await pageChanges(page)).toEqual(['chatbot']);
    await expect(page.locator('#page-chatbot')).toHaveClass(/swiper-slide-active/);
  });

  test('the energy counter counts to a written balance; a whole-record write leaves the counters alone', async ({ page }) => {
    await bootMain(page, { width: 390, balances: { energy: 1200, coins: 35 } });
    await expect(page.locator('.cv-energy-volumes')).toHaveText('1,200');

    const seen = await page.evaluate(async () => {
      const { store } = await import(new URL('app/imports/store.js?v=2.1.0&c=7', document.baseURI).href);
      const counter = document.querySelector('.cv-energy-volumes')!;
      // Replaces the parent record, not the balance's own path. The texts are read straight
      // afterwards and must still be the old ones, since the counters answer to writes at
      // "config.user.energy" and its like.
      store.set('config.user', { energy: 999999, coins: 1 });
      const afterRecord = [counter.textContent, document.querySelector('.cv-coins-volumes')!.textContent];
      store.set('config.user.energy', 25000);
      const texts: string[] = [];
      await new Promise<void>((done) => {
        const sample = () => {
          texts.push(counter.textContent ?? '');
          // Sampling goes on frame by frame until the final text appears. If it never does, the
          // promise stays open and the test ends by its timeout.
          if (counter.textContent === '25,000') done();
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      return { afterRecord, texts };
    });
    expect(seen.afterRecord).toEqual(['1,200', '35']);
    const values = seen.texts.map((text) => Number(text.replace(/,/g, '')));
    // A value strictly between the two balances proves that the counter counts and does not jump.
    expect(values.some((v) => v > 1200 && v < 25000)).toBe(true);
    // Compared with a sorted copy, the samples may repeat but not fall. Counting down from the
    // 999999 of the record write would fail here.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(seen.texts.at(-1)).toBe('25,000');
  });

  test('a missing balance shows no number until one is written', async ({ page }) => {
    await bootMain(page, { width: 390, balances: null });
    // The counter stays empty, because a 0 would claim a balance that the record never gave.
    await expect(page.locator('.cv-energy-volumes')).toHaveText('');
    await expect(page.locator('#energy-container')).not.toContainText('undefined');
    await page.evaluate(async () => {
      const { store } = await import(new URL('app/imports/store.js?v=2.1.0&c=7', document.baseURI).href);
      store.set('config.user.energy', 40);
    });
    await expect(page.locator('.cv-energy-volumes')).toHaveText('40');
  });

  test('in Persian the first page is the rightmost slide and link', async ({ page }) => {
    await bootMain(page, { width: 390, language: 'fa' });
    await expect.poll(() => pageChanges(page)).toEqual(['chatbot']);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#app-bar-main .app-bar-title')).toHaveText('کوروِلا');

    const linkX = await page.locator('navigation-bar a').evaluateAll((links) => links.map((l) => l.getBoundingClientRect().x));
    // Sorted from the largest x down, the list must equal itself, so the first link lies furthest
    // to the right and each later one further left. The slides are held to the same rule below.
    expect(linkX).toEqual([...linkX].sort((a, b) => b - a));
    const slideX = await page.locator('layout > .swiper-wrapper > .swiper-slide').evaluateAll((slides) => slides.map((s) => s.getBoundingClientRect().x));
    expect(slideX).toEqual([...slideX].sort((a, b) => b - a));

    // The light rests under the highlighted link.
    const light = (await page.locator('.tube-light').boundingBox())!;
    const active = (await page.locator('navigation-bar a.active').boundingBox())!;
    // Compares the two centres: a light at x 180 with a width of 30 has its centre at 195. Its
    // position is read anew on each poll because it may still be moving, while its width and the
    // link's box are read once.
    await expect.poll(async () => Math.abs((await page.locator('.tube-light').boundingBox())!.x + light.width / 2 - (active.x + active.width / 2))).toBeLessThan(2);

    await page.locator('navigation-bar a[data-page="profile"]').click();
    await expect.poll(() => pageChanges(page)).toEqual(['chatbot', 'profile']);
    await expect(page.locator('#page-profile .profile-holder.my-profile .stat-friends')).toContainText('دوستان');
    await expect(page.locator('#app-bar-main .app-bar-title')).toHaveText('پروفایل');
  });

  test('a page module that fails to render shows an error toast and leaves the rest usable', async ({ page }) => {
    // The page's module is served under the hashed form of its key, so the pattern is built with
    // the same function. The closing star also matches the release query. The replacement loads
    // normally and fails only when render is called.
    await page.route(`**/app/layouts/${obfuscatedKey('chatbot')}.js*`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'export default { render() { throw new Error("broken page"); } };' }),
    );
    await bootMain(page, { width: 390 });
    await expect(page.locator('.cv-toast.error')).toHaveText('This page could not be loaded. Please try again.');
    await expect(page.locator('#page-chatbot')).toHaveClass(/page-load-failed/);
    // The splash screen has to go even though the first page failed, or it would cover the links
    // that still work.
    await expect(page.locator('.splash-screen')).toHaveClass(/hidden/);

    await page.locator('navigation-bar a[data-page="showcase"]').click();
    await expect.poll(() => pageChanges(page)).toEqual(['chatbot', 'showcase']);
    await expect(page.locator('#page-showcase .cv-showcase')).toBeVisible();
    await expect(page.locator('#showcase-app-bar')).toBeVisible();
  });
});

test.describe('main layout: history entries, full-screen pages and failures', () => {
  // Names the current history entry by the page in its state; an entry without one gives null.
  const historyPage = (page: Page) => page.evaluate(() => (history.state as { page?: string } | null)?.page ?? null);
  // Sends the navigation bar the same kind of event the app does. The detail is the history flag:
  // true ties the action to an entry, and leaving it out changes the bar alone.
  const raise = (page: Page, type: string, detail?: unknown) =>
    page.evaluate(({ type, detail }) => document.querySelector('navigation-bar')?.dispatchEvent(new CustomEvent(type, { detail })), { type, detail });

  test('"hide" with the flag leaves a "hidden-navigation-bar" entry that back takes; "show" with the flag steps over it', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    const user = await newUser(request);
    await startSignedIn(page, user.session);
    const bar = page.locator('navigation-bar');
    await expect(bar).toBeVisible();
    expect(await historyPage(page)).toBe('Corvela');

    // The back handler ignores back actions and steps for 250 ms after a step or a push.
    const locksClear = () => page.waitForTimeout(300);

    await raise(page, 'hide', true);
    await expect(page.locator('html')).toHaveClass(/hide-navigation-bar/);
    await expect(bar).toBeHidden();
    expect(await historyPage(page)).toBe('hidden-navigation-bar');
    // "show" with the flag steps back over the entry by itself.
    await raise(page, 'show', true);
    await expect(bar).toBeVisible();
    // Stepping back in the history finishes later than the call that starts it, so the entry is
    // polled for.
    await expect.poll(() => historyPage(page)).toBe('Corvela');
    // Without this pause the next hide and back would fall into the lock left by the step just
    // taken.
    await locksClear();

    // The browser's back button: the app's back handler shows the bar, and the entry is gone.
    await raise(page, 'hide', true);
    expect(await historyPage(page)).toBe('hidden-navigation-bar');
    await page.goBack();
    await expect(bar).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/hide-navigation-bar/);
    expect(await historyPage(page)).toBe('Corvela');
    await locksClear();

    // Without the flag the history is left alone; the back key still shows the bar.
    const entries = await page.evaluate(() => history.length);
    // No flag this time, so no entry is pushed and the current one remains the base entry.
    await raise(page, 'hide');
    await expect(bar).toBeHidden();
    // Escape stands in for the device's back key here, and the bar takes the action before
    // anything else does.
    await page.keyboard.press('Escape');
    await expect(bar).toBeVisible();
    // The length alone would not reveal a step back, since the entries ahead stay counted. The
    // page name checked next covers that case.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(await historyPage(page)).toBe('Corvela');
    await expect(page.locator('layout')).toBeVisible();
  });

  test('a full-screen page\'s app bar back button closes the page and leaves its entry', async ({ page, request }) => {
    const user = await newUser(request);
    await startSignedIn(page, user.session);
    await page.evaluate(async (q) => {
      // Builds a full address from the document's base, so that the import resolves to the same
      // module address the app uses.
      const at = (path: string) => new URL(`${path}${q}`, document.baseURI).href;
      const { openPage } = (await import(at('dependencies/functions/openers.js'))) as typeof import('../../public/dependencies/functions/openers.ts');
      const { appBar } = (await import(at('app/components/app_bar.js'))) as typeof import('../../public/app/components/app_bar.ts');
      // openPage hands over the new page's content element, and the app bar is put into it while
      // the page opens. The name "settings" gives the bar its id, "app-bar-settings".
      openPage('settings', { onOpen: (_page, content) => appBar.default(content, 'settings', 'Settings', { energy: true }) });
    }, QUERY);
    const pageBar = page.locator('#app-bar-settings');
    await expect(pageBar.locator('.app-bar-title')).toHaveText('Settings');
    // Looked up inside this page's bar, since the main app bar underneath has an energy counter of
    // the same class. 120 is the balance of a user created without flags.
    await expect(pageBar.locator('.cv-energy-volumes')).toHaveText('120');
    expect(await historyPage(page)).toBe('settings');

    // The press loads the page closer alone, not the whole interface kit (and the markdown with it).
    const kitLoads: string[] = [];
    // Attached after the page and its bar have loaded, so only requests caused by the press are
    // recorded.
    page.on('request', (r) => {
      if (/\/dependencies\/omnikit\/index\.js|\/chunks\/markdown-/.test(r.url())) kitLoads.push(r.url());
    });
    // An app bar holds more than one back button, so the visible one is picked for the press.
    const back = pageBar.locator('.app-bar-backbutton:visible').first();
    await back.click();
    await expect(page.locator('#settings')).toHaveCount(0);
    // The entry has to go together with the page; if it stayed, the next back action would be
    // spent on a page that is already closed.
    await expect.poll(() => historyPage(page)).toBe('Corvela');
    await expect(page.locator('#app-bar-main')).toBeVisible();
    // Comparing the list itself, not its length, makes a failure show which addresses were loaded.
    expect(kitLoads).toEqual([]);
  });

  test('a carousel that cannot be made shows an error toast; the first page still shows and the links still move between pages', async ({ page, request }) => {
    // Set before the start because the carousel's chunk is requested while the main layout is
    // built. The star stands for the varying part of its file name.
    await page.route('**/app/chunks/swiper-*.js*', (route) => route.fulfill({ status: 500, body: 'down' }));
    const user = await newUser(request);
    // The usual wait must be off: it looks for "swiper-initialized" on the layout, which cannot
    // appear when the carousel's code fails to load.
    await startSignedIn(page, user.session, { waitForMain: false });
    await expect(page.locator('.cv-toast.error')).toHaveText('This page could not be loaded. Please try again.');
    await expect(page.locator('.splash-screen')).toHaveClass(/hidden/);
    await expect(page.locator('#app-bar-main')).toBeVisible();
    // The wide window's first page, in view and drawn.
    await expect(page.locator('navigation-bar a.active')).toHaveAttribute('data-page', 'profile');
    // Being present is not enough, since all slides are in the document; the page must be inside
    // the visible area.
    await expect(page.locator('#page-profile')).toBeInViewport();
    // The loader's absence shows that the page was rendered and not merely scrolled to.
    await expect(page.locator('#page-profile .slide-page-loader')).toHaveCount(0);
    // Without the carousel the links still move between the pages.
    await page.locator('navigation-bar a[data-page="games"]').click();
    await expect(page.locator('#page-games')).toBeInViewport();
    // The move must also take the previous page out of view, so two pages standing side by side
    // would not pass.
    await expect(page.locator('#page-profile')).not.toBeInViewport();
    await expect(page.locator('#page-games .slide-page-loader')).toHaveCount(0);
  });
});
