/**
 * `actions_sheet`: the bottom sheet of the actions on one post or one comment: report it, or
 * delete it when the user may. It sends reports itself ("report/post" or "report/comment", in
 * clear) and asks the posts and comments services to delete; those show their own error toasts.
 * The sheet is destroyed once an action has ended, whatever its outcome; "Cancel" in a
 * confirmation closes only the confirmation.
 */
import { html, type TemplateResult } from 'lit-html';
import api_client from '../imports/api_client.ts';
import { comment_service } from '../imports/comment_service.ts';
import { post_service } from '../imports/post_service.ts';
import { failureText, quiet, replyText } from '../imports/request/service_errors.ts';
import { isRecord } from '../../dependencies/functions/checks.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { CVSheet, hideRectLoader, showRectLoader } from '../../dependencies/functions/openers.ts';
import { CVDialog, type DialogInstance } from '../../dependencies/omnikit/dialog.ts';
import { close as closePage } from '../../dependencies/omnikit/native_page.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import { swipeToast } from '../../dependencies/omnikit/toast.ts';
import type { BottomSheet } from '../../dependencies/omnikit/bottom_sheet.ts';
import type { SheetAction, SheetTarget } from '../../dependencies/functions/hooks.ts';
import { toggleEmptyText, update_post_comment_counter } from './comment_counts.ts';
import { dropShelved, onPageAndShelved } from '../utils/shelved_items.ts';
import sheetStyles from './actions_sheet.css?inline';

export type ActionItem = SheetAction;
export type ActionId = ActionItem['id'];
export type ActionTarget = SheetTarget;

/** How long a deleted item fades before it leaves the page. */
export const REMOVE_AFTER_MS = 1000;
const FADE_MS = 400;

/** Named colours of the entries as shades that read 4.5:1 on the sheet; any other colour as given. */
const READABLE_SHADES: Readonly<Record<string, string>> = { red: '#c62828' };
const shade = (color: string): string => READABLE_SHADES[color] ?? color;

function styles(): void {
  adoptStyles('cv-actions-sheet-style', sheetStyles);
}

const idText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The list of the shown entries, in the given order. */
export function listTemplate(items: readonly ActionItem[]): TemplateResult {
  return html`<ul class="cv-list-actions" role="list">
    ${items
      .filter((item) => item.display === true)
      .map(
        (item) => html`<li>
          <button type="button" id=${item.id} class="cv-action" style=${item.color ? `color: ${shade(item.color)}` : ''}>
            <i class=${item.icon} aria-hidden="true"></i><span dir="auto">${item.text}</span>
          </button>
        </li>`,
      )}
  </ul>`;
}

/** Fades the elements out and removes them after `REMOVE_AFTER_MS`, then runs `then`. */
function fadeAndRemove(elements: readonly HTMLElement[], then?: (removed: readonly HTMLElement[]) => void): void {
  for (const element of elements) {
    if (typeof element.animate === 'function') element.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, fill: 'forwards' });
    else element.style.opacity = '0';
  }
  setTimeout(() => {
    for (const element of elements) element.remove();
    then?.(elements);
  }, REMOVE_AFTER_MS);
}

function selectorFor(className: string, id: string): string {
  return `.${className}[data-id="${CSS.escape(id)}"]`;
}

/** Sends the report of the target; the sheet goes when the request has ended. */
function report(sheet: BottomSheet, target: ActionTarget): void {
  showRectLoader();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    hideRectLoader();
    sheet.destroy();
  };
  const call = api_client.report(
    target.targetType,
    { targetId: target.targetId },
    undefined,
    (reply: unknown) => {
      const ok = isRecord(reply) && reply.status === true;
      const message = replyText(reply, 'message', 'error') ?? (ok ? '' : t('Error performing the operation'));
      if (message) swipeToast({ message, type: ok ? 'default' : 'error' });
      end();
    },
    (failure?: unknown) => {
      swipeToast({ message: failureText(failure), type: 'error' });
      end();
    },
    end,
  );
  if (call instanceof Promise) {
    call.catch((error: unknown) => {
      log.error('report failed', error);
      end();
    });
  } else {
    quiet(call);
  }
}

/** A confirmation whose "Delete" runs `remove` with the whole dialog busy; the sheet goes afterwards in every case. */
function confirmDelete(sheet: BottomSheet, question: string, remove: () => Promise<unknown>): DialogInstance {
  return CVDialog({
    content: question,
    className: 'cv-confirm-delete',
    options: {
      okText: t('Delete'),
      cancel: true,
      cancelText: t('Cancel'),
      callbacks: {
        okClick(this: DialogInstance) {
          this.setLoading(true, true);
          remove()
            .catch(() => undefined)
            .finally(() => {
              this.setLoading(false);
              this.hide();
              sheet.destroy();
            });
        },
      },
    },
  });
}

function deleteComment(sheet: BottomSheet, target: ActionTarget): void {
  const id = idText(target.targetId);
  confirmDelete(sheet, t('Are you sure you want to delete this comment?'), async () => {
    const change = await comment_service.delete(target.targetId);
    if (change.message !== '') swipeToast({ message: change.message });
    const found = onPageAndShelved(selectorFor('cv-post-comment', id));
    // A shelved comment of a long thread goes too, so it does not come back.
    dropShelved(found);
    const elements = found.filter((element) => element.isConnected);
    const threads = elements.map((element) => element.closest('.cv-post-comments')).filter((thread): thread is Element => thread !== null);
    fadeAndRemove(elements, () => {
      for (const thread of threads) toggleEmptyText(thread);
    });
    if (target.postId !== undefined && change.count !== null) update_post_comment_counter(target.postId, change.count);
  });
}

function deletePost(sheet: BottomSheet, target: ActionTarget): void {
  const id = idText(target.targetId);
  confirmDelete(sheet, t('Are you sure you want to delete this post?'), async () => {
    const deleted = await post_service.delete(target.targetId);
    if (deleted.message !== '') swipeToast({ message: deleted.message });
    // Shelved items of a long feed go too, so they do not come back.
    const items = onPageAndShelved(`${selectorFor('post-item', id)}, ${selectorFor('collage-item', id)}`);
    dropShelved(items);
    fadeAndRemove(items.filter((item) => item.isConnected));
    closePage(`single-post-${id}`);
  });
}

/** Opens the sheet of the target with the shown items, in the caller's order. */
export function show(items: readonly ActionItem[], target: ActionTarget): BottomSheet {
  styles();
  const sheet = CVSheet({
    height: 'fit-content',
    minHeight: '200px',
    expandOnSwipeUp: false,
    className: 'cv-actions-sheet',
    label: target.targetType === 'post' ? t('Post actions') : t('Comment actions'),
    content: listTemplate(items),
    onShow(this: BottomSheet) {
      const entry = (id: ActionId) => this.content.querySelector<HTMLElement>(`[id="${id}"]`);
      const bind = (id: ActionId, run: () => void) =>
        entry(id)?.addEventListener('click', (event) => {
          event.preventDefault();
          event.stopPropagation();
          run();
        });
      bind('report', () => report(this, target));
      bind('delete-comment', () => deleteComment(this, target));
      bind('delete-post', () => deletePost(this, target));
    },
  });
  sheet.show();
  return sheet;
}

export const actions_sheet = { show };

export default actions_sheet;
