import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootstrap, onNetworkStatus, readStoredLanguage } from '../../../public/app/bootstrap.ts';
import { apiBaseURL, buildConfig, config, type ConfigInputs } from '../../../public/app/config.ts';
import { store } from '../../../public/app/imports/store.ts';
import { keyboardRule } from '../../../public/app/imports/startup/keyboard_rules.ts';
import { detectAppStore } from '../../../public/app/imports/startup/app_store.ts';
import { setIncludeImporter } from '../../../public/dependencies/functions/include.ts';
import { getI18n } from '../../../public/dependencies/functions/i18n.ts';
import { canUseSplitScreen, changeLanguage, logout_session, page } from '../../../public/dependencies/functions/app.ts';
import { getSystemInfo } from '../../../public/dependencies/functions/system.ts';
import { obfuscatedKey } from '../../../public/dependencies/functions/obfuscated_key.ts';
import { setNativeBridge, type NativeBridge } from '../../../public/dependencies/native/bridge.ts';
import en from '../../../public/app/i18n/en.ts';
import fa from '../../../public/app/i18n/fa.ts';

const SPLASH = `<div class="splash-screen">
  <div class="splash-screen-logo"><img class="show" src="./img/logo/512.png" alt="Corvela" /><div class="wifi-loader"></div></div>
  <div class="splash-screen-loader"><div class="splash-screen-text" data-text="Corvela"></div><div class="line-loader"></div></div>
</div>`;

/** Loads the language tables from the sources by their hashed built names; any other module is missing. */
function tablesImporter(available: Record<string, unknown> = { [obfuscatedKey('en')]: en, [obfuscatedKey('fa')]: fa }) {
  return async (url: string) => {
    const stem = /\/app\/i18n\/([0-9a-f]+)\.js\?v=2\.1\.0&c=7$/.exec(url)?.[1];
    if (stem && stem in available) return { default: available[stem] };
    throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
  };
}

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('dir');
  document.documentElement.className = '';
  document.body.innerHTML = SPLASH;
  setIncludeImporter(tablesImporter());
});

afterEach(() => {
  setIncludeImporter(null);
  setNativeBridge(null);
});

describe('bootstrap', () => {
  it('on a first start uses English, left to right, and reports no stored language', async () => {
    const boot = await bootstrap();
    expect(boot).toEqual({ storedLanguage: null, session: null });
    expect(config().language).toBe('en');
    expect(config().rtl).toBe(false);
    expect(document.documentElement.dir).toBe('ltr');
    expect(getI18n()).toBe(en);
    expect(window.I18n).toBe(en);
  });

  it('with "fa" stored loads the Persian table, right to left, with Persian page titles', async () => {
    localStorage.setItem('language', '"fa"');
    const boot = await bootstrap();
    expect(boot?.storedLanguage).toBe('fa');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('fa');
    expect(config().rtl).toBe(true);
    expect(config().pages.mini_apps?.title).toBe(fa['Mini Apps']);
    expect(Object.keys(config().pages)).toEqual(['profile', 'showcase', 'chatbot', 'games', 'mini_apps']);
  });

  it('with a language that has no table ("de") starts with English while keeping "de" for requests', async () => {
    localStorage.setItem('language', '"de"');
    const boot = await bootstrap();
    expect(boot?.storedLanguage).toBe('de');
    expect(getI18n()).toBe(en);
    expect(config().language).toBe('de');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it.each([
    ['unparsable JSON', '{fa'],
    ['a number', '7'],
    ['a path', '"../../evil"'],
    ['an empty text', '""'],
  ])('treats a stored language that is %s as none', async (_name, stored) => {
    localStorage.setItem('language', stored);
    const boot = await bootstrap();
    expect(boot?.storedLanguage).toBeNull();
    expect(config().language).toBe('en');
  });

  it('stops (null) when not even the English table loads', async () => {
    setIncludeImporter(tablesImporter({}));
    localStorage.setItem('language', '"fa"');
    await expect(bootstrap()).resolves.toBeNull();
  });

  it('restores the stored session from its unpadded base64 under the hashed session key', async () => {
    localStorage.setItem('language', '"fa"');
    const key = obfuscatedKey('session|' + (await getSystemInfo()));
    localStorage.setItem(key, JSON.stringify(btoa('seed-session-token-0001').replace(/=+$/, '')));
    const boot = await bootstrap();
    expect(boot?.session).toBe('seed-session-token-0001');
    expect(config().session).toBe('seed-session-token-0001');
    expect(config().apiSessionStorageKey).toBe(key);
  });

  it('starts without an exception when the storage is unavailable', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const boot = await bootstrap();
    expect(boot).toEqual({ storedLanguage: null, session: null });
    expect(config().uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('sets the connectivity flag and keeps one record in the store', async () => {
    await bootstrap();
    const held = config();
    store.set('config.appStore', { name: 'Myket' });
    expect(held.appStore).toEqual({ name: 'Myket' });
    expect(held.networkStatus).toBe(true);
    expect(held.platform).toBe('browser');
    expect(held.baseURL.endsWith('/')).toBe(true);
  });

  it.each<[unknown, string | null]>([
    ['fa', 'fa'],
    ['pt-BR', 'pt-BR'],
    ['fa/../x', null],
    ['', null],
    [null, null],
  ])('reads the stored language %j as %j', (value, want) => {
    expect(readStoredLanguage(value)).toBe(want);
  });
});

describe('network watch on the splash', () => {
  const splash = () => document.querySelector('.splash-screen') as HTMLElement;
  const logo = () => document.querySelector('.splash-screen-logo img') as HTMLElement;
  const text = () => document.querySelector('.splash-screen-text') as HTMLElement;

  beforeEach(async () => {
    localStorage.setItem('language', '"fa"');
    await bootstrap();
  });

  it('covers the app while offline and fades out on return once the app is ready', () => {
    store.set('config.appIsReady', true);
    splash().classList.add('hidden');
    onNetworkStatus({ isConnected: false });
    expect(config().networkStatus).toBe(false);
    expect(splash().classList.contains('network-lost')).toBe(true);
    expect(splash().classList.contains('hidden')).toBe(false);
    expect(logo().classList.contains('show')).toBe(false);
    expect(text().dataset.text).toBe(fa['Checking connection']);
    expect(text().style.fontSize).toBe('15px');

    onNetworkStatus({ isConnected: true });
    expect(config().networkStatus).toBe(true);
    expect(splash().classList.contains('network-lost')).toBe(false);
    expect(splash().classList.contains('hidden')).toBe(true);
    expect(logo().classList.contains('show')).toBe(true);
    expect(text().dataset.text).toBe('Corvela');
    expect(text().style.fontSize).toBe('');
  });

  it('leaves the splash to start-up when the connection returns before the app is ready', () => {
    onNetworkStatus({ isConnected: false });
    onNetworkStatus({ isConnected: true });
    expect(splash().classList.contains('hidden')).toBe(false);
    expect(splash().classList.contains('network-lost')).toBe(false);
  });

  it('restores the text the splash had before the first event, after several losses', () => {
    onNetworkStatus({ isConnected: false });
    onNetworkStatus({ isConnected: false });
    onNetworkStatus({ isConnected: true });
    expect(text().dataset.text).toBe('Corvela');
  });
});

describe('keyboard rules', () => {
  function press(target: Element, init: KeyboardEventInit): { event: KeyboardEvent; back: number } {
    let back = 0;
    const onBack = () => back++;
    window.addEventListener('backbutton', onBack);
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    Object.defineProperty(event, 'target', { value: target });
    keyboardRule(event);
    window.removeEventListener('backbutton', onBack);
    return { event, back };
  }

  it.each<[string, string, KeyboardEventInit, boolean]>([
    ['Ctrl+A on the page', '<p id="t">text</p>', { key: 'a', ctrlKey: true }, true],
    ['Cmd+Shift+A on the page', '<p id="t">text</p>', { key: 'A', metaKey: true, shiftKey: true }, true],
    ['Ctrl+A in a text area', '<textarea id="t"></textarea>', { key: 'a', ctrlKey: true }, false],
    ['Ctrl+A in an input', '<input id="t" />', { key: 'a', ctrlKey: true }, false],
    ['Ctrl+A in a selection box', '<select id="t"></select>', { key: 'a', ctrlKey: true }, false],
    ['Ctrl+A inside editable content', '<div contenteditable="true"><b id="t">x</b></div>', { key: 'a', ctrlKey: true }, false],
    ['a plain "a"', '<p id="t">text</p>', { key: 'a' }, false],
  ])('%s: cancelled %s', (_name, markup, init, cancelled) => {
    document.body.innerHTML = markup;
    const { event, back } = press(document.getElementById('t') as Element, init);
    expect(event.defaultPrevented).toBe(cancelled);
    expect(back).toBe(0);
  });

  it('raises backbutton on Escape anywhere, also in a field', () => {
    document.body.innerHTML = '<input id="t" />';
    expect(press(document.body, { key: 'Escape' }).back).toBe(1);
    expect(press(document.getElementById('t') as Element, { key: 'Escape' }).back).toBe(1);
  });
});

describe('language switch, split screen and local sign-out', () => {
  beforeEach(async () => {
    await bootstrap();
  });

  it('changeLanguage stores a supported code and reloads', async () => {
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
    await changeLanguage('fa');
    expect(localStorage.getItem('language')).toBe('"fa"');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each(['de', 'en', '__proto__', ''])('changeLanguage(%j) stores nothing and does not reload', async (code) => {
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
    await changeLanguage(code);
    expect(localStorage.getItem('language')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('logout_session removes the session key (the app’s own by default) and reloads', async () => {
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
    localStorage.setItem(config().apiSessionStorageKey, '"abc"');
    localStorage.setItem('other', '1');
    await logout_session();
    await logout_session('other');
    expect(localStorage.getItem(config().apiSessionStorageKey)).toBeNull();
    expect(localStorage.getItem('other')).toBeNull();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it.each<[number, boolean, boolean]>([
    [1280, false, true],
    [1025, false, true],
    [1024, false, false],
    [390, false, false],
    [1280, true, false],
  ])('canUseSplitScreen at %d px, mobile %s: %s', (width, mobile, want) => {
    const viewport = (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM;
    const { innerWidth, innerHeight } = window;
    viewport.setViewport({ width, height: 800 });
    try {
      store.set('config.mobile', mobile);
      expect(canUseSplitScreen()).toBe(want);
    } finally {
      viewport.setViewport({ width: innerWidth, height: innerHeight });
    }
  });
});

describe('configuration record', () => {
  const input: ConfigInputs = {
    uuid: '373121e7-2561-49a5-aedc-a38d4b17e14d',
    isNative: false,
    baseURL: 'http://127.0.0.1:8120/app',
    language: 'fa',
    table: fa,
    mobile: false,
    deviceInfo: null,
    systemInfo: 'Chrome v1 (Engine: WebKit) on Linux (desktop) vUnknown',
    apiSessionStorageKey: 'k',
    session: null,
    origin: 'http://127.0.0.1:8120',
    wideWindow: true,
  };

  it.each<[boolean, boolean, string]>([
    [true, false, 'profile'],
    [true, true, 'chatbot'],
    [false, false, 'chatbot'],
  ])('opens on the right page: wide window %s, mobile %s', (wideWindow, mobile, want) => {
    expect(buildConfig({ ...input, wideWindow, mobile }).default_page).toBe(want);
  });

  it('holds every field with its start value', () => {
    const c = buildConfig(input);
    expect(Object.keys(c)).toEqual([
      'debugging', 'uuid', 'isNative', 'baseURL', 'version', 'language', 'supportedLanguages', 'rtl', 'mobile', 'deviceInfo', 'systemInfo', 'platform', 'appStore',
      'pingInterval', 'prefix', 'webURL', 'apiURL', 'appURL', 'apiSessionStorageKey', 'session', 'default_page', 'pages', 'filemanager', 'downloaderHeaders', 'limits',
      'user', 'decryptData',
    ]);
    expect(c).toMatchObject({
      debugging: false,
      version: '2.1.0',
      baseURL: 'http://127.0.0.1:8120/app/',
      supportedLanguages: { fa: ['فارسی', '🇮🇷'] },
      rtl: true,
      platform: 'browser',
      appStore: {},
      pingInterval: 30,
      prefix: 'cv',
      apiURL: 'http://127.0.0.1:8120/api/',
      filemanager: { ROOT_FOLDER: 'Corvela', SUBFOLDERS: ['Audio', 'Images', 'Videos', 'Documents'], DB_NAME: 'CorvelaFileSystem', MIN_REQUIRED_SPACE: 104857600 },
      downloaderHeaders: { Accept: '*/*', Origin: 'http://127.0.0.1:8120' },
      limits: { chatbot: { fileTypes: ['image/*'], voiceMessage: { maxRecord: 60000 } } },
      user: {},
    });
    expect(c.pages.chatbot).toEqual({ title: 'کوروِلا', icon: 'cv', page: 'chatbot', class: 'allow-overlay fade-scroll', split_screen: true });
    for (const address of [c.webURL, c.apiURL, c.appURL]) expect(address).toMatch(/^https?:\/\/.+\/$/);
  });

  it('takes the API address of the build when it names one', () => {
    vi.stubGlobal('__API_URL__', 'https://api.example.test/v2');
    expect(apiBaseURL('http://127.0.0.1:8120')).toBe('https://api.example.test/v2/');
    vi.unstubAllGlobals();
  });

  it('decryptData fails with a "Decryption failed: " text when the payload cannot be opened', async () => {
    await bootstrap();
    await expect(config().decryptData({ encryptedData: '{}', nonce: 'n' })).rejects.toThrow(/^Decryption failed: /);
  });
});

describe('app-store detection', () => {
  function native(value: unknown, installed: boolean): NativeBridge {
    const plugins: Record<string, unknown> = {
      Corvela: { getString: async () => ({ app_store: value }) },
      AppLauncher: { canOpenUrl: async () => ({ value: installed }) },
    };
    return { isNative: true, plugin: ((name: string) => plugins[name] ?? null) as NativeBridge['plugin'] };
  }

  beforeEach(async () => {
    await bootstrap();
  });

  it.each<[string, unknown, boolean, string | undefined]>([
    ['a known store whose app is installed', 'myket', true, 'Myket'],
    ['a known store whose app is missing', 'cafebazaar', false, undefined],
    ['an unknown store', 'somestore', true, undefined],
    ['no value', '', true, undefined],
    ['a value that is no text', 5, true, undefined],
  ])('%s', async (_name, value, installed, want) => {
    setNativeBridge(native(value, installed));
    await detectAppStore();
    expect(config().appStore.name).toBe(want);
  });
});
