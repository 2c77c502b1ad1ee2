/**
 * `comments`: the comment thread of a post. A send row for the post stands above the thread;
 * the thread (a line loader until its first page has come, then the kit's scroll view) holds
 * the comments, each with its "Reply" link, its replies box and, when it has replies, the
 * opener of those replies (which are comments again, with replies of their own).
 *
 * Every thread lives inside its own root element (`cv-comments`, data `pid`), and every
 * lookup of a thread stays inside that root, so two threads on the page (two single post pages)
 * never touch each other's rows. Counters of the post are page-wide: every post item of the post
 * shows the new count.
 *
 * Comments come from other users: their texts and names go into the page as text.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { config } from '../config.ts';
import { comment_service, MAX_LENGTH, type CommentPage, type PostComment } from '../imports/comment_service.ts';
import { currentUsername, UNKNOWN_USER_PICTURE } from '../imports/showcase/post_items.ts';
import { countOf, textOf as text } from '../imports/request/decode.ts';
import { withoutDirectionControls } from '../../dependencies/functions/formatters.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { openActionsSheet, type SheetAction, type SheetTarget } from '../../dependencies/functions/hooks.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import { scrollview, type Scrollview } from '../../dependencies/omnikit/scrollview.ts';
import { swipeToast } from '../../dependencies/omnikit/toast.ts';
import { delegate } from '../utils/delegated_events.ts';
import { onPageAndShelved, shelvedUnder } from '../utils/shelved_items.ts';
import { scheduleBound } from './feed_bounds.ts';
import { toggleEmptyText, update_post_comment_counter } from './comment_counts.ts';
import commentStyles from './comments.css?inline';

export type { PostComment };

/** The entries of a comment's actions sheet. */
export type CommentActionItem = SheetAction & { id: 'delete-comment' | 'report' };

export type CommentActionTarget = SheetTarget & { targetType: 'comment'; postId: number | string };

const OPENED = 'opened';
const LOADING = 'loading';
const CLOSE = 'close';
const SENDING = 'sending';
/** What a reply row hid in the action line it stands in. */
const HIDDEN_BY_REPLY = 'hidden-by-reply';

function styles(): void {
  adoptStyles('cv-comments-style', commentStyles);
}

/** A data value as the id the server gave: a number when it reads as one. */
function idValue(value: string | undefined): number | string {
  const raw = value ?? '';
  return /^\d+$/.test(raw) ? Number(raw) : raw;
}

/** The first `MAX_LENGTH` characters, never splitting a character in two. */
export function cutText(value: string): string {
  const characters = [...value];
  return characters.length > MAX_LENGTH ? characters.slice(0, MAX_LENGTH).join('') : value;
}

function lineLoader(): TemplateResult {
  return html`<div class="line-loader-parent cv-comments-loader"><div class="line-loader" role="progressbar" aria-label=${t('Loading')}></div></div>`;
}

function spinner(): TemplateResult {
  return html`<span class="cv-comment-spinner" role="progressbar" aria-label=${t('Loading')}></span>`;
}

// ---- markup ----

/** A send row: the input, the send button (disabled at first) and, for a reply row, "Cancel". */
export function inputComment(postId: number | string, commentId: number | string | null = null): TemplateResult {
  styles();
  const replying = commentId !== null && commentId !== undefined && commentId !== '';
  return html`<div class=${replying ? 'cv-send-comment reply-row' : 'cv-send-comment'}>
    <input type="text" class="comment-input" dir="auto" autocomplete="off" enterkeyhint="send" placeholder=${t('Write your opinion...')} aria-label=${t('Write your opinion...')} />
    <button type="button" class="send-comment" data-pid=${text(postId)} data-reply=${replying ? text(commentId) : nothing} disabled aria-label=${t('Send')}>
      <i class="bi bi-send-fill send-icon" aria-hidden="true"></i>
    </button>
    ${replying ? html`<button type="button" id="cancel" class="cancel-reply">${t('Cancel')}</button>` : nothing}
  </div>`;
}

/** The send row of the post and its thread box, holding a line loader until `script` has run. */
export function template(postId: number | string): TemplateResult {
  styles();
  return html`<section class="cv-comments" data-pid=${text(postId)} aria-label=${t('Comments')}>
    ${inputComment(postId)}
    <div class="cv-comments-scroll">
      <div class="cv-post-comments" data-pid=${text(postId)}>${lineLoader()}</div>
    </div>
  </section>`;
}

/** A comment with its action line, its replies box and, when it has replies, their opener. */
export function createItem(comment: Partial<PostComment>): TemplateResult {
  styles();
  const username = comment.publisher?.username ?? '';
  const own = username !== '' && username === currentUsername();
  const avatar = comment.publisher?.avatar || `${config().baseURL ?? ''}${UNKNOWN_USER_PICTURE}`;
  const id = text(comment.id);
  return html`<article class="cv-post-comment" data-id=${id}>
    <img class=${own ? 'avatar my-profile-photo' : 'avatar'} src=${avatar} alt="" loading="lazy" />
    <div class="comment-main">
      <div class="comment-head">
        <span class=${own ? 'username my-username' : 'username'} data-username=${username} dir="auto">${withoutDirectionControls(username)} ·</span>
        <span class="time" dir="auto">${comment.time?.ago ?? ''}</span>
        <button type="button" class="comment-menu" data-id=${id} aria-label=${t('Comment actions')}>
          <i class="bi bi-three-dots" aria-hidden="true"></i>
        </button>
      </div>
      <div class="body" dir="auto">${withoutDirectionControls(comment.text ?? '')}</div>
      <div class="actions">
        <button type="button" class="reply-comment" data-id=${id}>${t('Reply')}</button>
      </div>
      <div class="replies" data-id=${id}></div>
      ${(comment.replies ?? 0) > 0 ? html`<button type="button" class="open-replies" data-id=${id} data-page="1">${t('Show responses')}</button>` : nothing}
    </div>
  </article>`;
}

function nodesOf(view: TemplateResult): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(view, fragment);
  return fragment;
}

/** Replaces an element's contents (which another template drew) with the view. */
function fill(element: Element, view: TemplateResult): void {
  element.replaceChildren(nodesOf(view));
}

// ---- the thread ----

function threadOf(root: Element): HTMLElement | null {
  return root.querySelector<HTMLElement>('.cv-post-comments');
}

/** Rows that the thread does not show yet (a comment sent meanwhile moves the server's pages on). */
function newRows(thread: Element, rows: PostComment[]): PostComment[] {
  const shown = new Set([...thread.querySelectorAll<HTMLElement>(':scope > .cv-post-comment'), ...shelvedUnder(thread)].map((item) => item.dataset.id));
  return rows.filter((row) => !shown.has(text(row.id)) && !thread.querySelector(`.cv-post-comment[data-id="${CSS.escape(text(row.id))}"]`));
}

const isComment = (element: Element) => element.classList.contains('cv-post-comment');

/** The element that scrolls the thread (the page's or the sheet's content). */
function scrollerOf(thread: Element): Element | null {
  for (let node = thread.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** A long thread keeps its mounted comments bounded as a feed does its posts. */
function boundThread(thread: HTMLElement): void {
  const scroller = scrollerOf(thread);
  if (!scroller) return;
  const bound = () => scheduleBound(scroller, () => thread, isComment);
  scroller.addEventListener('scroll', bound, { passive: true });
  bounded.set(thread, bound);
}

const bounded = new WeakMap<Element, () => void>();

const views = new WeakMap<Element, Scrollview<PostComment>>();

/** The scroll view over the first page; later pages come from the load-more step. */
export function scrollView(thread: HTMLElement, postId: number | string, first: CommentPage): Scrollview<PostComment> {
  const total = first.total_pages;
  const empty = document.createElement('div');
  empty.className = 'empty-text';
  empty.hidden = true;
  empty.textContent = t('No comments yet!');
  thread.replaceChildren(empty);
  const view = scrollview<PostComment>(thread, {
    debug: config().debugging === true,
    pullToRefresh: false,
    infiniteScroll: true,
    texts: { pullToRefresh: '', releaseToRefresh: '', refreshing: '', loading: '' },
    itemTemplate: createItem,
    onLoadMore(page, done) {
      if (page > total) {
        done(false);
        return;
      }
      comment_service
        .list(postId, page)
        .then((next) => {
          view.addItems(newRows(thread, next.rows));
          done();
          bounded.get(thread)?.();
        })
        .catch(() => {
          // The service has shown its toast; the page is asked again at the next arrival.
          done(undefined, true);
        });
    },
  });
  views.set(thread, view);
  view.addItems(first.rows);
  toggleEmptyText(thread);
  boundThread(thread);
  return view;
}

/** Loads the first page of the thread inside `root` and binds it; the events are bound at once. */
export function script(postId: number | string, root?: Element | null): Promise<void> {
  const holder = root ?? [...document.querySelectorAll<HTMLElement>('.cv-comments')].find((each) => each.dataset.pid === text(postId)) ?? null;
  const thread = holder ? threadOf(holder) : null;
  if (!holder || !thread) return Promise.resolve();
  send_comment_events(holder);
  bind_events(holder);
  return comment_service
    .list(postId, 1)
    .then((first) => {
      if (!thread.isConnected || views.has(thread)) return;
      scrollView(thread, postId, first);
    })
    .catch(() => {
      // The line loader stays; the service has shown its toast.
    });
}

// ---- writing ----

function setSending(button: HTMLButtonElement, on: boolean): void {
  const row = button.closest('.cv-send-comment');
  row?.classList.toggle(SENDING, on);
  button.toggleAttribute('aria-busy', on);
  if (on) {
    button.disabled = true;
    fill(button, spinner());
  } else {
    fill(button, html`<i class="bi bi-send-fill send-icon" aria-hidden="true"></i>`);
    const input = row?.querySelector<HTMLInputElement>('.comment-input');
    button.disabled = (input?.value ?? '').trim() === '';
  }
}

/** Removes a reply row and shows again what it had hidden in its action line. */
function closeReplyRow(row: Element): void {
  const line = row.parentElement;
  row.remove();
  for (const hidden of line?.querySelectorAll<HTMLElement>(`:scope > .${HIDDEN_BY_REPLY}`) ?? []) {
    hidden.classList.remove(HIDDEN_BY_REPLY);
    hidden.hidden = false;
  }
}

/** A sent comment: first under the comment it answers (whose box opens), else first in the thread. */
function insertComment(root: Element, comment: PostComment, answered: number | string | null): void {
  const thread = threadOf(root);
  if (!thread) return;
  const nodes = nodesOf(createItem(comment));
  const box = comment.replied === true && answered !== null ? root.querySelector<HTMLElement>(`.replies[data-id="${CSS.escape(text(answered))}"]`) : null;
  if (box) {
    box.prepend(nodes);
    box.classList.add(OPENED);
    return;
  }
  const empty = thread.querySelector(':scope > .empty-text');
  if (empty) empty.after(nodes);
  else thread.prepend(nodes);
}

async function send(root: Element, button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  const row = button.closest('.cv-send-comment');
  const input = row?.querySelector<HTMLInputElement>('.comment-input');
  if (!row || !input) return;
  const value = input.value;
  if (value.trim() === '') {
    swipeToast({ message: t('Please write your opinion.'), type: 'error' });
    return;
  }
  const postId = idValue(button.dataset.pid);
  const answered = button.dataset.reply ? idValue(button.dataset.reply) : null;
  setSending(button, true);
  try {
    const sent = await comment_service.reply(value, postId, answered);
    if (sent.message) swipeToast({ message: sent.message });
    if (sent.comment) insertComment(root, sent.comment, answered);
    input.value = '';
    if (row.classList.contains('reply-row')) closeReplyRow(row);
    if (sent.count !== null) update_post_comment_counter(postId, sent.count);
    const thread = threadOf(root);
    const empty = thread?.querySelector<HTMLElement>(':scope > .empty-text');
    if (empty) empty.hidden = true;
  } catch {
    // The service has shown its toast; the text stays in the input.
  } finally {
    if (button.isConnected) setSending(button, false);
  }
}

/** Typing, Enter and the send buttons of every send row inside the root. */
export function send_comment_events(root: Element): void {
  delegate(root, 'input', 'comment-input', '.cv-send-comment .comment-input', (_event, element) => {
    const input = element as HTMLInputElement;
    const before = input.value;
    const cut = cutText(before);
    if (cut !== before) input.value = cut;
    const button = input.closest('.cv-send-comment')?.querySelector<HTMLButtonElement>('.send-comment');
    // A send in flight keeps its button disabled until it has settled.
    if (button && !button.closest(`.${SENDING}`)) button.disabled = before.trim() === '';
  });
  delegate(root, 'keydown', 'comment-enter', '.cv-send-comment .comment-input', (event, element) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Enter' || key.isComposing || key.keyCode === 229) return;
    event.preventDefault();
    const button = element.closest('.cv-send-comment')?.querySelector<HTMLButtonElement>('.send-comment');
    if (button && !button.disabled) void send(root, button);
  });
  delegate(root, 'click', 'comment-send', '.cv-send-comment .send-comment', (event, button) => {
    event.preventDefault();
    void send(root, button as HTMLButtonElement);
  });
  delegate(root, 'click', 'comment-cancel', '.cv-send-comment .cancel-reply', (event, button) => {
    event.preventDefault();
    const row = button.closest('.cv-send-comment');
    if (row) closeReplyRow(row);
  });
  delegate(root, 'click', 'comment-reply', '.cv-post-comment .reply-comment', (event, link) => {
    event.preventDefault();
    openReplyRow(root, link);
  });
}

/** One reply row at a time in a thread: it takes the place of the comment's action line. */
function openReplyRow(root: Element, link: HTMLElement): void {
  for (const row of root.querySelectorAll('.cv-post-comments .cv-send-comment.reply-row')) closeReplyRow(row);
  const line = link.closest<HTMLElement>('.actions');
  const postId = root.getAttribute('data-pid') ?? '';
  if (!line) return;
  for (const child of line.children) {
    if (!(child instanceof HTMLElement) || child.hidden) continue;
    child.hidden = true;
    child.classList.add(HIDDEN_BY_REPLY);
  }
  line.append(nodesOf(inputComment(idValue(postId), idValue(link.dataset.id))));
  line.querySelector<HTMLInputElement>('.reply-row .comment-input')?.focus();
}

// ---- replies and the comment menu ----

async function toggleReplies(root: Element, opener: HTMLElement): Promise<void> {
  if (opener.classList.contains(LOADING)) return;
  const id = opener.dataset.id ?? '';
  const box = opener.parentElement?.querySelector<HTMLElement>(`:scope > .replies[data-id="${CSS.escape(id)}"]`);
  if (!box) return;
  if (opener.classList.contains(CLOSE)) {
    box.replaceChildren();
    box.classList.remove(OPENED);
    opener.classList.remove(CLOSE);
    opener.dataset.page = '1';
    opener.textContent = t('Show responses');
    box.after(opener);
    return;
  }
  const page = Math.max(1, countOf(opener.dataset.page));
  const former = [...opener.childNodes];
  opener.classList.add(LOADING);
  opener.setAttribute('aria-busy', 'true');
  fill(opener, spinner());
  try {
    const replies = await comment_service.list(idValue(root.getAttribute('data-pid') ?? ''), page, idValue(id));
    opener.replaceChildren(...former);
    box.append(nodesOf(html`${newRows(box, replies.rows).map((row) => createItem(row))}`));
    opener.dataset.page = String(page + 1);
    box.classList.add(OPENED);
    if (replies.total_pages > page) {
      opener.textContent = t('Show more answers');
      box.after(opener);
    } else {
      opener.classList.add(CLOSE);
      opener.textContent = t('Hiding responses');
      box.before(opener);
    }
  } catch {
    opener.replaceChildren(...former);
  } finally {
    opener.classList.remove(LOADING);
    opener.removeAttribute('aria-busy');
  }
}

/** The comment menu's items: "Delete" for the comment's author and for the post's owner, "Report" for anyone but the author. */
export function commentActionItems(ownComment: boolean, ownPost: boolean): CommentActionItem[] {
  return [
    { id: 'delete-comment', text: t('Delete'), icon: 'bi bi-trash3', color: 'red', display: ownComment || ownPost },
    { id: 'report', text: t('Report'), icon: 'bi bi-info-circle', color: 'red', display: !ownComment },
  ];
}

/** Whether a post item of the post, published by the signed-in user, is on the page. */
function ownPostShown(postId: string): boolean {
  const me = currentUsername();
  if (me === '' || postId === '') return false;
  return onPageAndShelved(`.post-item[data-id="${CSS.escape(postId)}"]`).some((item) => item.dataset.username === me);
}

export async function showBottomSheetOptions(root: Element, icon: HTMLElement): Promise<void> {
  const comment = icon.closest<HTMLElement>('.cv-post-comment');
  if (!comment) return;
  const postId = root.getAttribute('data-pid') ?? '';
  const ownComment = comment.querySelector(':scope > .comment-main > .comment-head > .username')?.classList.contains('my-username') === true;
  openActionsSheet(commentActionItems(ownComment, ownPostShown(postId)), { targetId: idValue(icon.dataset.id), targetType: 'comment', postId: idValue(postId) });
}

/** The replies openers and the comment menus inside the root. */
export function bind_events(root: Element): void {
  delegate(root, 'click', 'comment-open-replies', '.cv-post-comment .open-replies', (event, opener) => {
    event.preventDefault();
    void toggleReplies(root, opener);
  });
  delegate(root, 'click', 'comment-menu', '.cv-post-comment .comment-menu', (event, icon) => {
    event.preventDefault();
    event.stopPropagation();
    showBottomSheetOptions(root, icon).catch((error: unknown) => log.error('comments: the menu could not be opened', error));
  });
}

export const comments = {
  template,
  script,
  inputComment,
  createItem,
  toggleEmptyText,
  update_post_comment_counter,
  scrollView,
  showBottomSheetOptions,
  send_comment_events,
  bind_events,
};

export default comments;
