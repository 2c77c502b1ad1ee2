/**
 * The carousel library, loaded once on first use. The main layout starts the load while it waits
 * for the user record, so its navigation bar does not wait for it afterwards. Its style sheet is
 * part of the main layout's (every carousel is inside that layout). A failed load is forgotten,
 * so the next call tries again.
 */
import type SwiperClass from 'swiper';

let library: Promise<typeof SwiperClass> | null = null;

export function loadCarouselLibrary(): Promise<typeof SwiperClass> {
  if (!library) {
    const load = import('swiper').then((module) => module.Swiper);
    load.catch(() => {
      if (library === load) library = null;
    });
    library = load;
  }
  return library;
}
