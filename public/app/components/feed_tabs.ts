/**
 * `feed_tabs`: a tabbed feed (the Showcase's, and one user's on a profile). Tabs always stand in
 * the order collage, posts, blog, whatever order the caller names them in; the inner carousel
 * holds one slide per shown tab and shows only the active one. Page loading lives in
 * `feed_pages`.
 *
 * Handlers on the container go through its one delegated dispatcher, so a feed drawn again into
 * the same container (the Showcase on every visit) still opens one single post page per tap,
 * and the post gestures (a like) keep their taps from the item's opener.
 */
import { html, render as renderMarkup, type TemplateResult } from 'lit-html';
import { config } from '../config.ts';
import { post_service } from '../imports/post_service.ts';
import { swing } from '../../dependencies/functions/elements.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { delegate } from '../utils/delegated_events.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import feedStyles from './feed_tabs.css?inline';
import { openPost } from '../../dependencies/functions/hooks.ts';
import { ACTIVE_SLIDE, handleLoadScroll, handleScroll, handleTabs, slideOf, stripOf, type FeedOptions, type TabKind } from './feed_pages.ts';
import { loadCarouselLibrary } from '../utils/carousel_library.ts';

export type { FeedOptions, TabKind } from './feed_pages.ts';

export type TabKey = 'collage' | 'posts' | 'blog';

/** One tab of the table: its kind (what its slide lists) and whether it is active at first. */
export interface TabEntry {
  kind: TabKind;
  active: boolean;
}

export type TabOverrides = Partial<Record<TabKey, TabEntry>>;

export interface FeedHooks {
  /** Runs once, after the first load has started. */
  init?: () => unknown;
  /** Given the new tab's key after every slide change. */
  slideChange?: (key: TabKey) => unknown;
}

/** The tabs in their fixed order. */
export const TAB_ORDER: readonly TabKey[] = ['collage', 'posts', 'blog'];

export const DEFAULT_TABS: Readonly<Record<TabKey, Readonly<TabEntry>>> = Object.freeze({
  collage: Object.freeze({ kind: 'collage', active: true }),
  posts: Object.freeze({ kind: 'text', active: false }),
  blog: Object.freeze({ kind: 'article', active: false }),
});

/** What the floating action button of the own profile shows and does on each tab. */
/** Per tab: the button's icon (null keeps the one shown), its action, and the name it is announced by (a table key; null keeps the one it has). */
export const FLOATING_BUTTON: Readonly<Record<TabKey, { icon: string | null; action: string; label: string | null }>> = Object.freeze({
  posts: { icon: 'bi-feather', action: 'posts', label: 'Publish' },
  collage: { icon: 'bi-magic', action: 'collage', label: 'Image Creation' },
  blog: { icon: null, action: 'blog', label: null },
});

const FEED_SCROLL_TOP_MS = 400;

function label(key: TabKey): string {
  return key === 'collage' ? t('Collage') : key === 'posts' ? t('Posts') : t('Blog');
}

/**
 * The shown tabs in their fixed order with their entries (an override replaces a whole
 * default entry), and the key of the active one: the first marked active, else the first.
 */
export function tabsOf(keys: readonly string[], overrides: TabOverrides = {}): { tabs: [TabKey, TabEntry][]; active: TabKey | null } {
  const tabs = TAB_ORDER.filter((key) => keys.includes(key)).map((key): [TabKey, TabEntry] => [key, Object.hasOwn(overrides, key) && overrides[key] ? overrides[key] : DEFAULT_TABS[key]]);
  const active = tabs.find(([, entry]) => entry.active === true)?.[0] ?? tabs[0]?.[0] ?? null;
  return { tabs, active };
}

function tabIcon(key: TabKey, active: boolean): TemplateResult {
  if (key === 'posts') return html`<i class=${active ? 'bi bi-view-stacked tab-icon solid' : 'bi bi-view-stacked tab-icon'} aria-hidden="true"></i>`;
  const symbol = key === 'collage' ? (active ? 'collage-solid' : 'collage') : 'book';
  return html`<svg class="tab-icon" aria-hidden="true" focusable="false"><use href=${`#${symbol}`}></use></svg>`;
}

/** The feed's markup: the tab strip and the inner carousel, one slide per shown tab. */
export function render(name: string, keys: readonly string[], overrides: TabOverrides = {}): TemplateResult {
  adoptStyles('cv-feed-tabs-style', feedStyles);
  const { tabs, active } = tabsOf(keys, overrides);
  return html`<section class="profile-content">
    <div id=${`tabs-${name}`} class="cv-tabs profile-tabs" role="tablist">
      ${tabs.map(
        ([key, entry]) =>
          html`<button type="button" role="tab" class=${key === active ? 'tab active' : 'tab'} data-tab=${key} data-type=${entry.kind} aria-selected=${key === active ? 'true' : 'false'} aria-label=${label(key)} title=${label(key)}>
            ${tabIcon(key, key === active)}
          </button>`,
      )}
    </div>
    <div class="cv-tab-profile-pages no-swipe swiper">
      <div class="swiper-wrapper">
        ${tabs.map(([key, entry]) => html`<div class="swiper-slide" data-tab=${key} data-type=${entry.kind} role="tabpanel" aria-label=${label(key)}><div class="profile-slide-content"></div></div>`)}
      </div>
    </div>
  </section>`;
}

/** Makes the tab at `index` the only active one, with its solid icon. */
function markActiveTab(tabs: HTMLElement[], index: number): void {
  tabs.forEach((tab, i) => {
    const active = i === index;
    tab.classList.toggle('active', active);
    tab.setAttribute('aria-selected', String(active));
    const key = tab.dataset.tab as TabKey;
    if (TAB_ORDER.includes(key)) {
      const fragment = document.createDocumentFragment();
      renderMarkup(tabIcon(key, active), fragment);
      tab.replaceChildren(fragment);
    }
  });
}

/** Only the active slide takes room and pointer events; the others collapse. */
function showActiveSlide(slides: HTMLElement[], index: number): void {
  slides.forEach((slide, i) => {
    const active = i === index;
    slide.classList.toggle(ACTIVE_SLIDE, active);
    slide.style.height = active ? 'auto' : '0';
    slide.style.overflow = active ? 'visible' : 'hidden';
    slide.style.visibility = active ? 'visible' : 'hidden';
    slide.style.pointerEvents = active ? 'auto' : 'none';
  });
}

/** Keeps the own profile's floating action button's icon, `action` and name in step with the tab. */
export function updateFloatingButton(container: ParentNode, key: string | undefined): void {
  const button = container.querySelector<HTMLElement>('.floating-action-button');
  if (!button || !key || !Object.hasOwn(FLOATING_BUTTON, key)) return;
  const { icon, action, label } = FLOATING_BUTTON[key as TabKey];
  button.dataset.action = action;
  if (label) button.setAttribute('aria-label', t(label));
  if (!icon) return;
  let glyph = button.querySelector<HTMLElement>('i.bi');
  if (!glyph) {
    glyph = document.createElement('i');
    glyph.setAttribute('aria-hidden', 'true');
    button.append(glyph);
  }
  glyph.className = `bi ${icon}`;
}

function scrollToTop(element: Element, duration: number): void {
  const from = element.scrollTop;
  if (from === 0) return;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const progress = Math.min(1, (now - start) / duration);
    element.scrollTop = from * (1 - swing(progress));
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Opens the single post page of an item; collage items open over the carousel side. */
function openItem(item: HTMLElement): void {
  const raw = item.dataset.id ?? '';
  if (raw === '') return;
  const id = /^\d+$/.test(raw) ? Number(raw) : raw;
  openPost(id, item.classList.contains('collage-item') ? { showInLayout: true } : {});
}

type Carousel = { activeIndex: number; slideTo(index: number): void; on(event: string, handler: () => void): void };

async function createCarousel(element: HTMLElement, initialSlide: number): Promise<Carousel | null> {
  try {
    const Swiper = await loadCarouselLibrary();
    element.dir = config().rtl ? 'rtl' : 'ltr';
    return new Swiper(element, {
      direction: 'horizontal',
      loop: false,
      allowTouchMove: true,
      followFinger: false,
      speed: 800,
      resistance: true,
      slidesPerView: 1,
      autoHeight: false,
      initialSlide,
      preventClicks: false,
      preventClicksPropagation: false,
      noSwiping: true,
      noSwipingClass: 'no-swipe-child',
    }) as unknown as Carousel;
  } catch (error) {
    // Without the carousel the tabs still switch their slides.
    log.error('feed: the tab carousel could not be made', error);
    return null;
  }
}

/** Binds a feed rendered into the container. */
export async function script(name: string, container: HTMLElement, options: FeedOptions = {}, hooks: FeedHooks = {}): Promise<void> {
  const strip = stripOf(name, container);
  const section = strip?.closest<HTMLElement>('.profile-content');
  const carouselElement = section?.querySelector<HTMLElement>(':scope > .cv-tab-profile-pages');
  if (!strip || !section || !carouselElement) return;
  carouselElement.id = `carousel-tabs-${String(options.carouselId ?? name)}`;
  const tabs = [...strip.querySelectorAll<HTMLElement>('.tab')];
  const slides = tabs.map((tab) => slideOf(section, tab.dataset.tab ?? '')).filter((slide): slide is HTMLElement => slide !== null);
  const first = Math.max(0, tabs.findIndex((tab) => tab.classList.contains('active')));

  // The items' opener and the post gestures, once per container whatever the number of renders.
  delegate(container, 'click', 'feed-open-post', '.post-item[data-id], .collage-item[data-id]', (event, item) => {
    event.preventDefault();
    openItem(item);
  });
  // Enter (and Space) on a focused item opens it, as a tap does; keys on its buttons stay theirs.
  delegate(container, 'keydown', 'feed-open-keys', '.collage-item[data-id], .post-item[data-id]', (event, item) => {
    const key = (event as KeyboardEvent).key;
    if ((key !== 'Enter' && key !== ' ') || event.target !== item) return;
    event.preventDefault();
    item.click();
  });
  post_service.bindEvents(container);

  showActiveSlide(slides, first);
  let index = first;
  // Undefined while the library loads; null when no carousel could be made.
  let carousel: Carousel | null | undefined = undefined;
  const changeTo = (next: number) => {
    if (next === index || next < 0 || next >= tabs.length) return;
    index = next;
    markActiveTab(tabs, next);
    showActiveSlide(slides, next);
    scrollToTop(section, FEED_SCROLL_TOP_MS);
    const key = tabs[next]?.dataset.tab;
    updateFloatingButton(container, key);
    handleTabs(name, container, options).catch((error: unknown) => log.error('feed: page 1 failed', error));
    try {
      hooks.slideChange?.(key as TabKey);
    } catch (error) {
      log.error('feed: the slide-change hook failed', error);
    }
  };
  // A press does not move the focus onto a tab (the keyboard still reaches them): a drag that
  // starts on the strip then swipes the page carousel, which leaves a focused control's drags alone.
  delegate(strip, 'mousedown', 'feed-tab-focus', '.tab', (event) => event.preventDefault());
  // Bound before the carousel is made: a tab pressed while its library loads is the one the feed
  // opens on (its page 1 is asked for below, once).
  delegate(strip, 'click', 'feed-tab', '.tab', (event, tab) => {
    event.preventDefault();
    const next = tabs.indexOf(tab);
    if (carousel) carousel.slideTo(next);
    else if (carousel === null) changeTo(next);
    else if (next >= 0) {
      index = next;
      markActiveTab(tabs, next);
      showActiveSlide(slides, next);
    }
  });
  const built = await createCarousel(carouselElement, index);
  carousel = built;
  built?.on('slideChange', () => changeTo(built.activeIndex));

  updateFloatingButton(container, tabs[index]?.dataset.tab);
  handleTabs(name, container, options).catch((error: unknown) => log.error('feed: page 1 failed', error));
  try {
    hooks.init?.();
  } catch (error) {
    log.error('feed: the init hook failed', error);
  }
}

export { handleTabs, handleScroll, handleLoadScroll };

export const feed_tabs = { render, script, handleTabs, handleScroll, handleLoadScroll };

export default feed_tabs;
