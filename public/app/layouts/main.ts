/**
 * The main layout of a signed-in user: the main app bar, the page carousel `layout` with one slide
 * per configured page, the navigation bar and, on wide screens, the `split-screen` pane that keeps
 * the chat open beside the carousel. Page modules are loaded by page key on their first visit and
 * asked to draw on every visit. A page that fails is reported and contained; the rest stays usable.
 */
import { config } from '../config.ts';
import { store, type StoreEvent } from '../imports/store.ts';
import appBar from '../components/app_bar.ts';
import navigationBar, { shownPages } from '../components/navigation_bar.ts';
import { canUseSplitScreen } from '../../dependencies/functions/app.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { include } from '../../dependencies/functions/include.ts';
import { log } from '../../dependencies/functions/log.ts';
import { setHook, type SheetAction, type SheetTarget } from '../../dependencies/functions/hooks.ts';
import { swipeToast } from '../../dependencies/omnikit/toast.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import { trackVisualViewport } from '../utils/visual_viewport.ts';
import { optionalModule } from '../utils/optional_module.ts';
import { lazy } from '../utils/lazy.ts';
import { element } from '../utils/markup.ts';
import { hideSplash } from '../imports/startup/splash.ts';
import { preloadModule } from '../imports/startup/module_preload.ts';
import type { PaymentRequest } from '../imports/main/energy_purchase.ts';
import type { MainServicesOptions } from '../imports/main/main_services.ts';
import mainStyles from '../styles/main.css?inline';

/** The main object of a page module in the layouts folder. */
export interface PageModule {
  /** Carousel pages: draws the page into its pane; called on every visit, never awaited. */
  render?: () => unknown;
  /** Pages over the layout: opened by their own callers, never by the main layout. */
  open?: (...args: never[]) => unknown;
}

export interface MainLayout {
  name: 'main';
  render(): Promise<void>;
  appBar(): Promise<void>;
  layouts(): Promise<void>;
  renderSplitScreen(): Promise<void>;
  navigationBar(): Promise<void>;
  handleSwitchPage(key: string): void;
  setupPushNotification(): Promise<void>;
  insideNotifications(): void;
  scripts(): Promise<void>;
  buyEnergyDialog(): void;
  displayPaymentGateways(request: PaymentRequest): void;
  feedback(): Promise<void>;
  handleSilentActions(name: string, delay?: unknown): void;
}

/** Decided once, when the layout is built; a later resize changes nothing. */
let splitScreen = false;

// The layout's style sheet comes inside this module, as every page's does, and is applied as soon
// as the module runs (the start runs it while the user record is read): drawing the layout waits
// for no sheet to load. It styles only the layout's own elements.
adoptStyles('cv-main-layout-style', mainStyles);

const SLIDE_CLASSES = 'swiper-slide';

function pageModule(key: string): Promise<PageModule | undefined> {
  return include<PageModule | undefined>(`./layouts/${key}`, !config().debugging);
}

/** Opens a profile's page, loading the profile module on first use (features open it through this hook). */
function openProfilePage(record: Record<string, unknown>): void {
  include<(typeof import('./profile.ts'))['default']>('./layouts/profile', !config().debugging)
    .then((profile) => profile.openPage(record))
    .catch((error: unknown) => pageFailed('profile', error));
}

/** Opens or closes the people search, loading its module on first use; a module that is not there opens nothing (features open it through this hook). */
function openPeopleSearch(options?: { listType?: string }): void {
  optionalModule<(typeof import('./showcase_search.ts'))['default']>('./layouts/showcase_search')
    .then((search) => {
      if (typeof search === 'function') search(options);
    })
    .catch((error: unknown) => log.error('main: the people search failed', error));
}

/** Opens the settings page, loading its module on first use (features open it through this hook). */
function openSettings(): void {
  include<(typeof import('./settings.ts'))['default']>('./layouts/settings', !config().debugging)
    .then((settings) => settings.open())
    .catch((error: unknown) => log.error('main: settings could not open', error));
}

/** Opens a mini app through the mini-apps launcher, loading it on first use (features open mini apps through this hook). */
function openMiniApp(id: string, title: string, showIn: string): void {
  include<(typeof import('./mini_apps.ts'))['default']>('./layouts/mini_apps', !config().debugging)
    .then((launcher) => launcher.open(id, title, showIn))
    .catch((error: unknown) => log.error(`main: the mini app "${id}" could not open`, error));
}

/** Opens a post's page, loading its module on first use; a module that is not there opens nothing (features open posts through this hook). */
function openPostPage(id: number | string, options?: { showInLayout?: boolean }): void {
  optionalModule<(typeof import('./single_post.ts'))['default']>('./layouts/single_post')
    .then((page) => {
      if (typeof page?.open === 'function') page.open(id, options);
    })
    .catch((error: unknown) => log.error('main: the post could not be opened', error));
}

/** Opens the actions sheet of a post or a comment, loading its module on first use (features open it through this hook). */
function openActionsSheet(items: readonly SheetAction[], target: SheetTarget): void {
  import('../components/actions_sheet.ts')
    .then(({ default: sheet }) => sheet.show(items, target))
    .catch((error: unknown) => log.error('main: the actions sheet could not be opened', error));
}

/** A page that could not be loaded or drawn: the user is told, its loader stops, its pane stays. */
function pageFailed(key: string, error: unknown): void {
  log.error(`main: page "${key}" failed`, error);
  swipeToast({ message: t('This page could not be loaded. Please try again.'), type: 'error' });
  document.getElementById(`page-${key}`)?.classList.add('page-load-failed');
}

/** Loads page K's module (once) and asks it to draw; its failures, also later ones, are contained. */
function drawPage(key: string): void {
  pageModule(key)
    .then((module) => {
      if (typeof module?.render !== 'function') throw new Error(`Page module "${key}" has no render`);
      // Not awaited by anyone: chaining only catches a failure the page reports later.
      return module.render();
    })
    .catch((error: unknown) => pageFailed(key, error));
}

function showPage(key: string): void {
  // Only configured pages: the key names a module address.
  if (!Object.hasOwn(config().pages, key)) {
    log.warn(`main: no page "${key}"`);
    return;
  }
  drawPage(key);
  try {
    main.handleSwitchPage(key);
  } catch (error) {
    log.error('main: the app bar could not switch', error);
  }
}

// The services beside the pages load after the layout stands, off the start-up path. A failed
// load is forgotten, so the next call tries again.
type ServicesModule = typeof import('../imports/main/main_services.ts');
type PurchaseModule = typeof import('../imports/main/energy_purchase.ts');
type FeedbackModule = typeof import('../imports/main/feedback_sheet.ts');

const services = lazy<ServicesModule>(() => import('../imports/main/main_services.ts'));
const purchase = lazy<PurchaseModule>(() => import('../imports/main/energy_purchase.ts'));
const feedbackSheet = lazy<FeedbackModule>(() => import('../imports/main/feedback_sheet.ts'));

/** Opens the feedback sheet; a failure to load it is logged. */
function openFeedback(): void {
  main.feedback().catch((error: unknown) => log.error('main: feedback failed', error));
}

/** How the services reach the layout: its silent-action table and the operations behind the hooks. */
const serviceOptions: MainServicesOptions = {
  handleSilentActions: (name, delay) => main.handleSilentActions(name, delay),
  hooks: {
    displayBuyEnergyDialog: () => main.buyEnergyDialog(),
    sendFeedback: openFeedback,
  },
};

let servicesStarted = false;

/**
 * Keeps the silent actions written while the services are still loading (the entry hands over
 * those of the user-info reply as soon as the layout stands) and answers the function that
 * writes them again once the services listen.
 */
function holdSilentActions(): () => void {
  const held: unknown[] = [];
  const id = store.bind('silent_action', (event: StoreEvent) => {
    if (event.path === 'silent_action') held.push(event.new);
  });
  return () => {
    store.unbind('silent_action', id);
    for (const value of held.splice(0)) store.set('silent_action', value);
  };
}

/** Starts the services once per document: push set-up, in-app notices, then `scripts`. */
function startServices(release: () => void): void {
  if (servicesStarted) return release();
  servicesStarted = true;
  services()
    .then((module) => module.startMainServices(serviceOptions))
    .catch((error: unknown) => {
      servicesStarted = false;
      log.error('main: services failed', error);
    })
    .finally(release);
}

/**
 * The icon font's style sheet (a rule for every icon of the set, as the server may name any of
 * them): applied once the layout stands and the splash has gone, on the next turn of the event
 * loop, so that its parsing holds up no start. Its glyphs come with the font, which the browser
 * fetches on their first use in any case.
 */
function loadIconSheet(): void {
  import('bootstrap-icons/font/bootstrap-icons.min.css').catch((error: unknown) => log.error('main: icon sheet not loaded', error));
}

/**
 * Hints the pages drawn after the first press (its page change comes a highlight step or more
 * later): the first carousel page and, in the split screen, the chat. Hinted once the layout
 * stands, they load while the highlight steps instead of taking the start's own time.
 */
function hintFirstPages(): void {
  preloadModule(`./layouts/${config().default_page}`, true);
  if (splitScreen) preloadModule('./layouts/chatbot', true);
}

/** Silent actions a server reply may ask for, by name. */
const SILENT_ACTIONS: Readonly<Record<string, () => void>> = Object.freeze({
  fb: openFeedback,
});

export const main: MainLayout = {
  name: 'main',

  async render() {
    // The hooks stand from the first moment the layout does: a tap on the energy counter before the
    // services have loaded still opens the purchase (which loads its own module).
    setHook('displayBuyEnergyDialog', serviceOptions.hooks.displayBuyEnergyDialog);
    setHook('sendFeedback', serviceOptions.hooks.sendFeedback);
    setHook('openProfile', openProfilePage);
    setHook('openPeopleSearch', openPeopleSearch);
    setHook('openPost', openPostPage);
    setHook('openSettings', openSettings);
    setHook('openMiniApp', openMiniApp);
    setHook('openActionsSheet', openActionsSheet);
    try {
      await main.appBar();
      await main.layouts();
    } catch (error) {
      // Whatever failed, the user must not stay behind the splash: say so and let the app go on.
      log.error('main: the layout could not be built', error);
      swipeToast({ message: t('This page could not be loaded. Please try again.'), type: 'error' });
      hideSplash();
      if (store.get('config.mainPageReady') !== true) store.set('config.mainPageReady', true);
      return;
    }
    // The document is ready already: the services start on the next turn of the event loop,
    // and what reaches "silent_action" before they listen waits for them.
    const release = holdSilentActions();
    setTimeout(() => {
      hintFirstPages();
      loadIconSheet();
      startServices(release);
    }, 0);
  },

  async appBar() {
    const bar = await appBar.default('body', 'main', t('Corvela'), { energy: true, coins: true, showcase: true });
    // The first page switch shows the one element of the page shown.
    for (const element of bar.querySelectorAll('.app-bar-element')) element.classList.add('dn');
  },

  async layouts() {
    const cfg = config();
    splitScreen = canUseSplitScreen();
    document.documentElement.classList.add('cv-main-layout');
    trackVisualViewport();
    document.documentElement.classList.toggle('cv-split-screen', splitScreen);

    const slides = shownPages(cfg.pages, splitScreen).map(([key, entry]) =>
      element(
        'div',
        { id: `page-${key}`, class: `${SLIDE_CLASSES} ${entry.class ?? ''}`.trim() },
        element('div', { class: 'line-loader slide-page-loader', 'aria-hidden': 'true' }),
      ),
    );
    const layout = element('layout', { class: 'swiper' }, element('div', { class: 'swiper-wrapper' }, ...slides));
    document.body.append(layout);
    if (splitScreen) layout.after(element('split-screen', {}, element('div', { id: 'page-chatbot' })));

    // The first page comes first: the chat beside it is drawn once that page is drawn, so its
    // modules and markup do not hold up the start.
    await main.navigationBar();
    await main.renderSplitScreen();
  },

  async renderSplitScreen() {
    if (!splitScreen) return;
    // Drawn once, at start, right after the first page was asked to draw (the first press raises
    // its change a highlight step later, and this listener hears it after the layout's own): the
    // chat's modules do not hold up that page, nor the start. The chat has no link, so no later
    // page change names it.
    const layout = document.querySelector('layout');
    if (layout && document.querySelector('navigation-bar a[data-page]')) layout.addEventListener('page-changed', () => drawPage('chatbot'), { once: true });
    else drawPage('chatbot');
  },

  async navigationBar() {
    const cfg = config();
    document.body.append(navigationBar.render(cfg.pages, splitScreen));
    // The links work at once; the carousel stands a frame later, and a failure to make it (its
    // library did not load) is told then: the first page is in view in any case.
    navigationBar.script(cfg).catch((error: unknown) => {
      log.error('main: the page carousel could not be made', error);
      swipeToast({ message: t('This page could not be loaded. Please try again.'), type: 'error' });
    });

    const layout = document.querySelector('layout');
    layout?.addEventListener('page-changed', (event) => {
      const key = (event as CustomEvent<unknown>).detail;
      if (typeof key === 'string') showPage(key);
    });

    // The press raises its page change only after at least one highlight step, so the listener
    // above hears it and the default page is drawn at start.
    const links = [...document.querySelectorAll<HTMLElement>('navigation-bar a[data-page]')];
    const first = links.find((link) => link.dataset.page === cfg.default_page) ?? links[0];
    first?.click();

    store.set('config.mainPageReady', true);
    performance.mark('main-page-ready');
  },

  handleSwitchPage(key) {
    appBar.toggle('main', key);
  },

  // The services beside the pages and the energy purchase live in modules of their own; these
  // operations reach them (`render` starts all three services at once through startServices).
  async setupPushNotification() {
    await (await services()).setupPushNotification();
  },

  insideNotifications() {
    services()
      .then((module) => module.insideNotifications())
      .catch((error: unknown) => log.error('main: in-app notices failed', error));
  },

  async scripts() {
    await (await services()).scripts(serviceOptions);
  },

  buyEnergyDialog() {
    purchase()
      .then((module) => module.displayBuyEnergyDialog())
      .catch((error: unknown) => {
        log.error('main: the energy purchase could not be loaded', error);
        swipeToast({ message: t('Connection error'), type: 'error' });
      });
  },

  displayPaymentGateways(request) {
    purchase()
      .then((module) => module.displayPaymentGateways(request))
      .catch((error: unknown) => {
        log.error('main: the payment gateways could not be loaded', error);
        swipeToast({ message: t('Connection error'), type: 'error' });
      });
  },

  async feedback() {
    await (await feedbackSheet()).feedback();
  },

  handleSilentActions(name, _delay) {
    // The name comes from a server header: only the table's own rows run.
    if (typeof name === 'string' && Object.hasOwn(SILENT_ACTIONS, name)) SILENT_ACTIONS[name]?.();
  },
};

export default main;
