/** The animated scroll of the chat column and the scroll-down button. */

export type Easing = (progress: number) => number;

export const swing: Easing = (p) => 0.5 - Math.cos(p * Math.PI) / 2;

export const SPEEDS = { fast: 200, slow: 600 } as const;

export interface ScrollOptions {
  duration?: number;
  easing?: Easing;
  complete?: () => void;
}

const endOf = (element: HTMLElement): number => Math.max(0, element.scrollHeight - element.clientHeight);

/**
 * Animates the element's scrollTop to the end of its content. The end is read again at the
 * start of every frame, before that frame's only write, so content added or prepended while
 * the animation runs (an answer, an older page) does not leave the view short of the end.
 */
export function animateScrollToEnd(element: HTMLElement, duration: number, easing: Easing, done: () => void): void {
  const start = element.scrollTop;
  if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
    element.scrollTop = endOf(element);
    done();
    return;
  }
  const began = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - began) / duration);
    const target = endOf(element);
    element.scrollTop = start + (target - start) * easing(progress);
    if (progress < 1) requestAnimationFrame(step);
    else done();
  };
  requestAnimationFrame(step);
}

/** Content below the visible part, in pixels, above which the scroll-down button shows. */
export const SCROLL_BUTTON_DISTANCE = 500;

/**
 * Shows the button while more than 500 px of content lie below the visible part (checked on
 * every scroll that is not an animated scroll to the end); a click runs `toEnd`.
 */
export function bindScrollDownButton(column: HTMLElement, button: HTMLElement, isScrolling: () => boolean, toEnd: () => void): void {
  column.addEventListener('scroll', () => {
    if (isScrolling()) return;
    const below = column.scrollHeight - column.scrollTop - column.clientHeight;
    const show = below > SCROLL_BUTTON_DISTANCE;
    if (show) button.hidden = false;
    button.classList.toggle('shown', show);
  });
  button.addEventListener('click', toEnd);
}
