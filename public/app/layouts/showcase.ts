/**
 * The Showcase page of the carousel: the public feed in three tabs (collage, posts, blog), drawn
 * again on every visit into the same slide. The app bar's search button opens the people search,
 * or closes it when it is open.
 */
import { html, render as renderMarkup, type TemplateResult } from 'lit-html';
import feed_tabs, { type FeedOptions } from '../components/feed_tabs.ts';
import { log } from '../../dependencies/functions/log.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import { openPeopleSearch } from '../../dependencies/functions/hooks.ts';
import styles from './showcase.css?inline';

const SLIDE_ID = 'page-showcase';
const FEED = 'showcase';
const OPTIONS: FeedOptions = { carouselId: 'showcase' };

/** Opens the people search, or closes it when it is open (the search toggles its own page). */
function toggleSearch(event: Event): void {
  event.preventDefault();
  openPeopleSearch();
}

let searchButton: HTMLElement | null = null;

const showcase = {
  name: 'showcase',

  render(): void {
    const slide = document.getElementById(SLIDE_ID);
    if (!slide) return;
    adoptStyles('cv-showcase-style', styles);
    // Drawn afresh on every visit: the collage is active again and its page 1 is fetched again.
    const fragment = document.createDocumentFragment();
    renderMarkup(showcase.template(), fragment);
    slide.replaceChildren(fragment);
    slide.classList.remove('page-load-failed');
    showcase.script();
  },

  template(): TemplateResult {
    return html`<div class="cv-showcase">${feed_tabs.render(FEED, ['posts', 'collage', 'blog'])}</div>`;
  },

  script(): void {
    const slide = document.getElementById(SLIDE_ID);
    const button = document.querySelector<HTMLElement>('#showcase-app-bar #showcase-search');
    // One binding, however often the page is drawn.
    searchButton?.removeEventListener('click', toggleSearch);
    searchButton = button;
    button?.addEventListener('click', toggleSearch);
    if (!slide) return;
    feed_tabs
      .script(FEED, slide, OPTIONS, { init: () => feed_tabs.handleScroll(slide, OPTIONS) })
      .catch((error: unknown) => log.error('showcase: the feed could not be bound', error));
  },
};

export default showcase;
