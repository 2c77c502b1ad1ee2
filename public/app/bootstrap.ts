/**
 * Start-up, first half: identity, language, session and the configuration record in the
 * store; then the document-wide handlers and the network watch. Runs once, to its end, before
 * the entry chooses its road.
 */
import '../dependencies/functions/index.ts';
import type { Config } from './config_types.ts';
import type { DeviceInfo } from '../dependencies/native/plugins.ts';
import { buildConfig } from './config.ts';
import { DEFAULT_LANGUAGE } from './release.ts';
import { store } from './imports/store.ts';
import { getCurrentNetworkStatus, networkStatusChange, type NetworkStatusEvent } from '../dependencies/functions/network_status.ts';
import { clearNetworkLost, hideSplash, showNetworkLost } from './imports/startup/splash.ts';
import { installKeyboardRules } from './imports/startup/keyboard_rules.ts';
import { detectAppStore } from './imports/startup/app_store.ts';
import { loadNativeBridge, nativeBridge } from '../dependencies/native/bridge.ts';
import { platform } from '../dependencies/omnikit/detect.ts';
import { include } from '../dependencies/functions/include.ts';
import { isWideWindow } from '../dependencies/functions/app.ts';
import { setI18n, t, type I18nTable } from '../dependencies/functions/i18n.ts';
import { getStorage, removeStorage } from '../dependencies/functions/storage.ts';
import { getURLBasePath } from '../dependencies/functions/text.ts';
import { getSystemInfo, getSystemUUID, preventScreenTimeout, restoreStoredSession, sessionStorageKey } from '../dependencies/functions/system.ts';
import { handleBackButton, historyPush } from '../dependencies/functions/history.ts';
import { log } from '../dependencies/functions/log.ts';
import { getHook, setHook } from '../dependencies/functions/hooks.ts';
import { preloadModule } from './imports/startup/module_preload.ts';
import { cryptoManager } from './imports/network.ts';

export interface BootResult {
  /** The stored language code; null on a first start (nothing usable stored). */
  storedLanguage: string | null;
  /** The restored session; null when signed out. */
  session: string | null;
}

/** A stored language is used only when it looks like a language tag: it goes into module and API addresses. */
const LANGUAGE_TAG = /^[a-z]{2,3}(?:-[a-z0-9]{2,8})*$/i;

export function readStoredLanguage(value: unknown): string | null {
  return typeof value === 'string' && LANGUAGE_TAG.test(value) ? value : null;
}

function isTable(value: unknown): value is I18nTable {
  return typeof value === 'object' && value !== null && typeof (value as { direction?: unknown }).direction === 'string';
}

async function loadTable(code: string): Promise<I18nTable | null> {
  try {
    const table = await include<unknown>('./i18n/' + code, true);
    return isTable(table) ? table : null;
  } catch (error) {
    log.warn('Language table unavailable:', code, error);
    return null;
  }
}

/** The chosen language's table, else the English one; null when neither loads. */
export async function loadLanguageTable(code: string): Promise<{ table: I18nTable; code: string } | null> {
  const table = await loadTable(code);
  if (table) return { table, code };
  if (code === DEFAULT_LANGUAGE) return null;
  const english = await loadTable(DEFAULT_LANGUAGE);
  return english ? { table: english, code: DEFAULT_LANGUAGE } : null;
}

async function nativeDevice(): Promise<DeviceInfo | null> {
  const bridge = nativeBridge();
  if (!bridge.isNative) return null;
  bridge
    .plugin('ScreenOrientation')
    ?.lock({ orientation: 'portrait' })
    .catch((error: unknown) => log.warn('Orientation lock failed:', error));
  try {
    return (await bridge.plugin('Device')?.getInfo()) ?? null;
  } catch (error) {
    log.warn('Device information unavailable:', error);
    return null;
  }
}

/** Runs the callback once, when the start-up marks the app ready ("config.appIsReady"). */
export function whenAppShows(callback: () => void): void {
  if (store.get<Config>('config')?.appIsReady === true) {
    callback();
    return;
  }
  const id = store.bind('config.appIsReady', (event) => {
    if (event.path !== 'config.appIsReady' || event.new !== true) return;
    store.unbind('config.appIsReady', id);
    callback();
  });
}

/** Runs the callback once the document is ready (at once when it already is). */
export function whenDocumentReady(callback: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
  else callback();
}

function insideFrame(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    return true;
  }
}

/**
 * `alert` opens the kit's dialog. The dialog kit is loaded on the first alert, so it stays off
 * the start-up path.
 */
function installLazyAlert(): void {
  window.alert = (message?: unknown) => {
    void import('../dependencies/omnikit/dialog.ts').then(({ installAlert }) => {
      installAlert(window);
      window.alert(message);
    });
  };
}

/** Once the document is ready: back navigation, the base history entry and keep-awake (top window only), the keys. */
function documentReadyWork(): void {
  installLazyAlert();
  handleBackButton();
  if (!insideFrame()) {
    void preventScreenTimeout();
    historyPush({ page: 'Corvela', base: true, type: 'app' });
  }
  installKeyboardRules();
}

/** The network watch: keeps "config.networkStatus" and covers the app with the splash while offline. */
export function onNetworkStatus(event: Pick<NetworkStatusEvent, 'isConnected'>): void {
  store.set('config.networkStatus', event.isConnected);
  if (!event.isConnected) {
    showNetworkLost(t('Checking connection'));
    return;
  }
  clearNetworkLost();
  if (store.get<Config>('config')?.appIsReady === true) hideSplash();
}

/**
 * A subscription made in an earlier run must be withdrawn even when this run never loaded the
 * push module: until that module publishes its own withdrawal, sign-out loads it.
 */
function publishLogoutWithdrawal(): void {
  if (getHook('withdrawBeforeLogout')) return;
  setHook('withdrawBeforeLogout', async () => {
    const { PushNotifications } = await import('./imports/push_notifications.ts');
    return PushNotifications.unsubscribe();
  });
}

/**
 * Hints the modules of the road this start will take (its language table and its page) as soon
 * as the stored language and session are read, so they arrive while the bootstrap goes on. The
 * bootstrap reads both again at their own steps; this only fetches ahead.
 */
function hintStartGraph(systemInfo: Promise<string>): void {
  void (async () => {
    const language = readStoredLanguage(await getStorage('language'));
    preloadModule(`./i18n/${language ?? DEFAULT_LANGUAGE}`, true);
    if (language === null) {
      preloadModule('./layouts/select_language', true);
      return;
    }
    const session = restoreStoredSession(await getStorage(sessionStorageKey(await systemInfo)));
    if (session === null) {
      preloadModule('./layouts/login', true);
      return;
    }
    // The main layout is fetched and run at once, while the bootstrap goes on. Its first page is
    // drawn only after the splash has gone: the layout hints it once it stands.
    preloadModule('./layouts/main', true);
    include('./layouts/main', true).catch(() => undefined);
  })().catch((error: unknown) => log.warn('Start-up hints not given:', error));
}

function isMobile(): boolean {
  return platform.is('mobile') || platform.is('tablet');
}

export async function bootstrap(): Promise<BootResult | null> {
  // Inside the native shell its library comes first: storage, identity and the rest ask the bridge.
  await loadNativeBridge();
  const systemInfoRead = getSystemInfo();
  hintStartGraph(systemInfoRead);
  const [uuid, systemInfo] = await Promise.all([getSystemUUID(), systemInfoRead]);
  const isNative = nativeBridge().isNative;
  const baseURL = getURLBasePath(location.href);
  const mobile = isMobile();

  window.include = include;

  const storedLanguage = readStoredLanguage(await getStorage('language'));
  const language = storedLanguage ?? DEFAULT_LANGUAGE;
  const loaded = await loadLanguageTable(language);
  if (!loaded) return null;
  setI18n(loaded.table);
  window.I18n = loaded.table;

  const deviceInfo = await nativeDevice();

  const apiSessionStorageKey = sessionStorageKey(systemInfo);
  const storedSession: unknown = await getStorage(apiSessionStorageKey);
  const session = restoreStoredSession(storedSession);
  // A stored value that is no token is dropped, so the start goes to sign-in.
  if (session === null && storedSession !== null) await removeStorage(apiSessionStorageKey);

  store.set(
    'config',
    buildConfig({
      uuid,
      isNative,
      baseURL,
      language,
      table: loaded.table,
      mobile,
      deviceInfo,
      systemInfo,
      apiSessionStorageKey,
      session,
      origin: location.origin,
      wideWindow: isWideWindow(),
    }),
  );

  const root = document.documentElement;
  root.setAttribute('dir', loaded.table.direction === 'rtl' ? 'rtl' : 'ltr');
  root.setAttribute('lang', loaded.code);
  if (mobile) root.classList.add('mobile');

  // The request layer's own encryption worker, which reads the library's address from the
  // configuration that now stands. It starts in a task of its own once the app shows: making a
  // worker holds the main thread a few milliseconds, which no road's first page needs (the user
  // record is read plain). A sealed request before then makes it at once.
  whenAppShows(() => setTimeout(() => cryptoManager(), 0));
  store.set('config.networkStatus', await getCurrentNetworkStatus());

  if (isNative) void detectAppStore();
  publishLogoutWithdrawal();
  whenDocumentReady(documentReadyWork);
  networkStatusChange(onNetworkStatus);

  return { storedLanguage, session };
}
