import { expect, test, type Page } from '@playwright/test';
import { obfuscatedKey } from '../../public/dependencies/functions/obfuscated_key.ts';
import { SEED_SESSION, SEED_SESSION_NO_NAME } from '../../server/state/state.ts';
import { scenario } from './helpers/modules.ts';
import { mainStands } from './helpers/startup.ts';

/**
 * Latin-1 gives one byte per character, so the text must stay within U+00FF. The padding is cut:
 * "a" encodes to "YQ==" and comes back as "YQ". The result serves both as the stored session value
 * and as a segment of the request address.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');

/** Opens the app once (first start) to learn the system-info text, which names the storage keys. */
async function systemInfo(page: Page): Promise<string> {
  // This needs storage without a language, since it waits for the language page. The visit also
  // leaves the app's UUID in storage, which several tests read afterwards.
  await page.goto('/');
  await expect(page.locator('.language-container')).toBeVisible();
  return page.evaluate(() => window.getSystemInfo());
}

/** Writes storage entries as JSON text (as the app does) and reloads. */
async function startWith(page: Page, entries: Record<string, unknown>, path = '/'): Promise<void> {
  // localStorage belongs to the origin, so the page must already be on the app when this runs.
  // Entries are added to what is there, so the UUID of the first visit survives. A value such as
  // fa is stored with its JSON quotes, as "fa".
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, JSON.stringify(v));
  }, entries);
  // The navigation makes the app start again and read the new entries. It can return before the
  // start has finished, so callers wait for an element or a request of their own.
  await page.goto(path);
}

/**
 * A locator is looked up anew at each use, so it stays valid across reloads. Hiding is read from
 * the "hidden" class, not from the element being gone.
 */
const splash = (page: Page) => page.locator('.splash-screen');

// Playwright gives each test its own browser context, so storage is empty at the start and nothing
// carries over from the test before.
test.describe('first start', () => {
  test('shows the language page with one unmarked Persian option and hides the splash', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.language-title')).toHaveText('Select Language');
    const options = page.locator('.language-option');
    await expect(options).toHaveCount(1);
    await expect(options.locator('.language-name')).toHaveText('فارسی');
    // "Unmarked" has two sides: the class that draws the selection, and the checked state of the
    // input behind the label.
    await expect(options).not.toHaveClass(/selected/);
    await expect(page.locator('#fa')).not.toBeChecked();
    await expect(splash(page)).toHaveClass(/hidden/);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    // the icon sprite is in the page with its symbols
    await expect(page.locator('svg symbol#cv')).toHaveCount(1);
    // The count is exact, so adding or removing a sprite symbol means changing this number too.
    await expect(page.locator('svg symbol')).toHaveCount(24);
  });

  test('loads each module once, under one address that carries the version and cache number', async ({ page }) => {
    const scripts: string[] = [];
    // The listener is attached before the navigation, otherwise the first scripts would be missed.
    page.on('request', (r) => {
      // Worker programs made from a function run from blob: addresses; they are not modules.
      if (r.resourceType() === 'script' && !r.url().startsWith('blob:')) scripts.push(r.url());
    });
    await page.goto('/');
    await expect(page.locator('.language-container')).toBeVisible();
    const byPath = new Map<string, Set<string>>();
    for (const url of scripts) {
      const { pathname, search } = new URL(url);
      // The whole query is compared, so a new version or cache number has to be changed here as
      // well. The address is passed as the message, so a failure names the script.
      expect(search, url).toBe('?v=2.1.0&c=7');
      // Gathers the distinct full addresses per path. Browsers key modules by full address, so one
      // file asked for under two queries would run twice with separate state; here it would give a
      // set of two and fail below.
      byPath.set(pathname, (byPath.get(pathname) ?? new Set()).add(url));
    }
    // Without a lower bound the loop below would pass on an empty map.
    expect(byPath.size).toBeGreaterThanOrEqual(5);
    for (const [path, urls] of byPath) expect([...urls], path).toHaveLength(1);
  });

  test('puts the global functions on the window for mini apps in frames', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.language-container')).toBeVisible();
    // Collects the names that are not functions instead of checking one by one, so a failure lists
    // all the absent ones together.
    const missing = await page.evaluate(() =>
      ['include', 'getStorage', 'setStorage', 'isNULL', 'formatFileSize', 'getAppValue', 'changeLanguage', 'logout_session', 'historyPush', 'historyBack', 'bindExtraBackHistory', 'openPage', 'CVSheet', 'showRectLoader', 'hideRectLoader', 'swipeToast', 'networkStatusChange'].filter(
        (name) => typeof (window as unknown as Record<string, unknown>)[name] !== 'function',
      ),
    );
    expect(missing).toEqual([]);
    expect(await page.evaluate(() => window.I18n.direction)).toBe('ltr');
  });

  test('choosing Persian stores "language" and reloads right to left with the Persian table', async ({ page }) => {
    await page.goto('/');
    await page.locator('.language-option').click();
    // The page was left to right before the click, so waiting for "rtl" also waits out the reload;
    // the reads below then run in the new document.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('"fa"');
    expect(await page.evaluate(() => window.I18n['Connection error'])).toBe('خطا در اتصال');
    // with no session the next road is the sign-in flow, in Persian
    await expect(page.locator('.login-container h1')).toHaveText('خوش اومدی، رفیق :)');
    await expect(splash(page)).toHaveClass(/hidden/);
  });

  test('keeps the UUID under the hashed name of the system info across reloads', async ({ page }) => {
    const info = await systemInfo(page);
    // The key is worked out in the test with the same function and the same "uuid|" prefix, so a
    // change to either side of the naming shows up here. The session key differs only in its
    // prefix.
    const key = obfuscatedKey('uuid|' + info);
    const uuid = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as string | null, key);
    // The pattern asks for a random (version 4) UUID: the third group begins with 4 and the fourth
    // with 8, 9, a or b.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The UUID is the only entry a first start may leave. Anything else written before a language
    // is chosen fails here.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([key]);
    await page.reload();
    await expect(page.locator('.language-container')).toBeVisible();
    // Compares the raw stored text, quotes included, so a UUID made anew or written in another
    // form on reload would be noticed.
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe(JSON.stringify(uuid));
  });

  test('a "ref" query value is kept as "refCode" for the sign-in flow', async ({ page }) => {
    await systemInfo(page);
    // The language is stored so that the start goes past the language page to the sign-in flow,
    // and the query value arrives only with this second visit.
    await startWith(page, { language: 'fa' }, '/?ref=INV42');
    await expect(page.locator('.login-container')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('refCode'))).toBe('"INV42"');
  });
});

test.describe('signed-in start', () => {
  test('reads the user under the hashed session key and shows the main layout', async ({ page }) => {
    const info = await systemInfo(page);
    const uuid = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""') as string, obfuscatedKey('uuid|' + info));
    // The wait is created before the navigation and awaited after it; created later, it could miss
    // a request that had already gone out.
    const request = page.waitForRequest((r) => r.url().endsWith('/user/info'));
    await startWith(page, { language: 'fa', [obfuscatedKey('session|' + info)]: b64(SEED_SESSION) });
    // The address carries the language, then the UUID and the session, both in unpadded base64,
    // then the endpoint. The UUID is the one the first visit stored, which shows that the second
    // start reused it.
    expect((await request).url()).toContain(`/api/fa/${b64(uuid)}/${b64(SEED_SESSION)}/user/info`);
    // The main layout stands, and its app bar shows the seeded user's energy from the record.
    await expect(page.locator('#page-chatbot')).toBeAttached();
    await expect(page.locator('.cv-energy-volumes').first()).toHaveText('120');
    await expect(splash(page)).toHaveClass(/hidden/);
  });

  test('the hints fetch each start file once: the table and font from the index page, the sprite, the carousel and the app bar\'s coin', async ({ page }) => {
    const info = await systemInfo(page);
    // Counted by path without the query, so the same file under two queries counts as two. The
    // listener starts after the first visit, to keep that visit's earlier requests out of the
    // count.
    const fetched = new Map<string, number>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      fetched.set(path, (fetched.get(path) ?? 0) + 1);
    });
    await startWith(page, { language: 'fa', [obfuscatedKey('session|' + info)]: b64(SEED_SESSION) });
    await expect(splash(page)).toHaveClass(/hidden/);
    await expect(page.locator('#app-bar-main img[src$="coin-128.png"]')).toBeAttached();
    // The index page's own step hinted the stored language's table and the font it draws with.
    const early = await page.evaluate(() => [...document.head.querySelectorAll<HTMLLinkElement>('link[data-hint]')].map((l) => l.dataset.hint ?? ''));
    expect(early.some((file) => file.startsWith('app/i18n/'))).toBe(true);
    expect(early.some((file) => file.endsWith('.woff2'))).toBe(true);
    const counts = (pattern: RegExp) => [...fetched].filter(([path]) => pattern.test(path)).map(([, n]) => n);
    for (const pattern of [/\/img\/icons\/svgs$/, /\/assets\/Vazirmatn[^/]*\.woff2$/, /\/app\/chunks\/swiper-[^/]*\.js$/, /\/img\/icons\/coin-128\.png$/]) {
      // Both checks are needed: "every" is true for an empty list, so a file that was not fetched
      // at all would pass the second one alone.
      expect(counts(pattern).length, String(pattern)).toBeGreaterThan(0);
      expect(counts(pattern).every((n) => n === 1), String(pattern)).toBe(true);
    }
  });

  test('the next start hints the main layout from the index page, and the layout hints its first page once the splash has gone; each fetched once', async ({ page }) => {
    const info = await systemInfo(page);
    // This first signed-in start is what writes "startRoad"; the reload further down is the start
    // that can make use of it.
    await startWith(page, { language: 'fa', [obfuscatedKey('session|' + info)]: b64(SEED_SESSION) });
    await expect(splash(page)).toHaveClass(/hidden/);
    expect(await page.evaluate(() => localStorage.getItem('startRoad'))).toBe('["main"]');

    // The hints the page gave before any module ran (the start-up's own hints come after them),
    // and the moment the splash hid.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the listener is
      // in place for the coming reload. The list is kept on window because more hints may be added
      // to the head later.
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { earlyHints: string[] }).earlyHints = [...document.head.querySelectorAll<HTMLLinkElement>('link[data-hint]')].map((l) => l.dataset.hint ?? '');
      });
    });
    // Must come before the reload, as an init script has no effect on a document that is already
    // open.
    await watchSplash(page);
    await page.reload();
    await expect(splash(page)).toHaveClass(/hidden/);
    // Playwright's page is 1280 wide: the profile is the first page there.
    await expect(page.locator('#page-profile .slide-page-loader')).toHaveCount(0);
    const early = await page.evaluate(() => (window as unknown as { earlyHints: string[] }).earlyHints);
    // The splash moment comes from performance.now() and the loads from startTime. Both count from
    // the time origin of the same document, so they can be compared directly.
    const { hiddenAt, loads } = await page.evaluate(() => ({
      hiddenAt: (window as unknown as { __hiddenAt: number }).__hiddenAt,
      loads: performance.getEntriesByType('resource').map((r) => ({ path: new URL(r.name).pathname, start: r.startTime })),
    }));
    // What this document fetched (the page before the reload may still be loading its services).
    const fetched = new Map<string, number>();
    for (const { path } of loads) fetched.set(path, (fetched.get(path) ?? 0) + 1);
    const main = `app/layouts/${obfuscatedKey('main')}.js`;
    const profile = `app/layouts/${obfuscatedKey('profile')}.js`;
    expect(early).toContain(main);
    // The profile layout must be absent from the early hints: it may start only once the splash
    // has gone, which the start time below confirms.
    expect(early).not.toContain(profile);
    expect(early.some((file) => /^app\/chunks\/road-main-[\w-]+\.js$/.test(file))).toBe(true);
    // Hints name files without a leading slash, while the map is keyed by URL path, so the slash
    // is added for the lookup.
    for (const file of [main, profile]) expect(fetched.get(`/${file}`), file).toBe(1);
    expect(loads.find((load) => load.path === `/${profile}`)!.start).toBeGreaterThan(hiddenAt);
    // Every module and style sheet of the start once: a hinted file is the one the import uses.
    expect([...fetched].filter(([path, n]) => /^\/(app|assets|dependencies)\//.test(path) && n !== 1)).toEqual([]);
  });

  test('a start without a session remembers the sign-in flow as its road', async ({ page }) => {
    await page.goto('/');
    // No hashed key is needed here, so a plain visit replaces systemInfo; it still has to come
    // first to give the page the app's origin.
    await startWith(page, { language: 'fa' });
    await expect(page.locator('.login-container')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('startRoad'))).toBe('["login"]');
  });

  test('hands the user-info reply’s x-sa to "silent_action" once the main page stands, so its actions run', async ({ page }) => {
    const info = await systemInfo(page);
    // The scenario is set for one UUID, so the test needs the UUID the app made on its first visit
    // before it can prepare the reply.
    const uuid = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""') as string, obfuscatedKey('uuid|' + info));
    // The request layer stores the header before the main layout listens; only the hand-over
    // after the readiness poll reaches the main layout's runner.
    await scenario(page, uuid, 'user/info', 'xsa', { value: '[["fb",0]]' });
    // A slow device: the layout's services module arrives well after one poll period.
    await page.route('**/app/imports/main/main_services.js*', async (route) => {
      // The delay widens the gap between the reply and the layout being ready, so an action handed
      // over too early would be lost and the feedback sheet would not appear.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await startWith(page, { language: 'fa', [obfuscatedKey('session|' + info)]: b64(SEED_SESSION) });
    await expect(splash(page)).toHaveClass(/hidden/);
    await expect(page.locator('.bottom-sheet-content.feedback-app')).toBeVisible();
  });

  test('a stored language without a table ("de") starts with the English table and sends "de"', async ({ page }) => {
    const info = await systemInfo(page);
    const request = page.waitForRequest((r) => r.url().endsWith('/user/info'));
    await startWith(page, { language: 'de', [obfuscatedKey('session|' + info)]: b64(SEED_SESSION) });
    // The address carries the stored code unchanged, although the texts and the direction fall
    // back to English.
    expect((await request).url()).toContain('/api/de/');
    await expect(page.locator('#page-chatbot')).toBeAttached();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(await page.evaluate(() => window.I18n.direction)).toBe('ltr');
  });

  test('a user without a name goes to the sign-in step "information"', async ({ page }) => {
    const info = await systemInfo(page);
    // The session is valid, but its user has no name, so the start ends at one step of the sign-in
    // flow instead of the main layout.
    await startWith(page, { language: 'fa', [obfuscatedKey('session|' + info)]: b64(SEED_SESSION_NO_NAME) });
    await expect(page.locator('.login-container[data-page="information"] h1')).toHaveText('تکمیل اطلاعات');
    await expect(splash(page)).toHaveClass(/hidden/);
  });

  test('a failing user-info request keeps the splash with the toast "Connection error"', async ({ page }) => {
    const info = await systemInfo(page);
    // Aborting gives the app no reply at all, unlike an error status. The route is set after the
    // first visit and holds for the rest of the test.
    await page.route('**/user/info', (route) => route.abort('connectionfailed'));
    await startWith(page, { language: 'fa', [obfuscatedKey('session|' + info)]: b64(SEED_SESSION) });
    // The text is Persian because the stored language is "fa": its table is already in use when
    // the request fails.
    await expect(page.locator('.cv-toast.error')).toHaveText('خطا در اتصال');
    await expect(splash(page)).not.toHaveClass(/hidden/);
    // A count of zero would also hold before anything had happened, so it is checked after the
    // toast has shown that the start came to its end.
    await expect(page.locator('layout')).toHaveCount(0);
  });

  test('an ended session is forgotten and the next start opens the sign-in flow', async ({ page }) => {
    const info = await systemInfo(page);
    const key = obfuscatedKey('session|' + info);
    // Here a reply does arrive, with status 401 and the logout flag. That leads to the sign-in
    // flow and removes the session key, whereas a lost connection leaves the splash standing.
    await page.route('**/user/info', (route) => route.fulfill({ status: 401, json: { error: 'Your session has ended', logout: true } }));
    await startWith(page, { language: 'fa', [key]: b64(SEED_SESSION) });
    await expect(page.locator('.login-container')).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
  });
});

/** Notes, in every document the page loads, the moment the splash hides and where the chat's slide is then. */
async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The observer watches the document itself because the splash does not exist yet when an init
    // script runs. Its callback runs as a microtask after the class change, before the next frame,
    // so the time and the slide position belong to the moment of hiding.
    new MutationObserver((_, observer) => {
      if (document.querySelector('.splash-screen.hidden')) {
        (window as unknown as { __hiddenAt: number }).__hiddenAt = performance.now();
        // Where the chat's slide is at that moment (its left edge; 0 is in view).
        (window as unknown as { __chatX: number | null }).__chatX = document.getElementById('page-chatbot')?.getBoundingClientRect().x ?? null;
        // Stops after the first hit, so a later hiding, such as after a lost connection, cannot
        // overwrite the noted moment.
        observer.disconnect();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * A signed-in start that notes, inside the page, the moment the splash gets its "hidden" class;
 * `loadsAfterSplash` then answers that moment and the start of each load whose address matches.
 */
async function startSignedInWatchingSplash(page: Page): Promise<void> {
  // The order matters: systemInfo supplies the key, watchSplash must be registered before the
  // second navigation, and the final wait makes sure the moment has been noted before a caller
  // reads it.
  const info = await systemInfo(page);
  await watchSplash(page);
  await startWith(page, { language: 'fa', [obfuscatedKey('session|' + info)]: b64(SEED_SESSION) });
  await expect(splash(page)).toHaveClass(/hidden/);
}

async function loadsAfterSplash(page: Page, pattern: RegExp): Promise<{ hiddenAt: number; loads: { name: string; start: number }[] }> {
  // Only the source of the pattern is passed, so flags such as "i" are dropped. It is tested
  // against the full address, query included, so a pattern ending in "$" does not match an address
  // with a query after the file name; the returned name is the path alone.
  return page.evaluate((source) => {
    const address = new RegExp(source);
    return {
      hiddenAt: (window as unknown as { __hiddenAt: number }).__hiddenAt,
      loads: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => address.test(entry.name))
        .map((entry) => ({ name: new URL(entry.name).pathname, start: entry.startTime })),
    };
  }, pattern.source);
}

test.describe('signed-in start, the icon sheet', () => {
  test('comes once the layout stands, after the splash has gone; then the app bar\'s icons have their glyphs', async ({ page }) => {
    await startSignedInWatchingSplash(page);
    // The computed content of ::before is "none" until a rule from the icon sheet applies, so
    // polling it waits for the sheet to be in effect. Only then are the resource entries read.
    const glyph = () => page.evaluate(() => getComputedStyle(document.querySelector('#energy-container i.bi') as Element, '::before').content);
    await expect.poll(glyph).not.toBe('none');
    const { hiddenAt, loads } = await loadsAfterSplash(page, /\/assets\/bootstrap-icons-[\w-]+\.css$/);
    expect(loads).toHaveLength(1);
    expect(loads[0]?.start).toBeGreaterThan(hiddenAt);
  });
});

test.describe('signed-in start, the carousel', () => {
  test('its library loads after the splash has gone, its files hinted together (one round trip, not one per import level), each fetched once', async ({ page }) => {
    await startSignedInWatchingSplash(page);
    // A load is listed in the resource timings only once it has ended, so the reading waits for
    // the main layout to stand.
    await mainStands(page);
    const { hints, loads, hiddenAt } = await page.evaluate(() => ({
      hints: [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"][data-hint]')].map((link) => link.dataset.hint ?? ''),
      loads: performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
      hiddenAt: (window as unknown as { __hiddenAt: number }).__hiddenAt,
    }));
    for (const pattern of [/^app\/chunks\/swiper-[\w-]+\.js$/, /^app\/chunks\/rolldown-runtime-[\w-]+\.js$/]) {
      expect(hints.filter((file) => pattern.test(file)), String(pattern)).toHaveLength(1);
      // The slash at the front of the path is cut so that one pattern fits both hints and loads:
      // "/app/chunks/x.js" becomes "app/chunks/x.js".
      const fetched = loads.filter((load) => pattern.test(load.path.slice(1)));
      expect(fetched, String(pattern)).toHaveLength(1);
      expect(fetched[0]!.start, String(pattern)).toBeGreaterThan(hiddenAt);
    }
  });
});

test.describe('signed-in start on a phone', () => {
  // The width decides the first page: on this narrow view it is the chat, while at Playwright's
  // default width it is the profile.
  test.use({ viewport: { width: 390, height: 844 } });

  test('the chat, its first page, loads its text, media and voice parts when it is drawn: none of them before the splash hides', async ({ page }) => {
    await startSignedInWatchingSplash(page);
    // The history is drawn with the parts: its texts are converted markdown.
    await expect(page.locator('#page-chatbot .chat-body .markdown-content').first()).toBeAttached();
    const { hiddenAt, loads } = await loadsAfterSplash(page, /\/app\/(layouts\/chatbot\/chat_plugins|chunks\/(part-chat_plugins|markdown|dompurify)-[\w-]+)\.js/);
    // Removes the ending and, if present, a hyphen with eight hash characters:
    // "/app/chunks/markdown-Ab12Cd34.js" becomes "/app/chunks/markdown", while "chat_plugins.js"
    // loses only its ending. Both lists are sorted because the load order is not fixed, and the
    // exact match also rules out a part loaded twice.
    expect(loads.map((part) => part.name.replace(/(-[\w-]{8})?\.js$/, '')).sort()).toEqual(
      ['/app/chunks/dompurify', '/app/chunks/markdown', '/app/chunks/part-chat_plugins', '/app/layouts/chatbot/chat_plugins'].sort(),
    );
    for (const part of loads) expect(part.start, part.name).toBeGreaterThan(hiddenAt);
  });

  test('the chat is in view when the splash hides, and the carousel, made a frame later, starts on it', async ({ page }) => {
    await startSignedInWatchingSplash(page);
    // Zero means the slide's left edge was at the left edge of the view. A slide not yet in the
    // page would have been noted as null and fails as well.
    expect(await page.evaluate(() => (window as unknown as { __chatX: number | null }).__chatX)).toBe(0);
    await mainStands(page);
    await expect(page.locator('#page-chatbot')).toHaveClass(/swiper-slide-active/);
    // Measured again once the carousel has taken over, to show that its start did not move the
    // slide away.
    expect(await page.locator('#page-chatbot').evaluate((slide) => slide.getBoundingClientRect().x)).toBe(0);
  });
});

test.describe('network watch and keys', () => {
  test('going offline covers the app with "Checking connection", and returning fades it out', async ({ page, context }) => {
    await page.goto('/');
    // Waits for the start to finish first, so that the loss of "hidden" below is due to the
    // network and not to a splash still up from the start.
    await expect(splash(page)).toHaveClass(/hidden/);
    await context.setOffline(true);
    await expect(splash(page)).toHaveClass(/network-lost/);
    // The offline cover is the start splash used again: it gains "network-lost", loses "hidden"
    // and swaps its text, and all three are undone on return.
    await expect(splash(page)).not.toHaveClass(/hidden/);
    await expect(page.locator('.splash-screen-text')).toHaveAttribute('data-text', 'Checking connection');
    await expect(page.locator('.splash-screen-logo img')).not.toHaveClass(/show/);
    await context.setOffline(false);
    await expect(splash(page)).toHaveClass(/hidden/);
    await expect(splash(page)).not.toHaveClass(/network-lost/);
    await expect(page.locator('.splash-screen-text')).toHaveAttribute('data-text', 'Corvela');
  });

  test('Escape raises backbutton', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.language-container')).toBeVisible();
    await page.evaluate(() => {
      // The counter lives on window so that a later evaluate can read it. The exact 1 means that
      // one key press raises the event once, not twice.
      (window as unknown as { backs: number }).backs = 0;
      window.addEventListener('backbutton', () => (window as unknown as { backs: number }).backs++);
    });
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(1);
  });

  test('Ctrl+A selects nothing on the page but selects the text of a text area', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.language-container')).toBeVisible();
    await page.locator('.language-title').click();
    await page.keyboard.press('Control+A');
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');

    // The test adds its own text area, so it depends on no page of the app having one.
    await page.evaluate(() => {
      const area = document.createElement('textarea');
      area.value = 'some words';
      document.body.append(area);
    });
    await page.locator('textarea').focus();
    await page.keyboard.press('Control+A');
    // "some words" is 10 characters long, so a full selection runs from 0 to 10.
    expect(await page.locator('textarea').evaluate((a: HTMLTextAreaElement) => [a.selectionStart, a.selectionEnd])).toEqual([0, 10]);
  });
});

test('format with currency "IRT" in the fa locale ends with a blank and تومان in Chromium', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.language-container')).toBeVisible();
  // Runs in the page because the result depends on the browser's own locale data, which can differ
  // from Node's.
  const texts = await page.evaluate(() => [
    window.format(125000, 'fa', { style: 'currency', currency: 'IRT' }),
    window.format(125000, 'fa-IR', { style: 'currency', currency: 'IRT' }),
    window.format(1234.5, 'fa'),
  ]);
  // Only the first two texts are currency, one for each spelling of the locale. The third is a
  // plain number and is compared whole, with Persian digits and separators.
  for (const text of texts.slice(0, 2)) {
    expect(text.endsWith(' تومان')).toBe(true);
    expect(text).not.toContain('ریال');
    expect(text).toContain('۱۲۵٬۰۰۰');
  }
  expect(texts[2]).toBe('۱٬۲۳۴٫۵');
});

test('alert opens the kit dialog with the text as text', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.language-container')).toBeVisible();
  // Playwright's evaluate waits for a returned promise, so this line goes on only if alert does
  // not return one that stays pending until the dialog is closed.
  await page.evaluate(() => window.alert('<b>plain</b> & text'));
  const dialog = page.locator('dialog[open]');
  await expect(dialog).toContainText('<b>plain</b> & text');
  // If the text had been parsed as HTML, the dialog would hold a b element and the tags would be
  // gone from its text.
  await expect(dialog.locator('b')).toHaveCount(0);
});
