/*
 * Drives the main layout through page drawing, the hooks it publishes and the services it starts
 * beside the pages. Before each test the module registry is reset, then the store, texts, loader
 * and layout are imported anew, so they share state that no earlier test has touched. A fake
 * importer stands in for the page modules and logs each request in `loads`, while `renders` counts
 * the draws. Fake timers hold back the delayed carousel start, the silent actions and the ping
 * until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Config, PageEntry } from '../../../../public/app/config_types.ts';
import type { MainLayout } from '../../../../public/app/layouts/main.ts';
import { obfuscatedKey } from '../../../../public/dependencies/functions/obfuscated_key.ts';

/**
 * vi.mock calls are lifted above the ordinary constants of the file, so a flag their factories
 * read has to be hoisted with them.
 */
const carouselFault = vi.hoisted(() => ({ fail: false }));
vi.mock('swiper', async () =>
  (await import('../../fakes/swiper.ts')).fakeSwiperModule(() => {
    // The flag is read when the fake runs this callback, not when the module is mocked, so a test
    // can switch the failure on just before it renders.
    if (carouselFault.fail) throw new Error('no carousel');
  }),
);
vi.mock('../../../../public/app/imports/api_client.ts', async () => {
  const { fakeApiClient } = await import('../../helpers/services.ts');
  return { api_client: fakeApiClient, default: fakeApiClient };
});

const KEYS = ['profile', 'showcase', 'chatbot', 'games', 'mini_apps'];
const PAGES: Record<string, PageEntry> = Object.fromEntries(
  KEYS.map((key) => [key, { title: key, icon: key, page: key, class: 'allow-overlay fade-scroll', ...(key === 'chatbot' ? { split_screen: true } : {}) }]),
);

/**
 * The layout and the store are imported here as types only. A static value import would bind to
 * the instance from before the reset, not to the one the layout under test uses.
 */
let main: MainLayout;
let store: typeof import('../../../../public/app/imports/store.ts').store;
let renders: Record<string, number>;
/**
 * Keys whose render throws; a test adds to the set before the page is drawn.
 */
let failing: Set<string>;
let loads: string[];

/** Page modules by the hashed file name the loader asks for. */
function pageModules() {
  // The requested address carries only the hash of a key, so the map leads from the hash back to
  // the readable key.
  const byHash = new Map(KEYS.map((key) => [obfuscatedKey(key), key]));
  return (url: string) => {
    const hash = /layouts\/([0-9a-f]+)\.js/.exec(url)?.[1] ?? '';
    const key = byHash.get(hash);
    // A configured page is logged by its key, other modules by their whole address. Tests for
    // modules outside KEYS therefore search the log for a part of the address.
    loads.push(key ?? url);
    if (!key) return Promise.reject(new Error(`no module at ${url}`));
    return Promise.resolve({
      default: {
        render() {
          // Counted before the throw, so a failed draw counts as a draw too.
          renders[key] = (renders[key] ?? 0) + 1;
          if (failing.has(key)) throw new Error(`${key} is broken`);
          document.getElementById(`page-${key}`)?.replaceChildren(Object.assign(document.createElement('p'), { textContent: key }));
        },
      },
    });
  };
}

/** The services module graph is imported afresh for every test; on a busy machine that takes a while. */
const SERVICES_LOADED = { timeout: 10_000 };

const toasts = () => [...document.querySelectorAll('.cv-toast.error')].map((toast) => toast.textContent);
/**
 * The layout element exists only after main.render(), so a test must render before it calls this.
 */
const pageChanged = (key: string) => document.querySelector('layout')!.dispatchEvent(new CustomEvent('page-changed', { detail: key }));

beforeEach(async () => {
  // The reset has to precede the imports below, or they would return the instances of the previous
  // test. The layout comes last, when the config, the texts and the importer are in place.
  vi.resetModules();
  vi.useFakeTimers();
  carouselFault.fail = false;
  renders = {};
  failing = new Set();
  loads = [];
  // The html element outlives the modules, so classes set on it by one test are wiped before the
  // next.
  document.documentElement.className = '';
  document.body.innerHTML = '<div class="splash-screen"></div>';
  ({ store } = await import('../../../../public/app/imports/store.ts'));
  store.set('config', { debugging: false, rtl: false, mobile: true, baseURL: '/', default_page: 'chatbot', pages: PAGES, appStore: {}, pingInterval: 30, version: '2.1.0', user: { energy: 5, coins: 1 } } as Partial<Config>);
  const { setI18n } = await import('../../../../public/dependencies/functions/i18n.ts');
  setI18n((await import('../../../../public/app/i18n/en.ts')).default);
  const { setIncludeImporter } = await import('../../../../public/dependencies/functions/include.ts');
  setIncludeImporter(pageModules());
  ({ main } = await import('../../../../public/app/layouts/main.ts'));
});

afterEach(async () => {
  // A test that let the services start leaves their import in flight; settled here, it cannot land
  // in the next test's fresh modules (and its store) on a busy machine.
  await vi.dynamicImportSettled();
  vi.useRealTimers();
});

describe('main layout pages', () => {
  it('draws the default page at start and sets mainPageReady', async () => {
    await main.render();
    expect(store.get('config.mainPageReady')).toBe(true);
    // render() resolves before the page is drawn; the first draw follows on a timer, which these
    // 500 ms cover.
    await vi.advanceTimersByTimeAsync(500);
    expect(renders).toEqual({ chatbot: 1 });
    // Each of the five configured pages gets its slide at once, though only the default one has
    // been drawn.
    expect(document.querySelectorAll('layout .swiper-slide')).toHaveLength(5);
  });

  it('asks a page to draw on every visit, loading its module once', async () => {
    await main.render();
    await vi.advanceTimersByTimeAsync(500);
    pageChanged('games');
    // Advancing by 0 ms passes no time but lets the pending promises of the module load and the
    // draw finish.
    await vi.advanceTimersByTimeAsync(0);
    pageChanged('games');
    await vi.advanceTimersByTimeAsync(0);
    expect(renders.games).toBe(2);
    expect(loads.filter((key) => key === 'games')).toHaveLength(1);
  });

  it('contains a page whose render fails: an error toast, its loader stops, other pages still draw', async () => {
    failing.add('chatbot');
    await main.render();
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts()).toEqual(['This page could not be loaded. Please try again.']);
    // The failure is marked on the slide of the broken page alone, which is why showcase can still
    // draw below.
    expect(document.getElementById('page-chatbot')!.classList.contains('page-load-failed')).toBe(true);
    pageChanged('showcase');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('page-showcase')!.textContent).toBe('showcase');
    expect(document.querySelector('#showcase-app-bar')!.classList.contains('dn')).toBe(false);
  });

  it('loads nothing for a page key that is not configured', async () => {
    await main.render();
    await vi.advanceTimersByTimeAsync(500);
    // Forgets the load of the default page, so that anything logged from here on comes from the
    // three keys.
    loads.length = 0;
    // `constructor` is found on any plain object through its prototype, so the lookup must accept
    // own keys only. `settings` names a real page, but not one in the configured list.
    for (const key of ['../imports/store', 'constructor', 'settings']) pageChanged(key);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([]);
  });

  it('does not leave the user behind the splash when the layout cannot be built', async () => {
    // The app bar is part of building the layout, so its rejection breaks the build midway.
    // render() must still resolve, hide the splash and report the page as ready, since code that
    // waits for the flag would otherwise wait forever.
    vi.spyOn(main, 'appBar').mockRejectedValue(new Error('no app bar'));
    await expect(main.render()).resolves.toBeUndefined();
    expect(document.querySelector('.splash-screen')!.classList.contains('hidden')).toBe(true);
    expect(toasts()).toEqual(['This page could not be loaded. Please try again.']);
    expect(store.get('config.mainPageReady')).toBe(true);
  });

  it('shows and draws the first page when the carousel cannot be made, and says so once it fails', async () => {
    carouselFault.fail = true;
    await expect(main.render()).resolves.toBeUndefined();
    expect(store.get('config.mainPageReady')).toBe(true);
    // The carousel is created on the timer after render() has resolved, so nothing has failed yet
    // and no toast may show.
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts()).toEqual(['This page could not be loaded. Please try again.']);
    // The default page is drawn once, and its navigation link is marked, without any slide event
    // to trigger it.
    expect(renders).toEqual({ chatbot: 1 });
    expect(document.querySelector('navigation-bar a.active')?.getAttribute('data-page')).toBe('chatbot');
  });

  it('publishes the energy purchase hook as soon as the layout renders, before its services load', async () => {
    const hooks = await import('../../../../public/dependencies/functions/hooks.ts');
    // Not called through: the purchase module loads lazily and would open its dialog in a later test.
    const buy = vi.spyOn(main, 'buyEnergyDialog').mockImplementation(() => undefined);
    // The services never finish loading here, so what follows runs before them whatever the machine's pace.
    vi.doMock('../../../../public/app/imports/main/main_services.ts', () => new Promise(() => undefined));
    try {
      await main.render();
      // The ping timer is stored when the services have started, so its absence proves that the
      // hook below works without them.
      expect(store.get('pingInterval')).toBeUndefined();
      hooks.displayBuyEnergyDialog();
      expect(buy).toHaveBeenCalledTimes(1);
    } finally {
      // Whatever happened, the next tests load the real services.
      vi.doUnmock('../../../../public/app/imports/main/main_services.ts');
    }
  });

  it('publishes the openers of the post, the people search, settings, mini apps and the actions sheet, which load their modules', async () => {
    const hooks = await import('../../../../public/dependencies/functions/hooks.ts');
    vi.doMock('../../../../public/app/imports/main/main_services.ts', () => new Promise(() => undefined));
    try {
      await main.render();
      hooks.openActionsSheet(
        [
          { id: 'delete-post', text: 'Delete', icon: 'x', display: false },
          { id: 'report', text: 'Report', icon: 'x', display: true },
        ],
        { targetId: 4, targetType: 'post' },
      );
      // Of the two actions only the one with `display: true` becomes a button. The sheet's module
      // is loaded on demand, hence the wait.
      await vi.waitFor(() => expect([...document.querySelectorAll('.cv-actions-sheet .cv-list-actions button')].map((b) => b.id)).toEqual(['report']));
      hooks.openPost(5, { showInLayout: true });
      // The importer has no such module and rejects; the case asks only that the opener requested
      // the right file.
      await vi.waitFor(() => expect(loads.some((load) => load.includes(`layouts/${obfuscatedKey('single_post')}.js`))).toBe(true));
      hooks.openPeopleSearch({ listType: 'myFriends' });
      await vi.waitFor(() => expect(loads.some((load) => load.includes(`layouts/${obfuscatedKey('showcase_search')}.js`))).toBe(true));
      // Covers both forms of the log: mini_apps is a configured page and appears as its key,
      // settings appears as an address.
      const loaded = (key: string) => loads.some((load) => load === key || load.includes(`layouts/${obfuscatedKey(key)}.js`));
      hooks.openSettings();
      hooks.openMiniApp('imagine', 'Image Creation', 'layout');
      // Filtering a fixed list gives the names in that list's order, whichever module was
      // requested first.
      await vi.waitFor(() => expect(['settings', 'mini_apps'].filter(loaded)).toEqual(['settings', 'mini_apps']));
    } finally {
      vi.doUnmock('../../../../public/app/imports/main/main_services.ts');
    }
  });
});

describe('the services beside the pages', () => {
  /** The layout with its services started, and spies on the operations they send. */
  async function started() {
    const hooks = await import('../../../../public/dependencies/functions/hooks.ts');
    const { api_client } = await import('../../../../public/app/imports/api_client.ts');
    // The spies are set before the render, so requests sent while the services start are seen as
    // well.
    const sent = { types: vi.spyOn(api_client.energy.payment, 'types'), ping: vi.spyOn(api_client, 'ping') };
    await main.render();
    // The ping timer is the services' last step.
    await vi.waitFor(() => expect(store.get('pingInterval')).toBeDefined(), SERVICES_LOADED);
    return { hooks, sent };
  }

  afterEach(() => {
    const timer = store.get<ReturnType<typeof setInterval>>('pingInterval');
    // A case that failed before the services ran has stored no timer, so there may be nothing to
    // clear.
    if (timer !== undefined) clearInterval(timer);
    vi.restoreAllMocks();
  });

  it('the energy hook opens the "Buy energy" dialog with the payment types', async () => {
    const { hooks, sent } = await started();
    const types = [{ id: 'custom_energy', title: 'Custom energy', min: 10, max: 500, price_per_unit: 2 }];
    sent.types.mockImplementation((_data: unknown, _onLoading?: unknown, onSuccess?: (reply: unknown) => void) => {
      onSuccess?.(types);
      return Promise.resolve(types);
    });
    hooks.displayBuyEnergyDialog();
    await vi.waitFor(() => expect(document.querySelector('.cv-dialog.buy-energy-dialog .cv-dialog-title')?.textContent).toBe('Buy energy'));
    expect(document.querySelector('.cv-dialog.buy-energy-dialog .payment-type')?.getAttribute('data-id')).toBe('custom_energy');
    expect(sent.types).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.cv-dialog.buy-energy-dialog')).toHaveLength(1);
  });

  it('runs, once the services listen, the silent actions handed over while they were loading; not those written before render', async () => {
    const feedback = vi.spyOn(main, 'feedback').mockResolvedValue(undefined);
    // The request layer stores the user-info header before the layout exists …
    store.set('silent_action', [['fb', 0]]);
    await main.render();
    // … and the entry hands it over as soon as the layout stands, before the services run.
    store.set('silent_action', [['fb', 0]]);
    expect(store.get('pingInterval')).toBeUndefined();
    await vi.waitFor(() => expect(store.get('pingInterval')).toBeDefined(), SERVICES_LOADED);
    // An action with a delay of 0 still goes through a timer, which this advance lets run.
    await vi.advanceTimersByTimeAsync(0);
    // Two identical writes but one run: the write from before the render is dropped, and the later
    // one waits until the services listen.
    expect(feedback).toHaveBeenCalledTimes(1);
  });

  it('run the silent actions of the store through the layout\'s table, and the ping every 30 s', async () => {
    const { sent } = await started();
    const feedback = vi.spyOn(main, 'feedback');
    // Each entry is a name and a delay in milliseconds. The feedback sheet must not open at 999 ms
    // and must at 1000, while the name without a table entry does nothing.
    store.set('silent_action', [['fb', 1000], ['unknown', 0]]);
    await vi.advanceTimersByTimeAsync(999);
    expect(feedback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(feedback).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(document.querySelectorAll('.bottom-sheet-content.feedback-app')).toHaveLength(1));
    // Pings sent during the start or the waits above are forgotten, so that the next 30 seconds
    // are counted alone.
    sent.ping.mockClear();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent.ping).toHaveBeenCalledTimes(1);
  });
});

describe('silent actions', () => {
  it.each([
    ['fb', 1],
    ['other', 0],
    ['constructor', 0],
    ['__proto__', 0],
    ['toString', 0],
  ])('%s runs the feedback sheet %i times', (name, times) => {
    const feedback = vi.spyOn(main, 'feedback');
    // Called directly, without a render. Names that objects inherit, such as toString, must not
    // pass for entries of the action table; only fb has one.
    main.handleSilentActions(name, 5000);
    expect(feedback).toHaveBeenCalledTimes(times);
  });
});
