/**
 * Selection, reply and quote controls plug in here: the selection module replaces these
 * operations when it loads. What stands here is what the rest of the chat relies on: a bubble
 * can be bound, the controls can be closed, and the footer's reply frame can be read and removed.
 *
 * The footer frame is a block of class `reply-message`, first in the chat footer, that keeps as
 * element data either `message` (the replied record) or `quote` (the quoted text, tags escaped).
 */
import { getData } from './element_data.ts';
import type { ChatMessage } from './chat_message.ts';

export interface FooterFrame {
  message?: ChatMessage;
  quote?: string;
}

export interface SelectionControls {
  /** Binds long press, context menu and taps of a bubble. */
  bindChatControls(bubble: HTMLElement): void;
  /** Leaves selection mode; does nothing when no `chat-controls` element exists. */
  closeChatBotControls(): void;
  /** Binds the floating Copy and Reply buttons over a text selection. */
  bindFloatingControls(chatBody: HTMLElement): void;
}

export const selectionControls: SelectionControls = {
  bindChatControls() {},
  closeChatBotControls() {
    const bars = document.querySelectorAll('chat-controls');
    if (!bars.length) return;
    bars.forEach((bar) => bar.remove());
    document.querySelectorAll('.message.selected, .message.selectable').forEach((m) => m.classList.remove('selected', 'selectable'));
  },
  bindFloatingControls() {},
};

function frameElement(footer: HTMLElement): HTMLElement | null {
  return footer.querySelector<HTMLElement>(':scope > .reply-message');
}

/** What the footer's frame holds, or null when the footer shows none. */
export function footerFrame(footer: HTMLElement): FooterFrame | null {
  const frame = frameElement(footer);
  if (!frame) return null;
  const message = getData<ChatMessage>(frame, 'message');
  const quote = getData<string>(frame, 'quote');
  return { ...(message ? { message } : {}), ...(typeof quote === 'string' ? { quote } : {}) };
}

export function removeFooterFrame(footer: HTMLElement): void {
  frameElement(footer)?.remove();
}
