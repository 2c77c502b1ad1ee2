/**
 * `scrollview`: a list with pull to refresh and infinite scroll.
 *
 * The caller adds the first page itself; the view asks for the next pages, from 2 up, when a
 * sentinel after the last item comes into sight (an IntersectionObserver, so nothing reads
 * layout while scrolling). After every load the sentinel is observed afresh, so a page too
 * short to fill the view leads straight to the next. A load that adds nothing, or whose `done`
 * is given false, ends the paging until the list is cleared.
 */
import { render, type TemplateResult } from 'lit-html';
import { log } from '../functions/log.ts';
import { ensureKitStyles } from './layers.ts';

export interface ScrollviewTexts {
  pullToRefresh?: string;
  releaseToRefresh?: string;
  refreshing?: string;
  loading?: string;
}

export type ItemView = TemplateResult | Node | string;

export interface ScrollviewOptions<T> {
  debug?: boolean;
  pullToRefresh?: boolean;
  infiniteScroll?: boolean;
  texts?: ScrollviewTexts;
  /** The view of one item; a text is shown as text. */
  itemTemplate: (item: T) => ItemView;
  /**
   * Asks for `page` (2 and up); call `done` when its items are added (`done(false)`: no more
   * pages). A load that failed reports `done(undefined, true)`: paging goes on, and the same page
   * is asked again at the next arrival at the bottom (a scroll), not at once.
   */
  onLoadMore?: (page: number, done: (more?: boolean, failed?: boolean) => void) => void;
  onRefresh?: (done: () => void) => void;
  onScroll?: (event: Event) => void;
}

const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const instances = new WeakMap<Element, Scrollview<never>>();

function scrollParent(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

export class Scrollview<T> {
  /** The last page the list holds (the caller's first page is 1). */
  page = 1;
  private loading = false;
  private ended = false;
  /** A load failed: the sentinel's reports are not heeded until the next scroll. */
  private waiting = false;
  private destroyed = false;
  private readonly nodes = new Set<Node>();
  private readonly refresh: HTMLElement;
  private readonly loader: HTMLElement;
  private readonly sentinel: HTMLElement;
  private readonly root: HTMLElement | null;
  private readonly observer: IntersectionObserver | null = null;
  private readonly cleanup: Array<() => void> = [];

  constructor(
    readonly element: HTMLElement,
    private readonly options: ScrollviewOptions<T>,
  ) {
    ensureKitStyles();
    const list = /^(?:UL|OL)$/.test(element.tagName);
    const helper = (className: string) => {
      const el = document.createElement(list ? 'li' : 'div');
      el.className = className;
      if (list) el.setAttribute('role', 'presentation');
      return el;
    };
    this.refresh = helper('sv-refresh');
    this.refresh.setAttribute('aria-live', 'polite');
    this.loader = helper('sv-loader');
    this.loader.textContent = options.texts?.loading ?? '';
    this.sentinel = helper('sv-sentinel');
    this.sentinel.setAttribute('aria-hidden', 'true');
    element.prepend(this.refresh);
    element.append(this.loader, this.sentinel);
    this.root = scrollParent(element);

    if (options.infiniteScroll && typeof IntersectionObserver === 'function') {
      this.observer = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) this.loadMore();
      }, { root: this.root, rootMargin: '0px 0px 200px 0px' });
      this.observer.observe(this.sentinel);
    }
    if (options.pullToRefresh) this.bindPull();
    if (options.onScroll) {
      const target: EventTarget = this.root ?? window;
      const onScroll = (e: Event) => options.onScroll?.(e);
      target.addEventListener('scroll', onScroll, { passive: true });
      this.cleanup.push(() => target.removeEventListener('scroll', onScroll));
    }
  }

  get itemCount(): number {
    return this.nodes.size;
  }

  addItems(list: readonly T[]): void {
    if (this.destroyed) return;
    this.element.insertBefore(this.build(list), this.loader);
    this.recheck();
  }

  /** Puts items before the first one, keeping what the user sees where it was. */
  prependItems(items: T | readonly T[]): void {
    if (this.destroyed) return;
    const list = Array.isArray(items) ? (items as readonly T[]) : [items as T];
    const scroller = this.root ?? document.scrollingElement;
    const before = scroller?.scrollHeight ?? 0;
    this.refresh.after(this.build(list));
    if (scroller) scroller.scrollTop += scroller.scrollHeight - before;
  }

  clearItems(): void {
    for (const node of this.nodes) node.parentNode?.removeChild(node);
    this.nodes.clear();
    this.page = 1;
    this.ended = false;
    this.loading = false;
    this.waiting = false;
    this.loader.classList.remove('loading');
  }

  /** Removes the view and its items from the element. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.clearItems();
    this.observer?.disconnect();
    for (const off of this.cleanup.splice(0)) off();
    this.refresh.remove();
    this.loader.remove();
    this.sentinel.remove();
    instances.delete(this.element);
  }

  private debug(...args: unknown[]): void {
    if (this.options.debug) log.debug('scrollview:', ...args);
  }

  private build(list: readonly T[]): DocumentFragment {
    const out = document.createDocumentFragment();
    for (const item of list) {
      const holder = document.createDocumentFragment();
      render(this.options.itemTemplate(item), holder);
      for (const node of [...holder.childNodes]) {
        // lit's empty marker comments are left behind; only real content is kept.
        if (node.nodeType === Node.COMMENT_NODE) continue;
        this.nodes.add(node);
        out.append(node);
      }
    }
    return out;
  }

  /** Observing the sentinel afresh makes the observer report whether it is in sight now. */
  private recheck(): void {
    if (!this.observer || this.destroyed) return;
    this.observer.unobserve(this.sentinel);
    this.observer.observe(this.sentinel);
  }

  private loadMore(): void {
    const ask = this.options.onLoadMore;
    if (!ask || this.loading || this.ended || this.waiting || this.destroyed || this.nodes.size === 0) return;
    this.loading = true;
    this.loader.classList.add('loading');
    const countBefore = this.nodes.size;
    const page = this.page + 1;
    this.debug('loading page', page);
    let answered = false;
    ask(page, (more, failed) => {
      if (answered || this.destroyed) return;
      answered = true;
      this.loading = false;
      this.loader.classList.remove('loading');
      if (failed === true && this.nodes.size === countBefore) {
        this.debug('page', page, 'failed; waiting for the next scroll');
        this.retryOnScroll();
        return;
      }
      if (this.nodes.size > countBefore) this.page = page;
      if (more === false || this.nodes.size === countBefore) {
        this.ended = true;
        this.debug('no more pages after', this.page);
        return;
      }
      this.recheck();
    });
  }

  /** After a failed load: the next scroll looks at the sentinel again (a failing server is not asked in a loop). */
  private retryOnScroll(): void {
    if (!this.observer) return;
    // A report already on its way (the loader grew and shrank meanwhile) is not heeded either.
    this.waiting = true;
    this.observer.unobserve(this.sentinel);
    const target: EventTarget = this.root ?? window;
    const position = () => (this.root ? this.root.scrollTop : (document.scrollingElement?.scrollTop ?? 0));
    // Read once the loader has shrunk: when the browser then pulls the position back into the
    // shorter list, its scroll event leaves the position as read here and asks nothing.
    const from = position();
    const again = () => {
      if (Math.abs(position() - from) < 1) return;
      target.removeEventListener('scroll', again);
      this.waiting = false;
      this.recheck();
    };
    target.addEventListener('scroll', again, { passive: true });
    this.cleanup.push(() => target.removeEventListener('scroll', again));
  }

  private bindPull(): void {
    const texts = this.options.texts ?? {};
    let startY: number | null = null;
    let pulled = 0;
    let refreshing = false;
    const atTop = () => (this.root ? this.root.scrollTop : (document.scrollingElement?.scrollTop ?? 0)) <= 0;
    const show = (height: number, text: string) => {
      this.refresh.style.blockSize = height ? `${height}px` : '';
      this.refresh.textContent = text;
    };
    const begin = (y: number) => {
      if (refreshing || !atTop()) return;
      startY = y;
      pulled = 0;
    };
    const pull = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0) {
        pulled = 0;
        show(0, '');
        return;
      }
      if (event.cancelable) event.preventDefault();
      pulled = Math.min(PULL_MAX, dy / 2);
      show(pulled, (pulled >= PULL_TRIGGER ? texts.releaseToRefresh : texts.pullToRefresh) ?? '');
    };
    const release = () => {
      if (startY === null) return;
      startY = null;
      if (pulled < PULL_TRIGGER || !this.options.onRefresh) {
        show(0, '');
        return;
      }
      refreshing = true;
      this.refresh.classList.add('refreshing');
      show(0, texts.refreshing ?? '');
      let answered = false;
      this.options.onRefresh(() => {
        if (answered) return;
        answered = true;
        refreshing = false;
        this.refresh.classList.remove('refreshing');
        show(0, '');
      });
    };

    const el = this.element;
    const touchStart = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0]?.clientY ?? 0);
    const touchMove = (e: TouchEvent) => pull(e.touches[0]?.clientY ?? 0, e);
    const mouseDown = (e: PointerEvent) => e.pointerType === 'mouse' && e.button === 0 && begin(e.clientY);
    const mouseMove = (e: PointerEvent) => e.pointerType === 'mouse' && pull(e.clientY, e);
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', release);
    el.addEventListener('touchcancel', release);
    el.addEventListener('pointerdown', mouseDown);
    el.addEventListener('pointermove', mouseMove);
    el.addEventListener('pointerup', release);
    this.cleanup.push(() => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', release);
      el.removeEventListener('touchcancel', release);
      el.removeEventListener('pointerdown', mouseDown);
      el.removeEventListener('pointermove', mouseMove);
      el.removeEventListener('pointerup', release);
      show(0, '');
    });
  }
}

/** Makes `element` a scroll view; an element that already is one keeps its view. */
export function scrollview<T>(element: HTMLElement, options: ScrollviewOptions<T>): Scrollview<T> {
  const existing = instances.get(element) as Scrollview<T> | undefined;
  if (existing) return existing;
  const view = new Scrollview<T>(element, options);
  instances.set(element, view as Scrollview<never>);
  return view;
}

/** The view kept for an element (its "scrollview" data). */
export function scrollviewOf<T = unknown>(element: Element): Scrollview<T> | undefined {
  return instances.get(element) as Scrollview<T> | undefined;
}
