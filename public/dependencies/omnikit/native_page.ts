/**
 * `nativePage`: full-screen pages stacked over the app, each an element whose id is the page's
 * name, kept in the page container in opening order (the last open one is the top page).
 * A page closes through `close(name)`, `back()` (the top page) or a swipe; every close runs
 * the page's `onClose` once, after the page has left the document.
 */
import { trackDrag } from './drag.ts';
import { activeElement, layer, restoreFocus } from './layers.ts';

export type SwipeDirection = 'left' | 'right';

export interface NativePageOptions {
  animation?: boolean;
  animationDuration?: number;
  /** "slide-left" (in from the right), "slide-right", "fade"; anything else: no movement. */
  animationOpenType?: string;
  animationCloseType?: string;
  swipeDirections?: readonly SwipeDirection[];
  enableSwipe?: boolean;
  className?: string;
  /** The page's accessible name. */
  title?: string;
  onRender?: (page: HTMLElement) => void;
  onSwipe?: (page: HTMLElement, direction: SwipeDirection, delta: [number]) => void;
  onSwipeEnd?: (page: HTMLElement, direction: SwipeDirection, distance: number) => void;
  onClose?: (page: HTMLElement) => void;
  /** Options the kit does not read pass through untouched. */
  [option: string]: unknown;
}

export interface NativePageHandle {
  readonly element: HTMLElement;
  readonly name: string;
  close(): void;
}

interface PageRecord extends NativePageHandle {
  options: NativePageOptions;
  closing: boolean;
}

const stack: PageRecord[] = [];

/** How far (a share of the page's width) a swipe must go to close the page. */
const SWIPE_CLOSE_SHARE = 0.35;

const KEYFRAMES: Record<string, Keyframe[]> = {
  'slide-left': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  fade: [{ opacity: 0 }, { opacity: 1 }],
};

/** Plays a page animation; null when there is none to play (then nothing waits). */
function animate(el: HTMLElement, options: NativePageOptions, type: string | undefined, reverse = false): Promise<void> | null {
  const frames = type ? KEYFRAMES[type] : undefined;
  if (!options.animation || !frames || typeof el.animate !== 'function') return null;
  if (matchMedia?.('(prefers-reduced-motion: reduce)').matches) return null;
  const duration = options.animationDuration ?? 300;
  const animation = el.animate(reverse ? [...frames].reverse() : frames, { duration, easing: 'ease' });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

function live(): PageRecord[] {
  return stack.filter((p) => !p.closing);
}

function finishClose(record: PageRecord, returnFocus: HTMLElement | null): void {
  record.element.remove();
  const at = stack.indexOf(record);
  if (at >= 0) stack.splice(at, 1);
  restoreFocus(returnFocus);
  record.options.onClose?.(record.element);
}

function startClose(record: PageRecord, returnFocus: HTMLElement | null, animated: boolean): void {
  if (record.closing) return;
  record.closing = true;
  const opts = record.options;
  const running = animated ? animate(record.element, opts, opts.animationCloseType, opts.animationCloseType === 'fade') : null;
  if (running) void running.then(() => finishClose(record, returnFocus));
  else finishClose(record, returnFocus);
}

function bindSwipe(record: PageRecord, returnFocus: HTMLElement | null): void {
  const { element: page, options } = record;
  const directions = options.swipeDirections ?? ['right'];
  let direction: SwipeDirection | null = null;
  trackDrag(page, {
    start: (e) => options.enableSwipe === true && !(e.target instanceof Element && e.target.closest('.no-swipe, input, textarea, select, [contenteditable]')),
    move(dx, _dy, axis) {
      if (axis !== 'x') return;
      direction = dx >= 0 ? 'right' : 'left';
      if (!directions.includes(direction)) return;
      page.classList.add('swiping');
      page.classList.remove('settling');
      page.style.transform = `translateX(${dx}px)`;
      options.onSwipe?.(page, direction, [Math.abs(dx)]);
    },
    end(dx, _dy, axis) {
      page.classList.remove('swiping');
      if (axis !== 'x' || !direction || !directions.includes(direction)) return;
      const distance = Math.abs(dx);
      options.onSwipeEnd?.(page, direction, distance);
      if (distance >= page.getBoundingClientRect().width * SWIPE_CLOSE_SHARE) {
        page.style.transform = '';
        startClose(record, returnFocus, false);
      } else {
        page.classList.add('settling');
        page.style.transform = '';
      }
      direction = null;
    },
  });
}

/**
 * Opens the page `name`. A page of that name that is already open is kept as it is and
 * handed back, so one name never stands for two pages.
 */
export function nativePage(name: string, options: NativePageOptions = {}): NativePageHandle {
  const existing = live().find((p) => p.name === name);
  if (existing) return existing;
  const returnFocus = activeElement();
  const element = document.createElement('div');
  element.id = name;
  element.className = ['native-page', options.enableSwipe === true ? 'swipeable' : '', options.className ?? ''].join(' ').replace(/\s+/g, ' ').trim();
  element.tabIndex = -1;
  element.setAttribute('role', 'region');
  if (typeof options.title === 'string') element.setAttribute('aria-label', options.title);
  const record: PageRecord = {
    element,
    name,
    options,
    closing: false,
    close: () => startClose(record, returnFocus, true),
  };
  stack.push(record);
  layer('pages').append(element);
  bindSwipe(record, returnFocus);
  options.onRender?.(element);
  void animate(element, options, options.animationOpenType);
  element.focus({ preventScroll: true });
  return record;
}

/** Whether the page `name` is open; without a name, whether any page is. */
export function isOpen(name?: string): boolean {
  return live().some((p) => name === undefined || p.name === name);
}

/** Closes the top page, if any. */
export function back(): void {
  live().at(-1)?.close();
}

export function close(name: string): void {
  live()
    .filter((p) => p.name === name)
    .forEach((p) => p.close());
}

nativePage.isOpen = isOpen;
nativePage.back = back;
nativePage.close = close;
