/**
 * The footer's reply frame, read and removed by the send and the bubbles.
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
