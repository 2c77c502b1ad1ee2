/**
 * The carousel library, loaded once on first use. The main layout starts the load while it waits
 * for the user record, so its navigation bar does not wait for it afterwards. Its style sheet is
 * part of the main layout's (every carousel is inside that layout). A failed load is forgotten,
 * so the next call tries again.
 */
import type SwiperClass from 'swiper';
import { lazy } from './lazy.ts';

export const loadCarouselLibrary: () => Promise<typeof SwiperClass> = lazy(() => import('swiper').then((module) => module.Swiper));
