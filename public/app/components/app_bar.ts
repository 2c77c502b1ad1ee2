/**
 * The bar at the top of the main layout and of every full-screen page: a title, back buttons, and
 * on request the energy counter, the coin counter and the people-search group. The counters follow
 * the balances in the store; a press on the energy counter opens the energy purchase.
 */
import { config } from '../config.ts';
import { store, type StoreEvent } from '../imports/store.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { numberAnimation } from '../../dependencies/functions/elements.ts';
import { numberSeparator, withoutDirectionControls } from '../../dependencies/functions/formatters.ts';
import { historyBack } from '../../dependencies/functions/history.ts';
import { displayBuyEnergyDialog } from '../../dependencies/functions/hooks.ts';
import { numberOf } from '../imports/request/decode.ts';
import { element } from '../utils/markup.ts';

export interface AppBarOptions {
  energy: boolean;
  coins: boolean;
  showcase: boolean;
  /**
   * Controls only the second back button, on the right of the bar; the one on the left is drawn
   * whatever this says.
   */
  backbutton: boolean;
}

/** What the bar's markup is built from. */
export interface AppBarTemplate {
  page: string;
  title: string;
  options: AppBarOptions;
  /** The balances; null while the user record has none. */
  energy: number | null;
  coins: number | null;
  baseURL: string;
}

export interface AppBar {
  render(template: AppBarTemplate): HTMLElement;
  default(container: Element | string, page: string, title: string, options?: Partial<AppBarOptions>): Promise<HTMLElement>;
  script(container: Element | string): void;
  toggle(page: string, key: string, title?: string): void;
}

const DEFAULT_OPTIONS: AppBarOptions = { energy: false, coins: false, showcase: false, backbutton: true };

/** The counter's text: the balance with thousands separators, nothing until a number is known. */
function balanceText(balance: number | null): string {
  return balance === null ? '' : numberSeparator(balance);
}

/**
 * A selector yields its first match in the document. On null the callers differ: `default` throws,
 * `script` returns without doing anything.
 */
function resolve(container: Element | string): Element | null {
  return typeof container === 'string' ? document.querySelector(container) : container;
}

const backButton = (page: string) =>
  element(
    'button',
    { type: 'button', class: 'app-bar-backbutton app-bar-element', 'data-page': page, 'aria-label': t('Back') },
    element('i', { class: 'bi bi-chevron-left', 'aria-hidden': 'true' }),
  );

/*
 * Store listeners per container. A container that has been in the document and has left it (its
 * page closed) loses its listener; one observer of the document serves every bar.
 */
interface Binding {
  id: string;
  /**
   * True once the container has been found in the document. It keeps a container that is still
   * being built detached from being taken for a closed one.
   */
  seen: boolean;
}
/**
 * Holds a strong reference to each container until `releaseClosed` deletes it. The entry also
 * tells `script` that the host already has its store listener.
 */
const bindings = new Map<Element, Binding>();
let observer: MutationObserver | null = null;

/**
 * Runs after a batch of document changes, so a container removed and put back within the same task
 * still counts as connected and keeps its listener. One released here gets a new listener only
 * when `script` runs on it again.
 */
function releaseClosed(): void {
  for (const [container, binding] of bindings) {
    if (container.isConnected) binding.seen = true;
    else if (binding.seen) {
      store.unbind('config.user', binding.id);
      bindings.delete(container);
    }
  }
  // With nothing left to follow, the observer stops; resetting it to null lets the next `watch`
  // create a new one.
  if (bindings.size === 0) {
    observer?.disconnect();
    observer = null;
  }
}

function watch(container: Element, id: string): void {
  // A host already in the document starts as seen, so its first removal releases it. A detached
  // host must first be found connected by a later `releaseClosed` pass.
  bindings.set(container, { id, seen: container.isConnected });
  if (!observer && typeof MutationObserver !== 'undefined') {
    observer = new MutationObserver(releaseClosed);
    observer.observe(document, { childList: true, subtree: true });
  }
}

/**
 * Dataset key that marks a button as wired, so `script` can run again on the same host without a
 * second click handler on it.
 */
const BOUND = 'appBarBound';

export const appBar: AppBar = {
  render({ page, title, options, energy, coins, baseURL }) {
    // Built by hand: the main layout draws this bar before the splash hides (see utils/markup.ts).
    return element(
      'app-bar',
      { id: `app-bar-${page}` },
      element('div', { class: 'left' }, backButton(page), element('h1', { class: 'app-bar-title', dir: 'auto' }, withoutDirectionControls(title))),
      element(
        'div',
        { class: 'right flex' },
        options.energy &&
          element(
            'button',
            { type: 'button', id: 'energy-container', class: 'app-bar-element energy-label', title: t('Buy energy') },
            element('span', { class: 'cv-visually-hidden' }, t('Energy')),
            element('span', { class: 'cv-energy-volumes' }, balanceText(energy)),
            element('i', { class: 'bi bi-lightning-charge-fill', 'aria-hidden': 'true' }),
          ),
        options.coins &&
          element(
            'div',
            { id: 'coins-container', class: 'app-bar-element coin-label' },
            element('span', { class: 'cv-coins-volumes' }, balanceText(coins)),
            element('img', { src: `${baseURL}img/icons/coin-128.png`, alt: t('Coins'), width: '20', height: '20' }),
          ),
        options.backbutton && backButton(page),
        options.showcase &&
          element(
            'div',
            { id: 'showcase-app-bar', class: 'app-bar-element showcase-buttons' },
            element('button', { type: 'button', id: 'showcase-search', 'aria-label': t('Search people') }, element('i', { class: 'bi bi-search', 'aria-hidden': 'true' })),
          ),
      ),
    );
  },

  async default(container, page, title, options = {}) {
    const host = resolve(container);
    if (!host) throw new Error(`No container for the app bar of "${page}"`);
    const cfg = config();
    const user = cfg.user ?? {};
    const bar = appBar.render({
      page,
      title,
      options: { ...DEFAULT_OPTIONS, ...options },
      // The store may hold anything a writer put there; only a number is a balance.
      energy: numberOf(user.energy),
      coins: numberOf(user.coins),
      baseURL: cfg.baseURL ?? '',
    });
    host.insertBefore(bar, host.firstChild);
    appBar.script(host);
    return bar;
  },

  script(container) {
    const host = resolve(container);
    if (!host) return;

    for (const button of host.querySelectorAll<HTMLElement>('.app-bar-backbutton')) {
      if (button.dataset[BOUND]) continue;
      button.dataset[BOUND] = '1';
      button.addEventListener('click', () => {
        button.querySelector('i')?.classList.toggle('turned');
        const page = button.dataset.page;
        import('../../dependencies/omnikit/native_page.ts')
          .then(({ nativePage }) => {
            nativePage.back();
            historyBack(page);
          })
          .catch((error: unknown) => log.error('app bar: the page could not be closed', error));
      });
    }

    for (const counter of host.querySelectorAll<HTMLElement>('#energy-container')) {
      if (counter.dataset[BOUND]) continue;
      counter.dataset[BOUND] = '1';
      counter.addEventListener('click', () => displayBuyEnergyDialog());
    }

    if (bindings.has(host)) return;
    const id = store.bind('config.user', (event: StoreEvent) => {
      // The listener hears every write under "config"; only these two exact paths move a counter.
      const selector =
        event.path === 'config.user.energy' ? '.cv-energy-volumes' : event.path === 'config.user.coins' ? '.cv-coins-volumes' : null;
      if (!selector) return;
      const balance = numberOf(event.new);
      if (balance === null) return;
      numberAnimation(host.querySelectorAll(selector), balance, 1000);
    });
    watch(host, id);
  },

  toggle(page, key, title) {
    const bar = document.getElementById(`app-bar-${page}`);
    if (!bar) return;
    for (const element of bar.querySelectorAll('.app-bar-element')) element.classList.add('dn');
    const shown = key === 'showcase' ? '#showcase-app-bar' : key === 'games' ? '#coins-container' : '#energy-container';
    bar.querySelector(shown)?.classList.remove('dn');
    if (title !== undefined) {
      const heading = bar.querySelector('.app-bar-title');
      if (heading) heading.textContent = withoutDirectionControls(title);
    }
  },
};

export default appBar;
