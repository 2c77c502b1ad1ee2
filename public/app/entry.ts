/**
 * Start-up, second half: after the bootstrap, the icon sprite (fetched meanwhile) goes into
 * the page and one of three roads is taken — the language page (first start), the sign-in
 * flow (no session), or the main layout (a session whose user record is read first).
 * `readyApp` hides the splash.
 */
import { bootstrap } from './bootstrap.ts';
import type { Config, UserRecord } from './config_types.ts';
import { config } from './config.ts';
import { store } from './imports/store.ts';
import { getInfo } from './imports/api_client.ts';
import { hideSplash, showSplash, splashIsNetworkLost } from './imports/startup/splash.ts';
import { rememberRoad } from './imports/startup/module_preload.ts';
import { include } from '../dependencies/functions/include.ts';
import { t } from '../dependencies/functions/i18n.ts';
import { isNULL, tryParseJSON } from '../dependencies/functions/checks.ts';
import { parseURL } from '../dependencies/functions/text.ts';
import { setStorage } from '../dependencies/functions/storage.ts';
import { nativeBridge } from '../dependencies/native/bridge.ts';
import { swipeToast } from '../dependencies/omnikit/toast.ts';
import { log } from '../dependencies/functions/log.ts';

/** The pages the start-up loads, as `include` answers them (each module's default export). */
type StartPage = (typeof import('./layouts/select_language.ts'))['default'];
type LoginFlow = (typeof import('./layouts/login.ts'))['default'];
type MainLayout = (typeof import('./layouts/main.ts'))['default'];

const READY_POLL_MS = 250;

/** Marks the app ready and hides the splash, unless the device is offline. Harmless twice. */
export function readyApp(): void {
  const run = () => {
    store.set('config.appIsReady', true);
    if (config().networkStatus === true && !splashIsNetworkLost()) hideSplash();
    const bridge = nativeBridge();
    if (bridge.isNative) {
      // The shell sets the bar heights as style variables; the answer itself is not needed.
      bridge
        .plugin('SafeArea')
        ?.getBarHeights()
        .catch((error: unknown) => log.warn('Bar heights unavailable:', error));
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

async function loadSprite(): Promise<Element> {
  const response = await fetch(new URL('img/icons/svgs', document.baseURI));
  if (!response.ok) throw new Error(`Icon sprite: HTTP ${response.status}`);
  const doc = new DOMParser().parseFromString(await response.text(), 'image/svg+xml');
  const svg = doc.documentElement;
  if (svg.nodeName !== 'svg') throw new Error('Icon sprite: not an SVG document');
  return document.importNode(svg, true);
}

async function openLogin(page: 'loginSignup' | 'information'): Promise<void> {
  const login = await include<LoginFlow>('./layouts/login', true);
  if (await login(page, readyApp)) readyApp();
}

/** Polls until the main page is ready and the device online, then shows the app. */
function waitForMainPage(xsa: string | null): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const check = (): boolean => {
    const c = store.get<Config>('config');
    if (c?.mainPageReady !== true || c.networkStatus !== true) return false;
    clearInterval(timer);
    readyApp();
    // The payment return link is read once the app shows, in a task of its own.
    setTimeout(() => {
      include('./imports/url_handler').catch((error: unknown) => log.warn('Payment return link unavailable:', error));
    }, 0);
    if (xsa !== null) {
      const parsed = tryParseJSON(xsa);
      store.set('silent_action', parsed.ok ? parsed.value : false);
    }
    return true;
  };
  if (!check()) timer = setInterval(check, READY_POLL_MS);
}

/**
 * The user-info request goes out as soon as the bootstrap has ended; the main layout loads
 * meanwhile and renders once it, the user record and the icon sprite have arrived.
 */
function mainRoad(spriteIn: Promise<void>): void {
  // The next start hints the main layout early; the layout hints its first page once it stands.
  rememberRoad(['main']);
  const mainLoad = include<MainLayout>('./layouts/main', true);
  // A failed load is reported where the layout is needed.
  mainLoad.catch(() => undefined);
  getInfo(
    () => showSplash(),
    (user: UserRecord, info) => {
      showSplash();
      if (isNULL(user.name) || isNULL(user.last_name)) {
        openLogin('information').catch((error: unknown) => log.error('Sign-in flow failed:', error));
        return;
      }
      // A main layout that fails to load or build never reports ready, so the splash stays.
      Promise.all([mainLoad, spriteIn])
        .then(([main]) => main.render())
        .then(
          () => waitForMainPage(info?.xhr?.getResponseHeader('x-sa') ?? null),
          (error: unknown) => log.error('Main layout failed:', error),
        );
    },
    () => {
      showSplash();
      swipeToast({ message: t('Connection error'), type: 'error' });
    },
  );
}

export async function start(): Promise<void> {
  // Every road shows the sprite: it is fetched while the bootstrap runs, and goes into the page after it.
  const spriteLoad = loadSprite();
  spriteLoad.catch(() => undefined);
  const boot = await bootstrap();
  if (!boot) return;
  const spriteIn = spriteLoad.then((sprite) => {
    document.body.append(sprite);
  });
  // Signed in, the user record is asked for before anything else waits: it is the longest step.
  if (boot.storedLanguage !== null && boot.session !== null) {
    mainRoad(spriteIn);
    await spriteIn;
    return;
  }
  // The road's page loads while the sprite goes into the page; it is drawn after the sprite.
  if (boot.storedLanguage === null) {
    const pageLoad = include<StartPage>('./layouts/select_language', true);
    pageLoad.catch(() => undefined);
    await spriteIn;
    const page = await pageLoad;
    document.body.append(await page.template());
    page.script();
    readyApp();
    return;
  }
  // A failed load is reported where the flow is opened.
  include<LoginFlow>('./layouts/login', true).catch(() => undefined);
  await spriteIn;
  const ref = parseURL(location.href).parameters.ref;
  if (typeof ref === 'string' && !isNULL(ref)) await setStorage('refCode', ref);
  rememberRoad(['login']);
  await openLogin('loginSignup');
}

start().catch((error: unknown) => log.error('Start-up stopped:', error));
