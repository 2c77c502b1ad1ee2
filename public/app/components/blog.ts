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
import { chunkArray } from '../../dependencies/functions/formatters.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { openURL } from '../../dependencies/functions/text.ts';
import { delegate } from '../utils/delegated_events.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import blogStyles from './blog.css?inline';
import { decodeBlogPage, type BlogArticle, type BlogPage } from '../imports/replies/blog.ts';

export type { BlogArticle, BlogPage };

export type BlogState = 'loading' | 'success' | 'error' | 'complete';
/** What `getArticles` reports: the decoded page with "success", the reply or failure with "error". */
export type BlogCallback = (...report: ['loading' | 'complete', null] | ['success', BlogPage] | ['error', unknown]) => void;

const LIST_ID = 'blog-scroll-view';
const HOLDER_SIZE = 4;
const FALLBACK_PICTURE = 'img/img.png';

function firstPicture(article: BlogArticle): string {
  return article.photo[0] ?? `${config().baseURL ?? ''}${FALLBACK_PICTURE}`;
}

function pictureSettled(event: Event): void {
  (event.currentTarget as HTMLElement).parentElement?.classList.remove('shimmer-loader');
}

export const blog = {
  template(): TemplateResult {
    adoptStyles('cv-blog-style', blogStyles);
    return html`<div id=${LIST_ID} class="blog-list"></div>`;
  },

  createItem(article: BlogArticle): TemplateResult {
    const category = article.categories[0]?.title ?? '';
    return html`<div class="blog-item" data-link=${article.link} role="link" tabindex="0">
      <div class="blog-item-picture shimmer-loader">
        <img src=${firstPicture(article)} alt="" loading="lazy" @load=${pictureSettled} @error=${pictureSettled} />
      </div>
      <div class="blog-item-text">
        <h3 class="blog-item-title" dir="auto">${article.title}</h3>
        <div class="blog-item-meta">
          ${category ? html`<span class="blog-item-category" dir="auto">${category}</span>` : nothing}
          <span class="blog-item-date" dir="auto">${article.dateTime}</span>
        </div>
      </div>
    </div>`;
  },

  /** Appends the rows in holders of up to four cards, in order, to the list(s) on the page. */
  appendArticles(rows: readonly BlogArticle[], list: Element | null = document.getElementById(LIST_ID)): void {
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
   * Fetches one page and reports "loading", then "success" with the decoded page (a `rows` that
   * is no list or record counts as an empty page, rows that cannot be read are left out), or
   * "error" (with a toast) for a reply without `rows` or a failed request, then "complete".
   */
  getArticles(callback: BlogCallback, page: number = 1): Promise<void> {
    const report: BlogCallback = (...step) => {
      try {
        callback(...step);
      } catch (error) {
        log.error(`blog: the "${step[0]}" step failed`, error);
      }
    };
    report('loading', null);
    return new Promise<void>((resolve) => {
      let settled = false;
      const finish = (...step: ['success', BlogPage] | ['error', unknown]) => {
        if (settled) return;
        settled = true;
        report(...step);
        report('complete', null);
        resolve();
      };
      network
        .req({
          endpoint: `blog/${encodeURIComponent(String(page))}`,
          encryptData: false,
          saveRequest: false,
          onSuccess(reply: unknown) {
            const articles = decodeBlogPage(reply);
            if (articles.ok) {
              finish('success', articles.value);
              return;
            }
            log.warn(`blog: ${articles.error}`);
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
