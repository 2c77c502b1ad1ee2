/**
 * The footer frame that shows what the next message replies to or quotes. At most one frame
 * stands first in the chat footer; it keeps as element data either the replied message's record
 * (`message`) or the quoted text with its tags escaped (`quote`), and the next text message sent
 * takes it along. Every text shown in a frame comes from a user or the server and goes in as text.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { withoutDirectionControls } from '../../../dependencies/functions/formatters.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { setData } from './element_data.ts';
import { mediaIcon } from '../../utils/media_icons.ts';
import { escapeHtmlOutsideCodeBlock } from './text_escape.ts';
import { toElement } from '../../utils/message_formats.ts';
import { isBlank, type ChatMessage } from './media_types.ts';

export { footerFrame, removeFooterFrame } from './selection.ts';

function textLine(text: string): TemplateResult {
  return html`<p class="text" dir="auto">${withoutDirectionControls(text)}</p>`;
}

/** The preview of a replied message, after its kind. */
export function replyPreview(record: ChatMessage): TemplateResult {
  const text = record.text ?? '';
  const data = record.data ?? {};
  switch (record.type) {
    case 'voice':
      return html`<div class="preview-container">
        ${textLine(isBlank(text) ? t('Voice Message') : text)}${mediaIcon('mic-fill')}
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
function placeFrame(footer: HTMLElement, preview: TemplateResult, key: 'message' | 'quote', kept: unknown): HTMLElement {
  footer.querySelectorAll(':scope > .reply-message').forEach((frame) => frame.remove());
  const frame = toElement(html`<div class="reply-message">
    <div class="reply-controls">${mediaIcon('reply-fill')}</div>
    <div class="target-message">${preview}</div>
    <button type="button" class="cancel-reply" aria-label=${t('Cancel')}>${mediaIcon('x-lg')}</button>
  </div>`);
  setData(frame, key, kept);
  frame.querySelector('.cancel-reply')?.addEventListener('click', (event) => {
    event.preventDefault();
    frame.remove();
  });
  footer.prepend(frame);
  return frame;
}

/** A frame that replies to a message. */
export function showReplyFrame(footer: HTMLElement, record: ChatMessage): HTMLElement {
  return placeFrame(footer, replyPreview(record), 'message', record);
}

/** A frame that quotes a text selection (trimmed): shown as it reads, kept with its tags escaped. */
export function showQuoteFrame(footer: HTMLElement, selected: string): HTMLElement {
  const quote = selected.trim();
  return placeFrame(footer, textLine(quote), 'quote', escapeHtmlOutsideCodeBlock(quote));
}

