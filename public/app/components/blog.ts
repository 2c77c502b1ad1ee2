/**
 * `blog`: the article list of the Showcase's blog tab. Pages come from "blog/" followed by the
 * page number straight through the request layer (plain, not saved, with the session); cards
 * are appended in holders of four and open their `link` on a tap. Titles, categories and dates
 * come from the server and go into the page as text.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { config } from '../config.ts';
import { network } from '../imports/network.ts';
import { toastError } from '../imports/request/service_errors.ts';
import { isRecord } from '../../dependencies/functions/checks.ts';
import { chunkArray } from '../../dependencies/functions/formatters.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { openURL } from '../../dependencies/functions/text.ts';
import { delegate } from '../utils/delegated_events.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import blogStyles from './blog.css?inline';
import { textOf as text } from '../imports/request/decode.ts';

export interface BlogArticle {
  link: string;
  photo: string[];
  title: string;
  categories: Array<{ title: string }>;
  dateTime: string;
}

export interface BlogReply {
  rows: BlogArticle[] | Record<string, BlogArticle> | null;
  current?: number;
  total_pages?: number;
}

export type BlogState = 'loading' | 'success' | 'error' | 'complete';
export type BlogCallback = (state: BlogState, reply?: unknown) => void;

const LIST_ID = 'blog-scroll-view';
const HOLDER_SIZE = 4;
const FALLBACK_PICTURE = 'img/img.png';


/** The articles of a reply as a list: a list as it is, a record's values, anything else none. */
export function articlesOf(reply: unknown): Partial<BlogArticle>[] {
  const rows = isRecord(reply) ? reply.rows : undefined;
  const list: unknown[] = Array.isArray(rows) ? rows : isRecord(rows) ? Object.values(rows) : [];
  return list.filter((row): row is Partial<BlogArticle> => isRecord(row));
}

function firstPicture(article: Partial<BlogArticle>): string {
  const photos: unknown = article.photo;
  const first: unknown = Array.isArray(photos) ? photos[0] : photos;
  return typeof first === 'string' && first !== '' ? first : `${config().baseURL ?? ''}${FALLBACK_PICTURE}`;
}

function firstCategory(article: Partial<BlogArticle>): string {
  const categories: unknown = article.categories;
  const first: unknown = Array.isArray(categories) ? categories[0] : undefined;
  return isRecord(first) ? text(first.title) : '';
}

function pictureSettled(event: Event): void {
  (event.currentTarget as HTMLElement).parentElement?.classList.remove('shimmer-loader');
}

export const blog = {
  template(): TemplateResult {
    adoptStyles('cv-blog-style', blogStyles);
    return html`<div id=${LIST_ID} class="blog-list"></div>`;
  },

  createItem(article: Partial<BlogArticle>): TemplateResult {
    const category = firstCategory(article);
    const title = text(article.title);
    return html`<div class="blog-item" data-link=${text(article.link)} role="link" tabindex="0">
      <div class="blog-item-picture shimmer-loader">
        <img src=${firstPicture(article)} alt="" loading="lazy" @load=${pictureSettled} @error=${pictureSettled} />
      </div>
      <div class="blog-item-text">
        <h3 class="blog-item-title" dir="auto">${title}</h3>
        <div class="blog-item-meta">
          ${category ? html`<span class="blog-item-category" dir="auto">${category}</span>` : nothing}
          <span class="blog-item-date" dir="auto">${text(article.dateTime)}</span>
        </div>
      </div>
    </div>`;
  },

  /** Appends the rows in holders of up to four cards, in order, to the list(s) on the page. */
  appendArticles(rows: readonly Partial<BlogArticle>[], list: Element | null = document.getElementById(LIST_ID)): void {
    if (!list) return;
    const fragment = document.createDocumentFragment();
    for (const group of chunkArray(rows, HOLDER_SIZE)) {
      const holder = document.createElement('div');
      holder.className = 'blog-item-holder';
      render(html`${group.map((article) => blog.createItem(article))}`, holder);
      fragment.append(holder);
    }
    list.append(fragment);
  },

  /** Binds taps (and Enter) on the cards of the list: each opens its link. */
  script(list: Element | null = document.getElementById(LIST_ID)): void {
    if (!list) return;
    const open = (card: HTMLElement) => {
      const link = card.dataset.link ?? '';
      // Refused schemes (javascript:, data:, …) open nothing; openURL checks them.
      if (link !== '') openURL(link).catch((error: unknown) => log.error('blog: link not opened', error));
    };
    delegate(list, 'click', 'blog-open', '.blog-item', (event, card) => {
      event.preventDefault();
      open(card);
    });
    delegate(list, 'keydown', 'blog-keys', '.blog-item', (event, card) => {
      if ((event as KeyboardEvent).key !== 'Enter') return;
      event.preventDefault();
      open(card);
    });
  },

  /**
   * Fetches one page and reports "loading", then "success" with a reply that has `rows` (a
   * `rows` that is no list or record counts as an empty page), or "error" (with a toast), then
   * "complete".
   */
  getArticles(callback: BlogCallback, page: number = 1): Promise<void> {
    const report = (state: BlogState, reply?: unknown) => {
      try {
        callback(state, reply);
      } catch (error) {
        log.error(`blog: the "${state}" step failed`, error);
      }
    };
    report('loading');
    return new Promise<void>((resolve) => {
      let settled = false;
      const finish = (state: 'success' | 'error', reply?: unknown) => {
        if (settled) return;
        settled = true;
        report(state, reply);
        report('complete');
        resolve();
      };
      network
        .req({
          endpoint: `blog/${encodeURIComponent(String(page))}`,
          encryptData: false,
          saveRequest: false,
          onSuccess(reply: unknown) {
            if (isRecord(reply) && 'rows' in reply) {
              finish('success', { ...reply, rows: articlesOf(reply) });
              return;
            }
            toastError(t('Error loading articles'));
            finish('error', reply);
          },
          onError(failure: unknown) {
            toastError(t('Connection error'));
            finish('error', failure);
          },
        })
        .catch((error: unknown) => {
          if (settled) return;
          log.error('blog: request failed', error);
          toastError(t('Connection error'));
          finish('error', error);
        });
    });
  },
};

export default blog;
