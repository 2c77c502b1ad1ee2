/**
 * The floating Copy and Reply buttons over a text selection inside a message: they appear
 * while text of one bubble's caption (or code) is selected, follow the selection when the
 * column or the window scrolls, and go at a press elsewhere. Reply quotes the selected text
 * in the footer's frame.
 */
import { html } from 'lit-html';
import { throttle } from '../../../dependencies/functions/formatters.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { copy } from '../../../dependencies/functions/text.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { toElement } from '../../utils/message_formats.ts';
import type { MediaPage } from './media_types.ts';
import { showQuoteFrame } from './reply_frames.ts';
import { mediaIcon } from '../../utils/media_icons.ts';

const GROUP = 'floating-button-group';
const GROUP_HEIGHT = 45;
const HALF_WIDTH = 100;

export interface FloatingPlace {
  top: number;
  left: number;
}

type Box = Pick<DOMRect, 'top' | 'bottom' | 'left' | 'width'>;

/**
 * Where the group stands (fixed to the window): above the selection when it lies wholly in the
 * column, else at the column's edge nearer to it. `scroll` is the page's vertical scroll; touch
 * devices lift it 10 px above the finger.
 */
export function floatingPlace(range: Box, column: Box, scroll: number, touch: boolean): FloatingPlace {
  const lift = touch ? 10 : 0;
  let top: number;
  if (range.top >= column.top && range.bottom <= column.bottom) top = range.top + scroll - GROUP_HEIGHT - lift;
  else if (Math.abs(range.top - column.top) < Math.abs(range.bottom - column.bottom)) top = column.top + scroll + 10 - lift;
  else top = column.bottom + scroll - GROUP_HEIGHT - lift;
  return { top, left: range.left + range.width / 2 - HALF_WIDTH };
}

/** The bubble whose caption or code holds the node, when it is a bubble of the column. */
function captionBubble(column: HTMLElement, node: Node | null): HTMLElement | null {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  const holder = element?.closest('.text, pre code');
  const bubble = holder?.closest<HTMLElement>('.message') ?? null;
  return bubble && column.contains(bubble) ? bubble : null;
}

/** Binds the floating group to the document's selection; answers the function that unbinds it. */
export function bindFloatingControls(host: MediaPage): () => void {
  const column = host.elements.chatBody;
  let group: HTMLElement | null = null;
  let range: Range | null = null;
  let text = '';

  const clearMarks = () => {
    column.querySelectorAll('.selecting').forEach((bubble) => bubble.classList.remove('selecting'));
    column.classList.remove('has-selection');
  };
  const place = () => {
    if (!group || !range) return;
    const spot = floatingPlace(range.getBoundingClientRect(), column.getBoundingClientRect(), window.scrollY, 'ontouchstart' in window);
    group.style.top = `${spot.top}px`;
    group.style.left = `${spot.left}px`;
    group.style.opacity = '1';
  };
  const reposition = throttle(place, 100);
  const unbindScroll = () => {
    column.removeEventListener('scroll', reposition);
    window.removeEventListener('scroll', reposition);
  };
  const removeGroup = () => {
    if (!group) return;
    group.remove();
    group = null;
    unbindScroll();
  };
  const finish = () => {
    removeGroup();
    clearMarks();
  };

  const act = (run: () => void) => (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    run();
    finish();
  };
  const copySelection = () => {
    const chosen = text;
    window.getSelection()?.removeAllRanges();
    void copy(chosen).then((ok) => {
      if (ok) swipeToast({ message: t('Copied'), duration: 2000 });
      else swipeToast({ message: t('Could not copy to the clipboard'), type: 'error', duration: 2000 });
    });
  };
  const quoteSelection = () => {
    const chosen = text;
    window.getSelection()?.removeAllRanges();
    showQuoteFrame(host.elements.chatFooter, chosen);
  };

  const build = (): HTMLElement => {
    const element = toElement(html`<div class=${GROUP} role="toolbar" aria-label=${t('Selected text')}>
      <button type="button" class="copy-button">${mediaIcon('copy')}<span>${t('Copy')}</span></button>
      <span class="divider" aria-hidden="true"></span>
      <button type="button" class="reply-button">${mediaIcon('reply')}<span>${t('Reply')}</span></button>
    </div>`);
    element.style.position = 'fixed';
    element.style.transition = 'top 0.15s ease-out, left 0.15s ease-out, opacity 0.15s ease-out';
    // Pressing a button must not take the text selection away.
    element.addEventListener('mousedown', (event) => event.preventDefault());
    for (const [selector, run] of [['.copy-button', copySelection], ['.reply-button', quoteSelection]] as const) {
      const button = element.querySelector(selector)!;
      const handler = act(run);
      button.addEventListener('touchstart', handler, { passive: false });
      button.addEventListener('click', handler);
    }
    return element;
  };

  const onSelectionChange = () => {
    clearMarks();
    const chosen = window.getSelection();
    const selected = chosen?.toString().trim() ?? '';
    if (!chosen || selected === '' || chosen.rangeCount === 0) {
      removeGroup();
      return;
    }
    const first = chosen.getRangeAt(0);
    const bubble = captionBubble(column, first.commonAncestorContainer);
    if (!bubble) {
      removeGroup();
      return;
    }
    range = first;
    text = selected;
    bubble.classList.add('selecting');
    column.classList.add('has-selection');
    if (!group) {
      group = build();
      document.body.append(group);
      column.addEventListener('scroll', reposition, { passive: true });
      window.addEventListener('scroll', reposition, { passive: true });
    }
    place();
  };

  const onPress = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(`.${GROUP}`)) return;
    const inCaption = target ? captionBubble(column, target) !== null : false;
    const inInput = target?.closest('input, textarea, [contenteditable="true"]') !== null && target !== null;
    if (group && !inInput) {
      removeGroup();
      window.getSelection()?.removeAllRanges();
      clearMarks();
      return;
    }
    if (!inCaption) finish();
  };

  document.addEventListener('selectionchange', onSelectionChange);
  document.addEventListener('mousedown', onPress);
  document.addEventListener('touchstart', onPress, { passive: true });
  return () => {
    finish();
    document.removeEventListener('selectionchange', onSelectionChange);
    document.removeEventListener('mousedown', onPress);
    document.removeEventListener('touchstart', onPress);
  };
}
