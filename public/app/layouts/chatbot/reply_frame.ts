/**
 * The frame inside a bubble that shows what the message replies to or quotes. Every text in it
 * is put in as text: a quote arrives with its tags escaped, so it is unescaped first and then
 * shown exactly as the user saw it.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { withoutDirectionControls } from '../../../dependencies/functions/formatters.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { isBlank, isRecord, type ChatMessage } from './chat_message.ts';

/** The small player of a replied voice message, or null when it gets none (the frame shows a text). */
export type VoicePreview = (record: ChatMessage) => HTMLElement | null;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#039': "'", '#39': "'", '#x27': "'" };

/** Undoes the escaping of tags that quotes carry (the five entities, written as the escaping writes them). */
export function unescapeHtml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#039|#39|#x27);/gi, (entity, name: string) => ENTITIES[name.toLowerCase()] ?? entity);
}

const SAFE_MEDIA = /^(?:https?:|blob:|data:image\/)/i;

/** An address an image or audio element may load, or nothing. */
export function safeMediaSource(value: unknown): string | undefined {
  return typeof value === 'string' && SAFE_MEDIA.test(value.trim()) ? value.trim() : undefined;
}

function textOf(record: ChatMessage): string {
  return typeof record.text === 'string' ? record.text : '';
}

function preview(source: ChatMessage | string, voicePreview?: VoicePreview): TemplateResult | HTMLElement {
  if (typeof source === 'string') {
    return html`<div class="preview-container"><div class="text quoted" dir="auto">${withoutDirectionControls(unescapeHtml(source))}</div></div>`;
  }
  const data = isRecord(source.data) ? source.data : {};
  if (source.type === 'image') {
    const text = textOf(source);
    return html`<div class="preview-container">
      <img src=${safeMediaSource(data.src) ?? nothing} alt="" loading="lazy" />
      <p class="text" dir="auto">${isBlank(text) ? t('Photo') : withoutDirectionControls(text)}</p>
    </div>`;
  }
  if (source.type === 'voice') {
    const player = voicePreview?.(source);
    if (player) return player;
    return html`<div class="preview-container"><p class="text" dir="auto">${t('Voice Message')}</p></div>`;
  }
  return html`<div class="text" dir="auto">${withoutDirectionControls(textOf(source))}</div>`;
}

/**
 * Fills the bubble's `reply-message` element from a replied record or a quoted text; a replied
 * voice message gets the player `voicePreview` builds.
 */
export function appendReplyFrameToMessage(bubble: HTMLElement, source: ChatMessage | string, voicePreview?: VoicePreview): void {
  const holder = bubble.querySelector<HTMLElement>('reply-message');
  if (!holder) return;
  if (typeof source !== 'string' && !isRecord(source)) return;
  render(html`<div class="reply-message">${preview(source, voicePreview)}</div>`, holder);
}
