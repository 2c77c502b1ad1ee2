/**
 * The memories page ("My Memories with Vela"): what the assistant remembers about the user, in
 * pages of 8 inside a scroll view with pull to refresh and load-more. A press on a memory shows
 * it with a delete button. Memory texts are shown as text.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { withoutDirectionControls } from '../../../dependencies/functions/formatters.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { CVDialog } from '../../../dependencies/omnikit/dialog.ts';
import { scrollview, type Scrollview } from '../../../dependencies/omnikit/scrollview.ts';
import { api_client } from '../../imports/api_client.ts';
import { failureText, isRecord, replyText, toastError } from '../../imports/request/service_errors.ts';
import { decodeMemoryPage, type MemoryEntry } from '../../imports/replies/memories.ts';
import { openAccountPage } from './account_page.ts';

export const MEMORY_PAGE_LIMIT = 8;
const FADE_MS = 500;
/**
 * Kept 100 ms longer than the fade, so the element leaves the list only after it has become fully
 * transparent.
 */
const REMOVE_MS = 600;

export type { MemoryEntry };

/** The three date parts to show: a text split at blanks, or a list; "?" ×3 unless three or more. */
export function dateParts(format: string | readonly string[]): [string, string, string] {
  const parts = typeof format === 'string' ? format.trim().split(/\s+/) : format;
  const [a, b, c] = parts;
  return a === undefined || b === undefined || c === undefined ? ['?', '?', '?'] : [a, b, c];
}

export function diaryItem(entry: MemoryEntry): TemplateResult {
  const [a, b, c] = dateParts(entry.dateTime_format);
  return html`<div class="diary-item" data-id=${String(entry.id)} tabindex="0" role="button">
    <p class="right diary-content" dir="auto">${withoutDirectionControls(entry.content)}</p>
    <div class="left" dir="auto"><span>${a}</span><span>${b}</span><span>${c}</span></div>
  </div>`;
}

function emptyText(): HTMLElement {
  const heading = document.createElement('h3');
  heading.className = 'empty-text';
  heading.textContent = t('No memories have been saved yet');
  return heading;
}

/**
 * One object is made per opened page and shared by its fetches, scroll view callbacks and dialogs.
 * Whoever changes the list must keep `entries` in step with it.
 */
interface PageState {
  current: number;
  total: number;
  /**
   * Null until the first good reply, and again whenever the empty text stands in for the view.
   */
  view: Scrollview<MemoryEntry> | null;
  list: HTMLElement;
  section: HTMLElement;
  /** The entries shown, by id, for the dialog's text. */
  entries: Map<string, MemoryEntry>;
}

/** Fetches a page; `rows` answers the rows of a good reply, `settle` runs after every outcome. */
function fetchPage(state: PageState, page: number, rows: (list: MemoryEntry[]) => void, settle: () => void): void {
  void api_client.chatbot.memories(
    page,
    { limit: MEMORY_PAGE_LIMIT },
    {},
    undefined,
    (reply: unknown) => {
      const memories = decodeMemoryPage(reply);
      if (!memories.ok) {
        toastError(replyText(reply, 'message', 'error'));
        return;
      }
      state.current = memories.value.current ?? page;
      state.total = memories.value.total_pages ?? 1;
      rows(memories.value.rows);
    },
    (failure: unknown) => toastError(failureText(failure)),
    () => {
      state.section.querySelector(':scope > .line-loader-parent')?.remove();
      settle();
    },
  );
}

function remember(state: PageState, rows: MemoryEntry[]): void {
  for (const row of rows) state.entries.set(String(row.id), row);
}

function buildView(state: PageState, rows: MemoryEntry[]): void {
  state.view?.destroy();
  state.view = null;
  state.entries.clear();
  state.list.replaceChildren();
  if (rows.length === 0) {
    state.list.append(emptyText());
    return;
  }
  const view = scrollview<MemoryEntry>(state.list, {
    pullToRefresh: true,
    infiniteScroll: true,
    debug: true,
    texts: { pullToRefresh: '', releaseToRefresh: '', refreshing: '', loading: '' },
    itemTemplate: diaryItem,
    onRefresh: (done) => {
      state.current = 1;
      let fresh: MemoryEntry[] | null = null;
      // The view's spinner ends whatever the outcome; only new rows rebuild it.
      fetchPage(state, 1, (list) => (fresh = list), () => {
        done();
        if (fresh) buildView(state, fresh);
      });
    },
    onLoadMore: (page, done) => {
      if (page > state.total) {
        done(false);
        return;
      }
      let answered = false;
      let added = false;
      fetchPage(
        state,
        page,
        (list) => {
          answered = true;
          remember(state, list);
          view.addItems(list);
          bindEvents(state);
          added = list.length > 0;
        },
        // A failed page (its toast shown) leaves the paging on: the next arrival at the bottom
        // asks for it again.
        () => (answered ? done(added && state.current < state.total) : done(undefined, true)),
      );
    },
  });
  state.view = view;
  remember(state, rows);
  view.addItems(rows);
  view.page = state.current;
  bindEvents(state);
}

/** A press on a memory shows its text with "Delete"; bound afresh on every call. */
function bindEvents(state: PageState): void {
  for (const item of state.list.querySelectorAll<HTMLElement>('.diary-item')) {
    const open = () => openMemory(state, item);
    item.onclick = open;
    item.onkeydown = (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Stops Space from scrolling the list. A div with the button role gets no keyboard
        // activation from the browser, so both keys are handled here.
        event.preventDefault();
        open();
      }
    };
  }
}

function openMemory(state: PageState, item: HTMLElement): void {
  const id = item.dataset.id ?? '';
  const entry = state.entries.get(id);
  const content = document.createElement('p');
  content.className = 'text-wrapping';
  content.dir = 'auto';
  content.textContent = entry ? withoutDirectionControls(entry.content) : (item.querySelector('.diary-content')?.textContent ?? '');
  CVDialog({
    content,
    className: 'account-danger-dialog',
    options: {
      cancel: true,
      cancelText: t('Close'),
      okText: t('Delete'),
      callbacks: {
        okClick() {
          void api_client.chatbot.deleteDiary(
            entry ? entry.id : id,
            () => this.setLoading(true, true),
            (reply: unknown) => {
              if (!isRecord(reply) || reply.status !== 200) {
                toastError(replyText(reply, 'message', 'error'));
                return;
              }
              this.hide();
              removeMemory(state, item, id);
            },
            (failure: unknown) => toastError(failureText(failure)),
            () => this.setLoading(false, true),
          );
        },
      },
    },
  });
}

function removeMemory(state: PageState, item: HTMLElement, id: string): void {
  // Where `animate` is not available the item simply disappears at the time-out. The forwards fill
  // keeps it transparent between the end of the fade and its removal.
  item.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, fill: 'forwards' });
  setTimeout(() => {
    item.remove();
    state.entries.delete(id);
    // Runs after the item is removed, so the query sees only what remains.
    if (!state.list.querySelector('.diary-item')) buildView(state, []);
  }, REMOVE_MS);
}

/** Opens the memories page and fetches its first page. */
export function memories(): void {
  openAccountPage({
    id: 'diary-page',
    bar: 'memories',
    title: t('My Memories with Vela'),
    place: 'split',
    fill: (content) => {
      const section = document.createElement('section');
      section.className = 'diary-page account-page';
      render(html`<div class="line-loader-parent"><div class="line-loader"><div class="child"></div></div></div><div class="diary-scrollview"></div>`, section);
      content.append(section);
      const list = section.querySelector<HTMLElement>('.diary-scrollview') as HTMLElement;
      const state: PageState = { current: 1, total: 1, view: null, list, section, entries: new Map() };
      // Stays null if the first request fails; no view is built then, and the user sees only the
      // toast.
      let first: MemoryEntry[] | null = null;
      fetchPage(state, 1, (rows) => (first = rows), () => {
        if (first) buildView(state, first);
      });
    },
  });
}
