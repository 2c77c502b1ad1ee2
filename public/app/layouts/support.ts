/**
 * The `support` page module: the conversation with the support team in pages (page 1 newest),
 * older pages put above as the list reaches its top, and a one-line input that sends one
 * message at a time. Every line's text is shown as text.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { sanitizeMarkup } from '../../dependencies/omnikit/markdown.ts';
import { withoutDirectionControls } from '../../dependencies/functions/formatters.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { openURL } from '../../dependencies/functions/text.ts';
import { hideRectLoader, showRectLoader } from '../../dependencies/functions/openers.ts';
import { api_client } from '../imports/api_client.ts';
import { failureText, isRecord, replyText, toastError } from '../imports/request/service_errors.ts';
import { decodeSupportPage, type Sender, type SupportPage } from '../imports/replies/support.ts';
import { config } from '../config.ts';
import { animateScrollToEnd, SPEEDS, swing } from './chatbot/chat_scroll.ts';
import { appendTemplate, openAccountPage } from './account/account_page.ts';

export const PAGE_ID = 'support';
/** Room left above the older page's lines after it is put in, in pixels. */
const PREPEND_OFFSET = 80;

export type { Sender };

/**
 * One object per `script` call, shared by the scroll listener, the loaders and the input.
 * `current` is the highest page number already in the list and `total` the last page known to
 * exist; older pages remain while `current < total`. `loading` admits one page request at a time,
 * `sending` one message at a time.
 */
interface SupportState {
  current: number;
  total: number;
  loading: boolean;
  scrolling: boolean;
  sending: boolean;
  list: HTMLElement;
  scroller: HTMLElement;
}

function avatar(sender: Sender): string {
  const cfg = config();
  if (sender === 'support') return `${cfg.baseURL}img/stickers/support.png`;
  const photo = cfg.user?.photo ?? '';
  return photo !== '' ? photo : `${cfg.baseURL}img/icons/unknown-user.jpg`;
}

/** An image that fails to load switches once to the placeholder picture. */
function fallback(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  // The mark lives on the element, so a second error ends here; setting the same missing picture
  // again would raise one error after another.
  if (img.dataset.fellBack) {
    // The placeholder itself is missing: keep the room, show nothing broken.
    img.classList.add('missing');
    return;
  }
  img.dataset.fellBack = '1';
  img.src = `${config().baseURL}img/icons/unknown-user.jpg`;
}

/**
 * One chat line. The text is bound as text, without direction controls; with `markup` it is taken as markup, sanitised
 * first (no caller passes outside text that way).
 */
function chat(sender: Sender, text: string, extra: TemplateResult | typeof nothing = nothing, markup = false, extraClass = ''): TemplateResult {
  return html`<li class=${`support-line ${sender} ${extraClass}`.trim()}>
    <img src=${avatar(sender)} alt="" width="34" height="34" @error=${fallback} />
    <div class="block">
      <p dir="auto">${markup ? unsafeHTML(sanitizeMarkup(text)) : withoutDirectionControls(text)}</p>
      ${extra}
    </div>
  </li>`;
}

/**
 * `loadOlder` finds this line by its `welcome-message` class, and `bindEventButtons` finds the
 * button by its id, so both names must stay in step with those methods.
 */
function welcomeMessage(): TemplateResult {
  return chat(
    'support',
    t(
      'Hello! The Corvela support team is here to ensure you have a better experience. If you have any questions or need assistance, feel free to send your message from here. We’ll respond to you soon!',
    ),
    html`<button type="button" class="button-message" id="support-open-faq">${t('Frequently Asked Questions')}</button>`,
    false,
    'welcome-message',
  );
}

function template(): TemplateResult {
  return html`<div class="support-frame account-page support-page" style="padding:0">
    <div class="support-content">
      <div class="messages"><ul></ul></div>
    </div>
    <div class="message-input">
      <div class="wrap">
        <input type="text" class="ok-field" dir="auto" autocomplete="off" placeholder=${t('Write your message')} aria-label=${t('Write your message')} />
        <button type="button" class="submit" disabled aria-label=${t('Send')}><svg aria-hidden="true"><use href="#send"></use></svg></button>
      </div>
    </div>
  </div>`;
}

/**
 * Renders into a detached list and hands over the nodes without lit-html's comment markers.
 * Handlers bound in the template stay on the nodes when they move, but no later render updates
 * them.
 */
function nodesOf(result: TemplateResult): Node[] {
  const holder = document.createElement('ul');
  render(result, holder);
  return [...holder.childNodes].filter((n) => n.nodeType !== Node.COMMENT_NODE);
}

/** A page of a reply whose `status` is true; null (the reply's toast shown) for any other reply. */
function pageOf(reply: unknown): SupportPage | null {
  const page = isRecord(reply) && reply.status === true ? decodeSupportPage(reply) : null;
  if (page?.ok) return page.value;
  toastError(replyText(reply, 'error', 'message'));
  return null;
}

function bindEventButtons(root: ParentNode = document): void {
  const button = root.querySelector<HTMLElement>('#support-open-faq');
  // Replaces any earlier handler.
  if (button) button.onclick = () => void openURL(`${config().webURL}faq`);
}

function scrollToEnd(state: SupportState): void {
  // A call during a running animation is dropped; the flag falls only in the animation's end
  // callback.
  if (state.scrolling) return;
  state.scrolling = true;
  animateScrollToEnd(state.scroller, SPEEDS.slow, swing, () => {
    state.scrolling = false;
  });
}

/**
 * The one pixel of slack absorbs rounding of the two heights: 601 against 600 does not count as
 * overflow, 602 does.
 */
const overflows = (el: HTMLElement): boolean => el.scrollHeight > el.clientHeight + 1;

/**
 * Asks for the next older page, when there is one and none is loading. While the list is too
 * short to scroll (so it cannot reach its top by scrolling) each good page leads to the next;
 * a failed page shows its toast and ends that filling, and only the user's next scroll to the
 * top (or the next opening) asks again.
 */
function loadOlder(state: SupportState): void {
  if (state.loading || state.current >= state.total) return;
  state.loading = true;
  const before = state.scroller.scrollHeight;
  const page = state.current + 1;
  let added = false;
  void api_client.support.messages(
    page,
    undefined,
    (reply: unknown) => {
      const older = pageOf(reply);
      if (!older) return;
      const { rows } = older;
      if (rows.length === 0) {
        // Nothing older after all: no further asks.
        state.total = state.current;
        return;
      }
      state.total = older.total_pages ?? state.total;
      state.list.querySelector('.welcome-message')?.remove();
      state.list.prepend(...nodesOf(html`${welcomeMessage()}${rows.map((r) => chat(r.from, r.text))}`));
      state.scroller.scrollTop = state.scroller.scrollHeight - before - PREPEND_OFFSET;
      state.current = page;
      bindEventButtons(state.list);
      added = true;
    },
    (failure: unknown) => toastError(failureText(failure)),
    () => {
      state.loading = false;
      if (added) fillOlder(state);
    },
  );
}

/** A list still too short to scroll asks for the next older page. */
function fillOlder(state: SupportState): void {
  if (state.scroller.isConnected && !overflows(state.scroller)) loadOlder(state);
}

/**
 * The user's scroll to the top asks for the older page: a scroll that reaches the top, and a
 * wheel turn or a touch drag towards the top while the list is already there (these move
 * nothing, so no scroll event comes, as in a list too short to scroll).
 */
function bindOlderPages(state: SupportState): void {
  const { scroller } = state;
  const atTop = () => scroller.scrollTop <= 0;
  scroller.addEventListener('scroll', () => {
    if (atTop()) loadOlder(state);
  }, { passive: true });
  scroller.addEventListener('wheel', (event) => {
    if (event.deltaY < 0 && atTop()) loadOlder(state);
  }, { passive: true });
  let touchY: number | null = null;
  scroller.addEventListener('touchstart', (event) => {
    touchY = event.touches[0]?.clientY ?? null;
  }, { passive: true });
  scroller.addEventListener('touchmove', (event) => {
    const y = event.touches[0]?.clientY;
    if (touchY === null || y === undefined || y <= touchY || !atTop()) return;
    touchY = null;
    loadOlder(state);
  }, { passive: true });
}

function bindInput(root: HTMLElement, state: SupportState): void {
  const input = root.querySelector<HTMLInputElement>('.message-input input');
  const submit = root.querySelector<HTMLButtonElement>('.message-input .submit');
  if (!input || !submit) return;
  // Kept because the spinner replaces the button's content during a send; the markup is put back
  // when the send ends.
  const icon = submit.innerHTML;
  const update = () => {
    submit.disabled = state.sending || input.value.trim() === '';
  };
  input.addEventListener('input', update);
  input.addEventListener('keydown', (event) => {
    // An Enter that confirms an input method's composition does not send the message.
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      // A click on a disabled button does nothing, so Enter obeys the same state as the button.
      submit.click();
    }
  });
  submit.addEventListener('click', () => {
    // Taken before the request, since the input stays editable; the text goes out untrimmed, and
    // trimming serves only the emptiness test.
    const sent = input.value;
    if (state.sending || sent.trim() === '') return;
    state.sending = true;
    void api_client.support.send(
      sent,
      () => {
        submit.disabled = true;
        submit.replaceChildren(Object.assign(document.createElement('span'), { className: 'spinner' }));
      },
      (reply: unknown) => {
        if (!isRecord(reply) || reply.status !== true) {
          toastError(replyText(reply, 'error', 'message'));
          return;
        }
        // The line shows what was sent; text typed meanwhile stays in the input.
        state.list.append(...nodesOf(chat('user', sent)));
        if (input.value === sent) input.value = '';
        scrollToEnd(state);
      },
      (failure: unknown) => toastError(failureText(failure)),
      () => {
        // Cleared before `update` runs, because `update` reads it to decide whether the button is
        // enabled.
        state.sending = false;
        submit.innerHTML = icon;
        update();
      },
    );
  });
}

function script(root: HTMLElement): void {
  const list = root.querySelector<HTMLElement>('.messages ul');
  const scroller = root.querySelector<HTMLElement>('.messages');
  if (!list || !scroller) return;
  const state: SupportState = { current: 1, total: 1, loading: false, scrolling: false, sending: false, list, scroller };
  list.append(...nodesOf(welcomeMessage()));
  bindOlderPages(state);
  // The input works even when the first page fails: a message can still be sent.
  bindInput(root, state);
  bindEventButtons(list);
  state.loading = true;
  let shown = false;
  void api_client.support.messages(
    1,
    () => showRectLoader(),
    (reply: unknown) => {
      const first = pageOf(reply);
      if (!first) return;
      list.append(...nodesOf(html`${first.rows.map((r) => chat(r.from, r.text))}`));
      state.total = first.total_pages ?? 1;
      scrollToEnd(state);
      shown = true;
    },
    (failure: unknown) => toastError(failureText(failure)),
    () => {
      hideRectLoader();
      state.loading = false;
      if (shown) fillOlder(state);
    },
  );
}

function open(): void {
  openAccountPage({
    id: PAGE_ID,
    bar: 'support',
    title: t('Support'),
    place: 'split',
    fill: (content) => {
      content.classList.add('support-page-content');
      appendTemplate(content, template());
      // Looked up only after the template is in place, since `script` binds to elements that it
      // creates.
      const root = content.querySelector<HTMLElement>('.support-frame');
      if (root) script(root);
    },
  });
}

export const support = { open, template, chat, welcomeMessage, bindEventButtons, script };

export default support;
