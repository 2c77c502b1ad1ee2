/**
 * The pages of a feed's tabs: page 1 of the active tab on every tab change (`handleTabs`), and
 * the next page of the active tab when its scrolling element reaches its bottom
 * (`handleScroll`, `handleLoadScroll`).
 *
 * Per-tab state lives on the tab's slide: `page` (last page loaded, 0 before any),
 * `total_pages` (from page 1) and the mark "loading-posts" while a next page is fetched. Every
 * page-1 load starts a new generation of the slide; a reply of an older generation (a first
 * page overtaken by a later one, or a next page that arrives after its tab was reloaded) is
 * dropped. After every load the watched element is checked again, so a page that does not
 * fill it leads to the next.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { config } from '../config.ts';
import { post_service, type Post, type PostPage } from '../imports/post_service.ts';
import { swing } from '../../dependencies/functions/elements.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import blog from './blog.ts';
import { scheduleBound } from './feed_bounds.ts';
import { countOf } from '../imports/request/decode.ts';

export interface FeedOptions {
  /** Only this user's posts in the post and collage tabs; all posts when absent. */
  showByUsername?: string | null;
  /** Suffix of the inner carousel's element id; the feed name when absent. */
  carouselId?: string | number;
}

export type TabKind = 'collage' | 'text' | 'article';
const KINDS: readonly string[] = ['collage', 'text', 'article'];

export const EMPTY_LIST_PICTURE = 'img/stickers/empty-list.png';
const LOADING_MARK = 'loading-posts';
/** Marks the inner carousel's shown slide (the carousel library's own class follows it too). */
export const ACTIVE_SLIDE = 'tab-slide-active';
const NEXT_SCROLL_MS = 600;

/** The empty-state block that starts every post list and collage. */
export function emptyState(): TemplateResult {
  return html`<div class="tabs-empty-layout">
    <img src=${`${config().baseURL ?? ''}${EMPTY_LIST_PICTURE}`} alt="" width="120" height="120" />
    <p>${t('There is no content yet.')}</p>
  </div>`;
}

function lineLoader(extraClass = ''): HTMLElement {
  const loader = document.createElement('div');
  loader.className = `line-loader ${extraClass}`.trim();
  loader.setAttribute('role', 'progressbar');
  loader.setAttribute('aria-label', t('Loading'));
  return loader;
}

/** A page number or count of a slide's data: a whole number, 0 when unusable. */
const numberOf = countOf;

export function slideState(slide: HTMLElement): { page: number; total: number; loading: boolean } {
  return { page: numberOf(slide.dataset.page), total: numberOf(slide.dataset.total_pages), loading: slide.classList.contains(LOADING_MARK) };
}

function contentOf(slide: HTMLElement): HTMLElement | null {
  return slide.querySelector<HTMLElement>(':scope > .profile-slide-content');
}

function generation(slide: HTMLElement): number {
  return numberOf(slide.dataset.generation);
}

function renderInto(box: Element, template: TemplateResult): void {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  box.append(fragment);
}

/** The feed's tab strip, found by id comparison (names hold usernames, not selectors). */
export function stripOf(name: string, container: ParentNode): HTMLElement | null {
  const id = `tabs-${name}`;
  return [...container.querySelectorAll<HTMLElement>('.cv-tabs')].find((strip) => strip.id === id) ?? null;
}

/** The inner carousel's slide of a tab key inside the feed section. */
export function slideOf(section: ParentNode, key: string): HTMLElement | null {
  return [...section.querySelectorAll<HTMLElement>('.cv-tab-profile-pages .swiper-slide')].find((slide) => slide.dataset.tab === key) ?? null;
}

// ---- watched elements ----

const watched = new WeakMap<Element, FeedOptions>();

/** The nearest element, from `from` outwards, that `handleScroll` watches. */
function watcherOf(from: Element): Element | null {
  for (let node: Element | null = from; node; node = node.parentElement) if (watched.has(node)) return node;
  return null;
}

/** After a load: if the watched element already shows its bottom, the next page is due. */
function recheck(from: Element): void {
  const element = watcherOf(from);
  if (!element) return;
  const options = watched.get(element) ?? {};
  // Measured after the browser has laid the new items out.
  requestAnimationFrame(() => atBottom(element, options));
  boundShown(element);
}

/** The post list or collage of the element's shown tab. */
function shownList(element: Element): HTMLElement | null {
  const slide = activeSlideIn(element);
  const box = slide ? contentOf(slide) : null;
  return box?.querySelector<HTMLElement>(':scope > .post-list, :scope > .collage') ?? null;
}

/** Keeps the shown list's mounted items bounded (in the next frame). */
function boundShown(element: Element): void {
  scheduleBound(element, () => shownList(element));
}

function atBottom(element: Element, options: FeedOptions): void {
  // An element that is not laid out (a closed page, a hidden pane) has no bottom to reach.
  if (!element.isConnected || element.clientHeight === 0) return;
  if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) handleLoadScroll(element, element.scrollHeight, options).catch(logFeedFailure('next page'));
}

// ---- page 1 ----

function listBox(kind: 'text' | 'collage', options: FeedOptions): HTMLElement {
  const list = document.createElement('div');
  list.className = kind === 'text' ? 'post-list' : 'collage';
  const owner = options.showByUsername;
  if (typeof owner === 'string' && owner !== '') list.dataset.username = owner;
  render(emptyState(), list);
  return list;
}

function appendPosts(list: Element, kind: 'text' | 'collage', rows: Partial<Post>[]): HTMLElement | null {
  if (!list.querySelector(':scope > .tabs-empty-layout')) {
    const fragment = document.createDocumentFragment();
    render(emptyState(), fragment);
    list.prepend(fragment);
  }
  const before = list.children.length;
  renderInto(list, html`${rows.map((row) => (kind === 'text' ? post_service.createTextItem(row) : post_service.createCollageItem(row)))}`);
  return (list.children[before] as HTMLElement | undefined) ?? null;
}

/** Loads page 1 of the active tab of the feed's strip, replacing what its slide showed. */
export function handleTabs(name: string, container: ParentNode, options: FeedOptions = {}): Promise<void> {
  const strip = stripOf(name, container);
  const tab = strip?.querySelector<HTMLElement>('.tab.active');
  const section = strip?.closest('.profile-content');
  const key = tab?.dataset.tab;
  const kind = tab?.dataset.type ?? '';
  if (!section || !key || !KINDS.includes(kind)) return Promise.resolve();
  const slide = slideOf(section, key);
  const box = slide ? contentOf(slide) : null;
  if (!slide || !box) return Promise.resolve();

  const mine = generation(slide) + 1;
  slide.dataset.generation = String(mine);
  slide.classList.remove(LOADING_MARK);
  box.replaceChildren(lineLoader());
  const current = () => generation(slide) === mine;

  if (kind === 'article') {
    return blog.getArticles((state, articles) => {
      if (!current()) return;
      if (state === 'success') {
        box.replaceChildren();
        renderInto(box, blog.template());
        const blogList = box.querySelector('.blog-list');
        blog.appendArticles(articles.rows, blogList);
        blog.script(blogList);
        slide.dataset.page = '1';
        slide.dataset.total_pages = String(articles.total_pages);
        recheck(slide);
      } else if (state === 'error') {
        box.replaceChildren();
      }
    }, 1);
  }

  const postKind = kind === 'text' ? 'text' : 'collage';
  return post_service
    .list(postKind === 'text' ? 'text' : 'photo', 1, options.showByUsername ?? null)
    .then((first: PostPage) => {
      if (!current()) return;
      const list = listBox(postKind, options);
      appendPosts(list, postKind, first.rows);
      box.replaceChildren(list);
      slide.dataset.page = '1';
      slide.dataset.total_pages = String(first.total_pages);
      recheck(slide);
    })
    .catch(() => {
      // The service has shown its toast; the box stays empty.
      if (current()) box.replaceChildren();
    });
}

// ---- next pages ----

/** Scrolls the element to `top` in `duration` ms, easing as the kit does. */
function scrollSlowly(element: Element, top: number, duration: number): void {
  const from = element.scrollTop;
  const distance = top - from;
  if (distance === 0) return;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const progress = Math.min(1, (now - start) / duration);
    element.scrollTop = from + distance * swing(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The shown slide of the first feed inside (or around) the element that carries a tab key. */
function activeSlideIn(element: Element): HTMLElement | null {
  const carousel = element.querySelector('.cv-tab-profile-pages') ?? element.closest('.cv-tab-profile-pages');
  if (!carousel) return null;
  const slides = [...carousel.querySelectorAll<HTMLElement>('.swiper-slide')].filter((slide) => slide.dataset.tab);
  return slides.find((slide) => slide.classList.contains(ACTIVE_SLIDE)) ?? slides.find((slide) => slide.classList.contains('swiper-slide-active')) ?? null;
}

/** Loads the next page of the element's active tab (nothing while one is loading or at the end). */
export function handleLoadScroll(element: Element, scrollHeight: number, options: FeedOptions = {}): Promise<void> {
  const slide = activeSlideIn(element);
  const kind = slide?.dataset.type ?? '';
  const box = slide ? contentOf(slide) : null;
  if (!slide || !box || !KINDS.includes(kind)) return Promise.resolve();
  const { page, total, loading } = slideState(slide);
  if (loading || page >= total) return Promise.resolve();

  const mine = generation(slide);
  const current = () => generation(slide) === mine && slide.isConnected;
  const loader = lineLoader('next-page-loader');
  loader.style.margin = '1rem 0';
  box.append(loader);
  slide.classList.add(LOADING_MARK);
  const next = page + 1;
  // A page that came may leave the bottom in view: check again. A failed one waits for the
  // next arrival at the bottom, so a failing server is not asked in a loop.
  const done = (arrived: boolean) => {
    loader.remove();
    if (generation(slide) !== mine) return;
    slide.classList.remove(LOADING_MARK);
    if (arrived) recheck(slide);
  };

  if (kind === 'article') {
    let arrived = false;
    return blog
      .getArticles((state, articles) => {
        if (state === 'success' && current()) {
          arrived = true;
          blog.appendArticles(articles.rows, box.querySelector('.blog-list'));
          slide.dataset.page = String(articles.current ?? next);
          slide.dataset.total_pages = String(articles.total_pages);
        }
      }, next)
      .finally(() => done(arrived));
  }

  const postKind = kind === 'text' ? 'text' : 'collage';
  return post_service
    .list(postKind === 'text' ? 'text' : 'photo', next, options.showByUsername ?? null)
    .then((arrived: PostPage) => {
      loader.remove();
      if (!current()) return false;
      const list = box.querySelector(postKind === 'text' ? '.post-list' : '.collage') ?? box.appendChild(listBox(postKind, options));
      const rows = arrived.rows;
      const first = appendPosts(list, postKind, rows);
      slide.dataset.page = String(arrived.current ?? next);
      if (postKind === 'text' && rows.length > 0 && first) scrollSlowly(element, scrollHeight - first.offsetHeight, NEXT_SCROLL_MS);
      return true;
    })
    .catch(() => false)
    .then(done);
}

const scrollBound = new WeakSet<Element>();

/** Watches the element for its bottom; watching it again only takes the newer options. */
export function handleScroll(element: Element, options: FeedOptions = {}): void {
  watched.set(element, options);
  if (!scrollBound.has(element)) {
    scrollBound.add(element);
    element.addEventListener(
      'scroll',
      () => {
        atBottom(element, watched.get(element) ?? {});
        boundShown(element);
      },
      { passive: true },
    );
  }
  atBottom(element, options);
}

export function logFeedFailure(what: string): (error: unknown) => void {
  return (error) => log.error(`feed: ${what} failed`, error);
}
