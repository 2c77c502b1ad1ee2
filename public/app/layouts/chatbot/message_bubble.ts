/**
 * Building a bubble from a `ChatMessage` (`appendMessage`). Every step runs under one guard:
 * any failure makes the result false and nothing is placed.
 */
import { config } from '../../config.ts';
import { isBlank, isRecord, normaliseText, setMessageData, type ChatMessage } from './chat_message.ts';
import { appendReplyFrameToMessage } from './reply_frame.ts';
import { isMediaKind } from './media_bubbles.ts';
import { footerFrame } from './selection.ts';
import type { ChatPage, MessageText } from './chat_page.ts';

/** Without the text part, a text is shown as it was written, in every caption. */
const PLAIN_TEXT: MessageText = {
  render(bubble, text) {
    for (const caption of bubble.querySelectorAll<HTMLElement>('.text')) caption.textContent = text.trim() === '' ? '' : text;
    return [];
  },
  schedule: () => Promise.resolve(),
};

/** Settles when the code steps of a bubble built here have run. */
const codeSteps = new WeakMap<HTMLElement, Promise<void>>();

export function codeStepsOf(bubble: HTMLElement): Promise<void> {
  return codeSteps.get(bubble) ?? Promise.resolve();
}

/** The text content of a bubble: a `message-text` block with an empty `reply-message` and a caption. */
export function textContentBlock(): HTMLElement {
  const block = document.createElement('div');
  block.className = 'message-text';
  const caption = document.createElement('div');
  caption.className = config().mobile ? 'text' : 'text no-swipe';
  caption.setAttribute('dir', 'auto');
  block.append(document.createElement('reply-message'), caption);
  return block;
}

function frameSource(host: ChatPage, record: ChatMessage, ignoreFooter: boolean): ChatMessage | string | null {
  if (!ignoreFooter) {
    const frame = footerFrame(host.elements.chatFooter);
    if (frame) return frame.message ?? frame.quote ?? null;
  }
  const reply = record.reply;
  if (typeof reply === 'string' && !isBlank(reply)) return reply;
  if (isRecord(reply) && !isBlank(reply)) return reply;
  if (!isBlank(record.quote) && typeof record.quote === 'string') return record.quote;
  return null;
}

export function buildBubble(
  host: ChatPage,
  record: ChatMessage,
  upload = false,
  insert = true,
  atTop = false,
  ignoreFooter = false,
): HTMLElement | false {
  try {
    if (!isRecord(record)) return false;
    const kind = record.type;
    const media = isMediaKind(kind) ? host.parts.media?.[kind] : undefined;
    const content = media ? media(host, record, upload) : textContentBlock();
    const source = frameSource(host, record, ignoreFooter);
    record.text = normaliseText(record.text);
    const bubble = host.createMessageElement(content, [record.from === 'user' ? 'user-message' : 'bot-message']);
    setMessageData(bubble, record);
    const text = host.parts.text ?? PLAIN_TEXT;
    const codes = text.render(bubble, record.text);
    if (source !== null) appendReplyFrameToMessage(bubble, source, (replied) => host.parts.voiceReplyPreview?.(host, replied) ?? null);
    host.parts.bindChatControls?.(host, bubble);
    const steps = text.schedule(bubble, codes);
    // Kept only while they run: a long history would otherwise hold one entry per bubble.
    codeSteps.set(bubble, steps);
    void steps.then(() => codeSteps.delete(bubble));
    if (insert) {
      if (atTop) host.elements.chatBody.prepend(bubble);
      else host.elements.chatBody.append(bubble);
    }
    return bubble;
  } catch {
    return false;
  }
}
