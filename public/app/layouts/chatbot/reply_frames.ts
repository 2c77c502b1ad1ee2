/**
 * The footer frame that shows what the next message replies to or quotes. At most one frame
 * stands first in the chat footer; it keeps either the replied message's record (`message`) or
 * the quoted text (`quote`), and the next text message sent takes it along. Every text shown
 * in a frame comes from a user or the server and goes in as text.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { t } from '../../../dependencies/functions/i18n.ts';
import { toElement } from './message_formats.ts';
import { isBlank, type ChatMessage } from './media_types.ts';

export interface FooterFrame {
  message?: ChatMessage;
  quote?: string;
}

const frames = new WeakMap<Element, FooterFrame>();

function frameElement(footer: Element): HTMLElement | null {
  return footer.querySelector<HTMLElement>(':scope > .reply-message');
}

/** What the footer's frame holds, or null when the footer shows none. */
export function footerFrame(footer: Element): FooterFrame | null {
  const frame = frameElement(footer);
  return frame ? (frames.get(frame) ?? null) : null;
}

export function removeFooterFrame(footer: Element): void {
  footer.querySelectorAll(':scope > .reply-message').forEach((frame) => frame.remove());
}

function textLine(text: string): TemplateResult {
  return html`<p class="text" dir="auto">${text}</p>`;
}

/** The preview of a replied message, after its kind. */
export function replyPreview(record: ChatMessage): TemplateResult {
  const text = record.text ?? '';
  const data = record.data ?? {};
  switch (record.type) {
    case 'voice':
      return html`<div class="preview-container">
        ${textLine(isBlank(text) ? t('Voice Message') : text)}<svg class="icon" aria-hidden="true"><use href="#microphone"></use></svg>
      </div>`;
    case 'image':
      return html`<div class="preview-container">
        ${textLine(isBlank(text) ? t('Photo') : text)}${typeof data.src === 'string' && data.src ? html`<img src=${data.src} alt="" />` : nothing}
      </div>`;
    case 'file':
    case 'audio':
      return textLine(typeof data.name === 'string' ? data.name : '');
    default:
      return textLine(text);
  }
}

/** Puts a new frame first into the footer, replacing an earlier one. */
function placeFrame(footer: Element, preview: TemplateResult, kept: FooterFrame): HTMLElement {
  removeFooterFrame(footer);
  const frame = toElement(html`<div class="reply-message">
    <div class="reply-controls" aria-hidden="true"><i class="bi bi-reply-fill"></i></div>
    <div class="target-message">${preview}</div>
    <button type="button" class="cancel-reply" aria-label=${t('Cancel')}><i class="bi bi-x-lg" aria-hidden="true"></i></button>
  </div>`);
  frames.set(frame, kept);
  frame.querySelector('.cancel-reply')?.addEventListener('click', (event) => {
    event.preventDefault();
    frame.remove();
  });
  footer.prepend(frame);
  return frame;
}

/** A frame that replies to a message. */
export function showReplyFrame(footer: Element, record: ChatMessage): HTMLElement {
  return placeFrame(footer, replyPreview(record), { message: record });
}

/** A frame that quotes a text selection (trimmed); the quote is kept as it reads. */
export function showQuoteFrame(footer: Element, selected: string): HTMLElement {
  const quote = selected.trim();
  return placeFrame(footer, textLine(quote), { quote });
}
