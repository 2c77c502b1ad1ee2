/** The chat page's markup. */
import { html, type TemplateResult } from 'lit-html';
import { t, tOrSelf } from '../../../dependencies/functions/i18n.ts';
import type { Config } from '../../config.ts';

/** A symbol of the icon sprite. */
export function icon(name: string): TemplateResult {
  // The name serves twice, as a class and as the fragment that `use` points at: icon('send') gives
  // class "icon icon-send" and href "#send", so a symbol with that id must be in the page. The svg
  // is hidden from screen readers, so a button holding only an icon needs its own aria-label.
  return html`<svg class="icon icon-${name}" aria-hidden="true" focusable="false"><use href="#${name}"></use></svg>`;
}

/**
 * The `Chatbot` constructor finds its elements by these classes and ids and throws when one is
 * absent. `.chat-form` and `#file-upload` are looked up optionally in `bindEvents`, so renaming
 * them raises no error but loses their handlers.
 */
export function chatTemplate(c: Config): TemplateResult {
  // Joined for the input's accept attribute: ['.pdf', '.png'] becomes ".pdf,.png". Without
  // configured limits the list is empty and the picker filters nothing.
  const fileTypes = (c.limits?.chatbot?.fileTypes ?? []).join(',');
  // The footer follows the configured direction, while dir="auto" lets the typed text set its own.
  return html`<div class="cv-chatbot">
    <div class="chat-body" role="log" aria-label=${tOrSelf('Messages')} tabindex="-1">
      <div class="chat-body-empty">${t('No messages yet')}</div>
    </div>
    <button type="button" id="scroll-btb-chatbot" class="scroll-btb-chatbot" hidden aria-label=${tOrSelf('Newest messages')}>
      ${icon('arrow-down')}
    </button>
    <div class="chat-footer no-swipe" dir=${c.rtl ? 'rtl' : 'ltr'}>
      <form class="chat-form" novalidate>
        <div class="chat-form-controls-holder">
          <textarea
            class="message-input"
            rows="1"
            dir="auto"
            required
            placeholder=${t('Write a message...')}
            aria-label=${t('Write a message...')}
          ></textarea>
          <div class="chat-controls">
            <div class="file-upload-wrapper">
              <input type="file" id="file-input" class="file-input" hidden accept=${fileTypes} />
              <img class="file-preview" alt="" hidden />
              <span class="file-spinner" hidden aria-hidden="true"></span>
              <span class="file-icon" hidden aria-hidden="true"></span>
              <button type="button" id="file-upload" class="file-upload" aria-label=${tOrSelf('Attach a file')}>${icon('attachment')}</button>
              <button type="button" id="file-cancel" class="file-cancel" aria-label=${t('Cancel')}>${icon('x')}</button>
            </div>
            <button type="button" id="voice-message" class="voice-message" aria-label=${t('Voice Message')}>${icon('microphone')}</button>
            <button type="submit" id="send-message" class="send-message" hidden aria-label=${tOrSelf('Send')}>${icon('send')}</button>
          </div>
        </div>
      </form>
    </div>
  </div>`;
}
