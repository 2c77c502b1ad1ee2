/**
 * Keeps keyboard focus on the carousel page in view. The pages out of view are `inert` (no
 * focus, no clicks, hidden from assistive technology) and follow every slide change: a swipe, a
 * link press, a loop's wrap. And when focus lands on something that does not quite fit, the
 * browser scrolls the carousel's container sideways to show it; the carousel moves by its
 * transform alone, so any such scroll is undone at once.
 */

/** The part of the carousel this reads. */
export interface FocusCarousel {
  readonly activeIndex: number;
  /** The slides in the order `activeIndex` counts them (the library's own list). */
  readonly slides?: ArrayLike<HTMLElement>;
  on(event: 'slideChange' | 'slideChangeTransitionEnd' | 'update', handler: () => void): unknown;
}

function slidesOf(layout: HTMLElement, carousel: FocusCarousel): HTMLElement[] {
  if (carousel.slides && carousel.slides.length > 0) return Array.from(carousel.slides);
  return [...layout.querySelectorAll<HTMLElement>(':scope > .swiper-wrapper > .swiper-slide')];
}

/** Makes every slide but the one in view inert. */
export function syncInertSlides(layout: HTMLElement, carousel: FocusCarousel): void {
  const slides = slidesOf(layout, carousel);
  const shown = slides[carousel.activeIndex];
  for (const slide of slides) {
    const away = slide !== shown;
    if (slide.inert !== away) slide.inert = away;
  }
}

/** Undoes a sideways scroll the browser gave an element to bring a focused child into view. */
function keepUnscrolled(element: Element): void {
  const reset = () => {
    if (element.scrollLeft !== 0) element.scrollLeft = 0;
  };
  element.addEventListener('scroll', reset, { passive: true });
  reset();
}

/** Binds both guards to the carousel over `layout`; called once, when the carousel is made. */
export function guardCarouselFocus(layout: HTMLElement, carousel: FocusCarousel): void {
  const sync = () => syncInertSlides(layout, carousel);
  carousel.on('slideChange', sync);
  // The library re-orders slides when it loops and re-reads them on update.
  carousel.on('slideChangeTransitionEnd', sync);
  carousel.on('update', sync);
  sync();
  // Clipped rather than hidden, the container cannot be scrolled at all, so focusing (a tap on a
  // button near its edge, a focus given back by a dialog) never moves the pages under the pointer.
  layout.style.overflow = 'clip';
  keepUnscrolled(layout);
  const wrapper = layout.querySelector(':scope > .swiper-wrapper');
  if (wrapper) keepUnscrolled(wrapper);
  // A scroll may be given without a scroll event reaching us first (focus moves synchronously):
  // check again right after every focus move inside the carousel.
  layout.addEventListener('focusin', () => {
    if (layout.scrollLeft !== 0) layout.scrollLeft = 0;
    if (wrapper && wrapper.scrollLeft !== 0) wrapper.scrollLeft = 0;
  });
}
