/**
 * Keeps keyboard focus on the carousel page in view. The pages out of view are `inert` (no
 * focus, no clicks, hidden from assistive technology) and follow every slide change: a swipe, a
 * link press, a loop's wrap. And the carousel moves by its transform alone: its container is
 * clipped, so focus landing on something that does not quite fit cannot scroll it sideways.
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

/** Binds both guards to the carousel over `layout`; called once, when the carousel is made. */
export function guardCarouselFocus(layout: HTMLElement, carousel: FocusCarousel): void {
  const sync = () => syncInertSlides(layout, carousel);
  carousel.on('slideChange', sync);
  // The library re-orders slides when it loops and re-reads them on update.
  carousel.on('slideChangeTransitionEnd', sync);
  carousel.on('update', sync);
  sync();
  // Clipped rather than hidden, the container cannot be scrolled at all (not even by focus, nor by
  // a script), so focusing a page's control never moves the pages sideways or under the pointer;
  // the wrapper inside shows its overflow and has no scroll position of its own.
  layout.style.overflow = 'clip';
}
