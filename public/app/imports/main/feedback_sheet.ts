/**
 * The feedback sheet: stars and a comment (or, for an app installed from a store, a row that
 * leads to the store's review page), "Not for now" and submit; a close without a submit tells
 * the server the user ignored it.
 */
import { html, type TemplateResult } from 'lit-html';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { CVSheet, hideRectLoader, showRectLoader } from '../../../dependencies/functions/openers.ts';
import type { BottomSheet } from '../../../dependencies/omnikit/bottom_sheet.ts';
import { nativeBridge } from '../../../dependencies/native/bridge.ts';
import { config } from '../../config.ts';
import { api_client } from '../api_client.ts';
import { failureText, quiet, replyText, toastError } from '../request/service_errors.ts';
import { ensureServicesStyle } from './services_style.ts';

/**
 * Builds a feedback form whose state lives in the closure of one feedback() call: the star
 * handlers write a rating, the comment stays in the textarea, and submit reads both. The
 * installing store's name picks a row that sets the body, button label and colour. Submitting
 * either hands over to the store app through the native launcher or posts text and rating to the
 * server, then swaps the form for a thank-you sheet. Both sheets carry the same marker class,
 * which is how a second opening is refused.
 */
export const COMMENT_LIMIT = 1024;
export const MIN_COMMENT = 10;
const STARS = 5;
const THOUGHTS = 'I’d love to hear your thoughts about myself.';

export interface FeedbackRow {
  /** "stars": five stars and a comment box; "store": the stars icon and the heading. */
  body: 'stars' | 'store';
  /**
   * A function rather than a string, so the translation is looked up when the sheet is built and
   * not when this module loads.
   */
  submitText(): string;
  color: string;
}

const ROWS: Record<string, FeedbackRow> = {
  myket: { body: 'store', submitText: () => t('Submit Comment at %n', t('Myket')), color: '#1e88e5' },
  cafebazaar: { body: 'store', submitText: () => t('Submit Comment at %n', t('CafeBazaar')), color: '#3fa34d' },
};
const DEFAULT_ROW: FeedbackRow = { body: 'stars', submitText: () => t('Submit Comment'), color: '#027CD6' };

/** The row for the installing store's name; a store without a row of its own gets the default. */
export function feedbackRow(storeName: unknown): FeedbackRow {
  // The own-property test matters because a plain object also answers to inherited names:
  // "constructor" would otherwise return a function instead of a row.
  return typeof storeName === 'string' && Object.hasOwn(ROWS, storeName) ? (ROWS[storeName] as FeedbackRow) : DEFAULT_ROW;
}

/**
 * Disabling the button blocks a second press while a request or store launch is pending, so every
 * path that sets busy must also clear it.
 */
function setBusy(button: HTMLButtonElement | null, busy: boolean): void {
  if (!button) return;
  button.disabled = busy;
  button.classList.toggle('busy', busy);
  button.setAttribute('aria-busy', String(busy));
}

/**
 * The feedback-app class does double duty: it scopes the styles and is what feedback() searches
 * for to detect an open sheet. The inline custom property overrides the stylesheet's default
 * colour.
 */
function markFeedback(sheet: BottomSheet, color: string): void {
  const content = sheet.element.querySelector<HTMLElement>('.bottom-sheet-content');
  if (!content) return;
  content.classList.add('feedback-app', 'cv-services');
  content.style.setProperty('--submit-comment-color', color);
}

function thankYou(color: string): void {
  const sheet = CVSheet({
    title: t('Your feedback has been successfully submitted'),
    height: 'fit-content',
    content: html`<img class="thanks-sticker" src=${config().baseURL + 'img/stickers/lovely.png'} alt="" />
      <p>${t("Buddy, I'm very glad that you shared your feedback with me. Thank you!")}</p>`,
    // Method syntax is needed here: markFeedback receives the sheet through this, which an arrow
    // function would not bind.
    onShow() {
      markFeedback(this, color);
    },
  });
  sheet.show();
}

/** Opens the feedback sheet, unless a feedback sheet (or its thank-you sheet) is already open. */
export async function feedback(): Promise<void> {
  if (document.querySelector('.feedback-app')) return;
  ensureServicesStyle();
  const cfg = config();
  const row = feedbackRow(cfg.appStore.name);
  // Read by onHide to tell a dismissal from a submit.
  let answered = false;
  let rating = 0;

  // Records the rating and repaints the existing buttons without rendering again. With a count of
  // 3, indexes 0 to 2 are filled, but only index 2 is marked checked, since a radio group has a
  // single choice.
  const paintStars = (root: ParentNode, count: number) => {
    rating = count;
    root.querySelectorAll<HTMLButtonElement>('.feedback-star').forEach((star, i) => {
      star.classList.toggle('filled', i < count);
      star.setAttribute('aria-checked', String(i + 1 === count));
    });
  };
  // Bound to both pointerenter and click, so moving over a star sets the rating just as pressing
  // it does, while keyboard activation arrives as a click.
  const starEvent = (k: number) => (event: Event) => {
    const group = (event.currentTarget as HTMLElement).closest('.feedback-stars');
    if (group) paintStars(group, k);
  };
  const onInput = (event: Event) => {
    const box = event.currentTarget as HTMLTextAreaElement;
    // Length counts UTF-16 units, so a pasted 1030 becomes 1024. The value is assigned only when
    // over the limit, because assigning it can move the caret.
    if (box.value.length > COMMENT_LIMIT) box.value = box.value.slice(0, COMMENT_LIMIT);
  };
  const stopAndFocus = (event: Event) => {
    event.stopPropagation();
    (event.currentTarget as HTMLTextAreaElement).focus();
  };

  const body: TemplateResult =
    row.body === 'stars'
      ? html`<div class="feedback-stars" role="radiogroup" aria-label=${t('Rating')}>
            ${Array.from({ length: STARS }, (_, i) => i + 1).map(
              (k) =>
                html`<button type="button" class="feedback-star" role="radio" aria-checked="false" aria-label=${t('%n stars', k)}
                  @pointerenter=${starEvent(k)} @click=${starEvent(k)}><span aria-hidden="true">★</span></button>`,
            )}
          </div>
          <textarea class="feedback-comment ok-field" dir="auto" placeholder=${t(THOUGHTS)} aria-label=${t(THOUGHTS)}
            @input=${onInput} @click=${stopAndFocus}></textarea>`
      : html`<span class="stars-icon" aria-hidden="true">★★★★★</span>
          <h3 class="feedback-heading">${t(THOUGHTS)}</h3>`;

  // The handlers in this template refer to sheet before it is assigned, which works because they
  // run only on a later press; submit is a hoisted declaration.
  const sheet: BottomSheet = CVSheet({
    title: t('Buddy, how satisfied are you with me?'),
    height: 'fit-content',
    content: html`${body}
      <div class="feedback-actions">
        <button type="button" class="not-now ok-button secondary" @click=${() => sheet.hide()}>${t('Not for now')}</button>
        <button type="button" class="submit-comment ok-button primary" @click=${(e: Event) => void submit(e.currentTarget as HTMLButtonElement)}>${row.submitText()}</button>
      </div>`,
    onShow() {
      markFeedback(this, row.color);
    },
    // Runs after the hide that follows a submit too, hence the flag check.
    onHide() {
      if (!answered) quiet(api_client.app('feedback/ignore'));
    },
  });

  async function submit(button: HTMLButtonElement): Promise<void> {
    // Must be set before any sheet.hide() below, or onHide would report the feedback as ignored.
    answered = true;
    const current = config();
    const store = current.appStore;
    if (current.isNative && store.name) {
      setBusy(button, true);
      try {
        const launcher = nativeBridge().plugin('AppLauncher');
        // Thrown so that a missing plugin ends in the same catch as a failed launch, which frees
        // the button and leaves the sheet open.
        if (!launcher) throw new Error('No app launcher');
        const launch = await launcher.openUrl({ url: `${store.scheme ?? ''}${store.intents?.comment ?? ''}` });
        // Reported only when the launcher says the address was opened; the sheet closes either
        // way.
        if (launch.completed) quiet(api_client.app('feedback/submit', { feedback_appstore: true }));
        setBusy(button, false);
        sheet.hide();
      } catch (error) {
        // The store could not be opened: let the user try again or close the sheet.
        log('Feedback: store launch failed', error);
        setBusy(button, false);
      }
      return;
    }
    const box = sheet.element.querySelector<HTMLTextAreaElement>('.feedback-comment');
    const text = box?.value ?? '';
    // Zero means no star was touched, as star values start at 1.
    if (rating === 0) return toastError(t('Please specify your rating by selecting the stars.'));
    // Trimming serves the count only: nine letters padded with spaces are refused, yet accepted
    // text is sent with its spaces intact.
    if (text.trim().length < MIN_COMMENT) {
      toastError(t('Please write your feedback in detail.'));
      box?.focus();
      return;
    }
    // Comes after the checks, so a refused form never leaves the loader showing.
    showRectLoader();
    setBusy(button, true);
    quiet(
      api_client.app(
        'feedback/submit',
        { text, rate: rating },
        {},
        undefined,
        (reply) => {
          // Success needs an object with a truthy status; any other reply is shown as an error and
          // the form stays open with its text.
          if (typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status) {
            sheet.hide();
            thankYou(row.color);
          } else toastError(replyText(reply, 'error', 'message'));
        },
        (failure) => toastError(failureText(failure)),
        () => {
          // Undoes the loader and busy state set before the request.
          hideRectLoader();
          setBusy(button, false);
        },
      ),
    );
  }

  sheet.show();
  // Yields one microtask only; the promise does not wait for the user to answer or close the
  // sheet.
  await Promise.resolve();
}
