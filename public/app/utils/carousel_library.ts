/**
 * The carousel library, loaded once on first use (the start-up hints fetch it with the main
 * layout, whose carousel is made after the first frame). Its style sheet is part of the main
 * layout's (every carousel is inside that layout). A failed load is forgotten, so the next call
 * tries again.
 */
import type SwiperClass from 'swiper';
import { lazy } from './lazy.ts';

export const loadCarouselLibrary: () => Promise<typeof SwiperClass> = lazy(() => import('swiper').then((module) => module.Swiper));
