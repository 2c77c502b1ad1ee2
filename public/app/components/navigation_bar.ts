/**
 * The bar of page links at the bottom of the main layout. It turns `layout` into a swipeable
 * carousel, keeps one link highlighted under a moving light, writes the main app bar's title, and
 * raises `page-changed` on `layout` (detail: the page key) exactly once per press or swipe, after the
 * highlight has stepped link by link to the target.
 *
 * It answers three events on `navigation-bar` (CustomEvent; for "hide" and "show" the detail is the
 * history flag): "hide", "show" and "update-position-light".
 */
import type SwiperClass from 'swiper';
import type { Config, PageEntry } from '../config.ts';
import { canUseSplitScreen } from '../../dependencies/functions/app.ts';
import { historyBack, historyPush } from '../../dependencies/functions/history.ts';
import { chatControlsCloser } from '../../dependencies/functions/hooks.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { loadCarouselLibrary } from '../utils/carousel_library.ts';
import { guardCarouselFocus, syncInertSlides, type FocusCarousel } from '../utils/carousel_focus.ts';
import { afterNextPaint } from '../utils/after_paint.ts';
import { preloadLibrary } from '../imports/startup/module_preload.ts';
import { element, svgElement } from '../utils/markup.ts';

/** The part of the carousel the bar drives. */
export interface Carousel extends FocusCarousel {
  slideTo(index: number): unknown;
}

export interface NavigationBar {
  /** Index of the link the last completed highlight run reached. */
  currentIndex: number;
  /** Timer of the highlight run in progress. */
  navigationInterval: ReturnType<typeof setInterval> | null;
  carousel: Carousel | null;
  render(pages: Record<string, PageEntry>, splitScreen?: boolean): HTMLElement;
  updateNavigationBar(links: HTMLElement[], light: HTMLElement, index: number): Promise<void>;
  /**
   * Binds the links and the bar's events at once, and resolves once the carousel over `layout`
   * stands (after the first frame is painted; until then a press moves the track by hand).
   */
  script(config: Config): Promise<void>;
}

/** One highlight step per link passed. */
export const STEP_MS = 50;
const HIDDEN_CLASS = 'hide-navigation-bar';
const HIDDEN_ENTRY = 'hidden-navigation-bar';

/** The pages that get a link: all but the one that moved into the split screen. */
export function shownPages(pages: Record<string, PageEntry>, splitScreen: boolean): [string, PageEntry][] {
  return Object.entries(pages).filter(([, entry]) => !(entry.split_screen && splitScreen));
}

/** The carousel over `layout`, at slide `index`. */
function createCarousel(Swiper: typeof SwiperClass, layout: HTMLElement, index: number): Carousel {
  return new Swiper(layout, {
    direction: 'horizontal',
    loop: false,
    initialSlide: index,
    allowSlideNext: true,
    allowSlidePrev: true,
    followFinger: false,
    speed: 500,
    resistance: true,
    preventClicks: false,
    preventClicksPropagation: false,
    touchStartPreventDefault: false,
    noSwiping: true,
    noSwipingClass: 'no-swipe',
  });
}

/**
 * Until the carousel stands, the track is moved by hand: slide `index` in view at once, the
 * others inert, as the carousel itself leaves them.
 */
function showSlide(layout: HTMLElement, index: number, rtl: boolean): void {
  const track = layout.querySelector<HTMLElement>(':scope > .swiper-wrapper');
  if (track) track.style.transform = index === 0 ? '' : `translate3d(${rtl ? index * 100 : -index * 100}%, 0, 0)`;
  syncInertSlides(layout, { activeIndex: index, on: () => undefined });
}

let lightFrame = 0;

/**
 * Puts the light's centre under the link's centre; the style sheet glides it there. The link is
 * measured in the next frame, where the page is laid out in any case (measured at once, a page
 * still being built would be laid out once more for it); a newer placing replaces a waiting one.
 */
function placeLight(link: HTMLElement | undefined, light: HTMLElement): void {
  if (!link) return;
  cancelAnimationFrame(lightFrame);
  lightFrame = requestAnimationFrame(() => {
    lightFrame = 0;
    light.style.left = `${link.offsetLeft + link.offsetWidth / 2}px`;
  });
}

function markActive(links: HTMLElement[], index: number): void {
  links.forEach((link, i) => {
    link.classList.toggle('active', i === index);
    if (i === index) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  });
}

/** Raises `page-changed` for the highlighted link and writes its title into the main app bar. */
function announce(link: HTMLElement | undefined): void {
  if (!link) return;
  document.querySelector('layout')?.dispatchEvent(new CustomEvent('page-changed', { detail: link.dataset.page }));
  const title = document.querySelector('#app-bar-main .app-bar-title');
  if (title) title.textContent = link.dataset.title ?? '';
}

/** A swipe leaves chat message selection: through the chat's own closer when it has published one. */
function closeSelectionControls(): void {
  if (!document.querySelector('chat-controls')) return;
  const close = chatControlsCloser();
  if (close) {
    close();
    return;
  }
  for (const controls of document.querySelectorAll('chat-controls')) controls.remove();
  for (const message of document.querySelectorAll('.message')) message.classList.remove('selected', 'selectable');
  historyBack();
}

function historyFlag(event: Event): boolean {
  return (event as CustomEvent<unknown>).detail === true;
}

/** Target of the run in progress (meaningful while `navigationInterval` is set). */
let runTarget = 0;

export const navigationBar: NavigationBar = {
  currentIndex: 0,
  navigationInterval: null,
  carousel: null,

  render(pages, splitScreen = canUseSplitScreen()) {
    const shown = shownPages(pages, splitScreen);
    // Built by hand: the main layout draws the bar before the splash hides (see utils/markup.ts).
    return element(
      'navigation-bar',
      { role: 'navigation', 'aria-label': t('Main menu'), style: `--nav-count: ${shown.length}` },
      ...shown.map(([key, entry]) =>
        element(
          'ul',
          {},
          element(
            'li',
            {},
            element(
              'a',
              { href: `#page-${key}`, 'data-page': key, 'data-title': entry.title, 'aria-label': entry.title || key },
              svgElement('svg', { class: 'nav-icon', 'aria-hidden': 'true', focusable: 'false' }, svgElement('use', { href: `#${entry.icon}` })),
            ),
          ),
        ),
      ),
      element('div', { class: 'tube-light', 'aria-hidden': 'true' }, element('div', { class: 'light-ray' })),
    );
  },

  updateNavigationBar(links, light, index) {
    // A run that a newer one replaces never resolves: whoever waits on it never resumes.
    if (navigationBar.navigationInterval !== null) clearInterval(navigationBar.navigationInterval);
    placeLight(links[index], light);
    runTarget = index;
    let position = navigationBar.currentIndex;
    return new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (position < index) position += 1;
        else if (position > index) position -= 1;
        markActive(links, position);
        if (position !== index) return;
        clearInterval(timer);
        if (navigationBar.navigationInterval === timer) navigationBar.navigationInterval = null;
        navigationBar.currentIndex = index;
        resolve();
      }, STEP_MS);
      navigationBar.navigationInterval = timer;
    });
  },

  async script(cfg) {
    navigationBar.currentIndex = 0;
    if (navigationBar.navigationInterval !== null) clearInterval(navigationBar.navigationInterval);
    navigationBar.navigationInterval = null;
    navigationBar.carousel = null;

    const bar = document.querySelector<HTMLElement>('navigation-bar');
    const layout = document.querySelector<HTMLElement>('layout');
    const light = bar?.querySelector<HTMLElement>('.tube-light');
    if (!bar || !layout || !light) throw new Error('The navigation bar or the layout is missing');
    const links = [...bar.querySelectorAll<HTMLElement>('a[data-page]')];
    const root = document.documentElement;
    // The carousel reads its direction from the element; the track moved by hand follows it too.
    layout.dir = cfg.rtl ? 'rtl' : 'ltr';

    let carousel: Carousel | null = null;
    // The slide moved to by hand while there is no carousel yet.
    let shown = 0;
    const slideIndex = () => carousel?.activeIndex ?? shown;
    const moveTo = (index: number) => {
      if (carousel) {
        carousel.slideTo(index);
        return;
      }
      shown = index;
      showSlide(layout, index, cfg.rtl);
    };
    showSlide(layout, shown, cfg.rtl);

    bar.addEventListener('update-position-light', () => {
      root.classList.remove(HIDDEN_CLASS);
      placeLight(links[slideIndex()], light);
    });
    bar.addEventListener('hide', (event) => {
      root.classList.add(HIDDEN_CLASS);
      if (historyFlag(event)) historyPush({ page: HIDDEN_ENTRY });
    });
    bar.addEventListener('show', (event) => {
      root.classList.remove(HIDDEN_CLASS);
      bar.dispatchEvent(new CustomEvent('update-position-light'));
      if (historyFlag(event)) setTimeout(() => historyBack(HIDDEN_ENTRY), 100);
    });

    links.forEach((link, index) => {
      link.addEventListener('click', (event) => {
        event.preventDefault();
        // The link already reached (or being reached) is left alone; a link the highlight is only
        // passing over on its way to another is a new target.
        const running = navigationBar.navigationInterval !== null;
        if (running ? index === runTarget : link.classList.contains('active')) return;
        moveTo(index);
        void navigationBar.updateNavigationBar(links, light, index).then(() => announce(links[navigationBar.currentIndex]));
      });
    });

    window.addEventListener('resize', () => {
      // Placing the light anew must not replace a run in progress: its page change would be lost.
      if (navigationBar.navigationInterval !== null) placeLight(links[runTarget], light);
      else void navigationBar.updateNavigationBar(links, light, navigationBar.currentIndex);
    });

    // The carousel is made once the first frame is painted: making it measures and lays out the
    // whole layout, which the first picture does not need. It starts at the slide in view. Its
    // library's files are hinted together, so they come in one round trip.
    await afterNextPaint();
    preloadLibrary('swiper');
    const Swiper = await loadCarouselLibrary();
    const made = createCarousel(Swiper, layout, shown);
    carousel = made;
    navigationBar.carousel = made;
    guardCarouselFocus(layout, made);

    // A swipe, and also the move a press makes: the press's own run replaces this one.
    made.on('slideChange', () => {
      root.classList.remove(HIDDEN_CLASS);
      void navigationBar.updateNavigationBar(links, light, made.activeIndex).then(() => {
        announce(links[navigationBar.currentIndex]);
        closeSelectionControls();
      });
    });
  },
};

export default navigationBar;
