/*
 * Drives the real navigation bar with fake timers, a fake carousel and mocked history, and checks
 * how a press or a swipe becomes a page change. A press moves the carousel and walks the highlight
 * link by link, and page-changed is raised on the layout when the walk ends; a swipe enters
 * through the carousel's report instead. The set-up loads the modules afresh, fills the config
 * before the bar is imported and waits for the carousel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Carousel } from '../../../../public/app/components/navigation_bar.ts';
import type { Config, PageEntry } from '../../../../public/app/config_types.ts';

/** The carousel as the bar sees it: moving to a slide reports the change at once, as the library does. */
vi.mock('swiper', () => {
  class Swiper {
    activeIndex: number;
    private handlers: (() => void)[] = [];
    constructor(_el?: Element, options: { initialSlide?: number } = {}) {
      this.activeIndex = options.initialSlide ?? 0;
    }
    /**
     * Runs through move, so a slide asked for by code and a swipe report alike; the spy tells them
     * apart.
     */
    slideTo = vi.fn((index: number) => this.move(index));
    /**
     * The event name is ignored: each registered handler is called on a change of slide.
     */
    on(_event: string, handler: () => void) {
      this.handlers.push(handler);
    }
    /** A swipe: the same report, without a press. */
    move(index: number) {
      // Moving to the current slide reports nothing. Otherwise the index is set before the
      // handlers run, so they read the new one.
      if (index === this.activeIndex) return;
      this.activeIndex = index;
      for (const handler of this.handlers) handler();
    }
  }
  return { Swiper, default: Swiper };
});
vi.mock('../../../../public/dependencies/functions/history.ts', () => ({ historyBack: vi.fn(), historyPush: vi.fn() }));

type FakeCarousel = Carousel & { slideTo: ReturnType<typeof vi.fn>; move(index: number): void };

const KEYS = ['profile', 'showcase', 'chatbot', 'games', 'mini_apps'];
const TITLES = ['Profile', 'Showcase', 'Corvela', 'Game Net', 'Mini Apps'];
/**
 * Keys and titles are paired by position. Only chatbot has split_screen, which is why the bar
 * drops from five links to four when the split screen is on.
 */
const PAGES: Record<string, PageEntry> = Object.fromEntries(
  KEYS.map((key, i) => [key, { title: TITLES[i]!, icon: key, page: key, class: 'allow-overlay fade-scroll', ...(key === 'chatbot' ? { split_screen: true } : {}) }]),
);

let bar: typeof import('../../../../public/app/components/navigation_bar.ts').navigationBar;
let history: typeof import('../../../../public/dependencies/functions/history.ts');
let hooks: typeof import('../../../../public/dependencies/functions/hooks.ts');
let changes: string[];

const links = () => [...document.querySelectorAll<HTMLElement>('navigation-bar a')];
/**
 * Gives -1 when no link is highlighted.
 */
const activeIndex = () => links().findIndex((link) => link.classList.contains('active'));
const carousel = () => bar.carousel as FakeCarousel;
const title = () => document.querySelector('#app-bar-main .app-bar-title')?.textContent;

beforeEach(async () => {
  // Drops the loaded modules, so the imports below build a new bar without a carousel. The store
  // has to be imported after this too: a copy from before would take the config without the new
  // bar seeing it.
  vi.resetModules();
  vi.useFakeTimers();
  const { store } = await import('../../../../public/app/imports/store.ts');
  store.set('config', { rtl: false, mobile: false, pages: PAGES } as Partial<Config>);
  ({ navigationBar: bar } = await import('../../../../public/app/components/navigation_bar.ts'));
  history = await import('../../../../public/dependencies/functions/history.ts');
  hooks = await import('../../../../public/dependencies/functions/hooks.ts');
  vi.mocked(history.historyBack).mockClear();
  vi.mocked(history.historyPush).mockClear();

  document.body.innerHTML = '<app-bar id="app-bar-main"><h1 class="app-bar-title">Corvela</h1></app-bar><layout></layout>';
  document.body.append(bar.render(PAGES, false));
  changes = [];
  // Bound to the layout element created just above, so it has to come after the body is rewritten.
  document.querySelector('layout')!.addEventListener('page-changed', (event) => changes.push(String((event as CustomEvent).detail)));
  await setUp();
});

/** The bar's set-up, until its carousel stands (a frame later, or at the latest 100 ms later). */
async function setUp(rtl = false): Promise<void> {
  // The timers are fake, so awaiting the set-up directly could hang; it is started, the clock is
  // moved on by 100 ms, and only then is it awaited.
  const made = bar.script({ rtl, pages: PAGES } as Config);
  await vi.advanceTimersByTimeAsync(100);
  await made;
}

afterEach(() => {
  vi.useRealTimers();
  // The class that hides the bar sits on the html element, which outlives the new body content of
  // the next test.
  document.documentElement.className = '';
});

/** Starts the bar where the main layout leaves it: the default page reached and announced. */
async function settleOn(index: number): Promise<void> {
  links()[index]!.click();
  // The longest walk is four steps of 50 ms, so a second is ample. The page changes raised on the
  // way here are then dropped, and a test counts only its own.
  await vi.advanceTimersByTimeAsync(1000);
  changes.length = 0;
}

describe('navigation bar links', () => {
  it.each([
    [false, 5],
    [true, 4],
  ])('with the split screen %s the bar has %i links', (split, count) => {
    const built = bar.render(PAGES, split);
    expect(built.querySelectorAll('a')).toHaveLength(count);
    expect(built.getAttribute('style')).toContain(`--nav-count: ${count}`);
    expect(built.querySelector('a[data-page="chatbot"]') === null).toBe(split);
  });

  it('steps the highlight one link per 50 ms, then raises page-changed once and sets the title', async () => {
    await settleOn(0);
    links()[4]!.click();
    const seen: number[] = [];
    // From link 0 to 4 the highlight stands on 1 after 50 ms, 2 after 100, 3 after 150 and 4 after
    // 200. The check at the top of the loop shows that nothing is raised on the way.
    for (let step = 0; step < 4; step++) {
      expect(changes).toEqual([]);
      await vi.advanceTimersByTimeAsync(50);
      seen.push(activeIndex());
    }
    expect(seen).toEqual([1, 2, 3, 4]);
    expect(changes).toEqual(['mini_apps']);
    expect(title()).toBe('Mini Apps');
    expect(bar.currentIndex).toBe(4);
    // The extra second would bring out a second page-changed still waiting on a timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(changes).toEqual(['mini_apps']);
  });

  it('raises one page-changed for two quick presses, for the second', async () => {
    await settleOn(2);
    links()[0]!.click();
    // 20 ms is short of the first step, so the first press is replaced before its highlight moves.
    await vi.advanceTimersByTimeAsync(20);
    links()[4]!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(changes).toEqual(['mini_apps']);
    expect(carousel().activeIndex).toBe(4);
    expect(title()).toBe('Mini Apps');
  });

  it('takes a press on a link the highlight is only passing over as a new target', async () => {
    await settleOn(0);
    links()[4]!.click();
    await vi.advanceTimersByTimeAsync(50);
    expect(activeIndex()).toBe(1);
    // The highlight is on link 1, but the press under way aims at 4. Comparing with the highlight
    // alone would take this press for a repeat and end on mini_apps.
    links()[1]!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(changes).toEqual(['showcase']);
  });

  it('does nothing when the highlighted link is pressed', async () => {
    await settleOn(2);
    // Arriving at link 2 may itself have used slideTo, so its record is cleared before the press
    // that must not use it.
    carousel().slideTo.mockClear();
    links()[2]!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(carousel().slideTo).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });

  it('keeps a press\'s page change when the window is resized during the run', async () => {
    await settleOn(0);
    links()[4]!.click();
    // At 60 ms one step is done and three remain, so the resize falls in the middle of the walk.
    await vi.advanceTimersByTimeAsync(60);
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(changes).toEqual(['mini_apps']);
  });
});

describe('before the carousel stands', () => {
  const track = () => document.querySelector<HTMLElement>('layout > .swiper-wrapper')!;
  const slides = () => [...track().children] as HTMLElement[];

  // Runs after the outer set-up and gives the layout one slide per page, in the order of the
  // links.
  beforeEach(() => {
    const layout = document.querySelector('layout')!;
    layout.innerHTML = `<div class="swiper-wrapper">${KEYS.map((key) => `<div class="swiper-slide" id="page-${key}"></div>`).join('')}</div>`;
    // A bar of its own: the one of the set-up above has its carousel already.
    document.querySelector('navigation-bar')!.remove();
    document.body.append(bar.render(PAGES, false));
  });

  it.each([
    [false, 'translate3d(-300%, 0, 0)'],
    [true, 'translate3d(300%, 0, 0)'],
  ])('a press (rtl %s) shows its slide at once, the others inert, and the carousel then starts there', async (rtl, transform) => {
    // Left unawaited, so that the press comes while bar.carousel is still null.
    const made = bar.script({ rtl, pages: PAGES } as Config);
    expect(bar.carousel).toBeNull();
    expect(slides().map((slide) => slide.inert)).toEqual([false, true, true, true, true]);
    links()[3]!.click();
    // Slide 3 is shown by moving the track three widths: -300% from left to right, with the sign
    // turned in rtl.
    expect(track().style.transform).toBe(transform);
    expect(slides().map((slide) => slide.inert)).toEqual([true, true, true, false, true]);
    await vi.advanceTimersByTimeAsync(1000);
    await made;
    // The pressed slide reaches the carousel as its starting index, so slideTo is not needed and a
    // single page-changed follows.
    expect(carousel().activeIndex).toBe(3);
    expect(carousel().slideTo).not.toHaveBeenCalled();
    expect(changes).toEqual(['games']);
    // Once it stands, presses move the carousel itself.
    links()[1]!.click();
    expect(carousel().slideTo).toHaveBeenCalledWith(1);
  });
});

describe('chat selection controls on a page change', () => {
  // Two controls and two messages, one of them selected, so a test can tell closing once from
  // closing per control.
  function selectMessages(): void {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<chat-controls></chat-controls><chat-controls></chat-controls><div class="message selected selectable"></div><div class="message selectable"></div>',
    );
  }

  it('a press leaves them alone', async () => {
    await settleOn(2);
    selectMessages();
    links()[3]!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(changes).toEqual(['games']);
    expect(document.querySelectorAll('chat-controls')).toHaveLength(2);
    expect(history.historyBack).not.toHaveBeenCalled();
  });

  it('a swipe removes them, clears the marks, steps back once and raises page-changed once', async () => {
    await settleOn(2);
    selectMessages();
    // move goes around slideTo, so the bar gets the report with no press before it.
    carousel().move(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(changes).toEqual(['games']);
    expect(document.querySelectorAll('chat-controls')).toHaveLength(0);
    expect(document.querySelectorAll('.message.selected, .message.selectable')).toHaveLength(0);
    // One step back serves both controls, and it is called without a page name.
    expect(history.historyBack).toHaveBeenCalledTimes(1);
    expect(history.historyBack).toHaveBeenCalledWith();
  });

  it('a swipe leaves the closing to the chat once it has published its closer', async () => {
    const close = vi.fn(() => document.querySelectorAll('chat-controls').forEach((c) => c.remove()));
    // With a closer published, the bar calls it once and makes no step back of its own.
    hooks.setHook('closeChatBotControls', close);
    await settleOn(2);
    selectMessages();
    carousel().move(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(close).toHaveBeenCalledTimes(1);
    expect(history.historyBack).not.toHaveBeenCalled();
    expect(changes).toEqual(['showcase']);
  });

  it('a swipe with no controls open does not touch the history', async () => {
    await settleOn(2);
    carousel().move(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(changes).toEqual(['games']);
    expect(history.historyBack).not.toHaveBeenCalled();
  });
});

describe('hide, show and update-position-light', () => {
  const navBar = () => document.querySelector('navigation-bar')!;
  const hidden = () => document.documentElement.classList.contains('hide-navigation-bar');

  // The flag in detail decides whether hiding adds a history entry and showing takes it back; the
  // class changes either way.
  it.each([false, true])('with the history flag %s', async (flag) => {
    navBar().dispatchEvent(new CustomEvent('hide', { detail: flag }));
    expect(hidden()).toBe(true);
    expect(history.historyPush).toHaveBeenCalledTimes(flag ? 1 : 0);
    if (flag) expect(history.historyPush).toHaveBeenCalledWith({ page: 'hidden-navigation-bar' });

    navBar().dispatchEvent(new CustomEvent('show', { detail: flag }));
    expect(hidden()).toBe(false);
    // The step back comes 100 ms after show: not yet at 99, there one millisecond later.
    await vi.advanceTimersByTimeAsync(99);
    expect(history.historyBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(history.historyBack).toHaveBeenCalledTimes(flag ? 1 : 0);
    if (flag) expect(history.historyBack).toHaveBeenCalledWith('hidden-navigation-bar');
  });

  it('update-position-light and a slide change show a hidden bar', async () => {
    navBar().dispatchEvent(new CustomEvent('hide'));
    navBar().dispatchEvent(new CustomEvent('update-position-light'));
    expect(hidden()).toBe(false);
    navBar().dispatchEvent(new CustomEvent('hide'));
    // The slide change shows the bar within the report itself, with no timer run in between.
    carousel().move(1);
    expect(hidden()).toBe(false);
  });
});
