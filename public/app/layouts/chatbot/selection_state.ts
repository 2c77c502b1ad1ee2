/**
 * The state of message selection, read from the page: which bubbles can be and are selected,
 * and `closeChatBotControls`, which leaves selection mode.
 */
import { config } from '../../config.ts';
import { historyBack } from '../../../dependencies/functions/history.ts';
import type { PageView } from './chat_page.ts';

/** The page as selection sees it: its column of bubbles. */
type Column = PageView<never, 'chatBody'>;

/** The bubbles that can be selected: not the small players of reply frames, not thinking bubbles. */
export function bubblesOf(host: Column): HTMLElement[] {
  return [...host.elements.chatBody.querySelectorAll<HTMLElement>('.message:not(.no-message):not(.thinking)')];
}

export function selectedBubbles(host: Column): HTMLElement[] {
  return bubblesOf(host).filter((bubble) => bubble.classList.contains('selected'));
}

/** The chat's slide of the carousel (none in the split screen). */
export function chatSlide(): HTMLElement | null {
  return document.querySelector<HTMLElement>('layout #page-chatbot');
}

/** Leaves selection mode: the bars go, the marks go, and the history steps back over the bars' entry. */
export function closeChatBotControls(host: Column): void {
  const bars = document.querySelectorAll('chat-controls');
  if (bars.length === 0) return;
  bars.forEach((bar) => bar.remove());
  chatSlide()?.classList.remove('hide-fade-effect');
  let mobile = false;
  try {
    mobile = config().mobile;
  } catch {
    // No config: a desktop.
  }
  for (const bubble of bubblesOf(host)) {
    bubble.classList.remove('selected', 'selectable');
    if (mobile) bubble.classList.remove('no-swipe');
  }
  historyBack();
}

