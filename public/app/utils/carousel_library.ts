/**
 * The carousel library, loaded once on first use: by the main layout's carousel, made after the
 * first frame (the navigation bar hints the library's files together first). Its style sheet is
 * part of the main layout's (every carousel is inside that layout). A failed load is forgotten, so
 * the next call tries again.
 */
import type SwiperClass from 'swiper';
import { lazy } from './lazy.ts';

export const loadCarouselLibrary: () => Promise<typeof SwiperClass> = lazy(() => import('swiper').then((module) => module.Swiper));
