/**
 * Selecting messages: a long press (1000 ms) or the context menu on a bubble opens selection
 * mode with two `chat-controls` bars, taps add and remove bubbles, and the bars' buttons act on
 * the selection. While the bars are open the history holds the entry {page: "chat-controls"};
 * `closeChatBotControls` removes the bars and steps back over it. A tap on an image outside
 * selection mode opens it in the lightbox.
 */
import { html } from 'lit-html';
import { config } from '../../config.ts';
import { openLightbox } from '../../imports/lightbox.ts';
import { historyPush } from '../../../dependencies/functions/history.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { longPress } from '../../../dependencies/omnikit/long_press.ts';
import { getDownloaded, hasSavedCopy } from './bubble_media.ts';
import { toElement } from '../../utils/message_formats.ts';
import type { MediaPage } from './media_types.ts';
import { buttonRules, type ButtonStates } from './selection_rules.ts';
import { runSelectionAction, type SelectionAction } from './selection_actions.ts';
import { bubblesOf, chatSlide, closeChatBotControls, selectedBubbles } from './selection_state.ts';
import { mediaIcon, type MediaIconName } from '../../utils/media_icons.ts';

export { bubblesOf, closeChatBotControls, selectedBubbles };

/** Milliseconds a press on a bubble lasts before it selects. */
export const SELECT_HOLD_TIME = 1000;

function isNative(): boolean {
  try {
    return config().isNative;
  } catch {
    return false;
  }
}

function showNavigationBar(): void {
  document.querySelector('navigation-bar')?.dispatchEvent(new CustomEvent('show'));
}

const BUTTONS: ReadonlyArray<{ action: SelectionAction; state: keyof ButtonStates; bar: 'upper' | 'lower'; icon: MediaIconName; label: string; extra?: string }> = [
  { action: 'delete-message', state: 'delete', bar: 'upper', icon: 'trash3', label: 'Delete' },
  { action: 'save-file', state: 'save', bar: 'upper', icon: 'folder', label: 'Save' },
  { action: 'cancel-select', state: 'cancel', bar: 'upper', icon: 'x-lg', label: '' },
  { action: 'copy-message', state: 'copy', bar: 'lower', icon: 'copy', label: 'Copy' },
  { action: 'share-message', state: 'share', bar: 'lower', icon: 'share', label: 'Share' },
  { action: 'reply-message', state: 'reply', bar: 'lower', icon: 'reply', label: 'Reply', extra: 'single-message-control' },
];

function buildBar(host: MediaPage, bar: 'upper' | 'lower'): HTMLElement {
  const buttons = BUTTONS.filter((b) => b.bar === bar);
  const element = toElement(html`<chat-controls class=${bar === 'upper' ? 'app-bar-controls' : 'navigation-bar-controls'} role="toolbar" aria-label=${t('Selected messages')}>
    ${buttons.map(
      (b) => html`<button
        type="button"
        class=${`control-button ${b.action} ${b.extra ?? ''}`.trim()}
        data-state=${b.state}
        aria-label=${b.label ? t(b.label) : t('Cancel')}
        @click=${(event: Event) => {
          event.preventDefault();
          runSelectionAction(host, b.action);
        }}
      >
        ${mediaIcon(b.icon)}${b.label ? html`<span>${t(b.label)}</span>` : ''}
      </button>`,
    )}
  </chat-controls>`);
  return element;
}

/** Shows and hides the bars' buttons after the selection. */
export function applyButtonRules(host: MediaPage): ButtonStates {
  const selected = selectedBubbles(host).map((bubble) => ({ record: host.messageOf(bubble) ?? { type: 'text', text: '' }, savedCopy: hasSavedCopy(bubble) }));
  const states = buttonRules(selected, isNative());
  for (const button of document.querySelectorAll<HTMLElement>('chat-controls .control-button')) {
    const state = button.dataset.state as keyof ButtonStates | undefined;
    button.classList.toggle('dn', state !== undefined && !states[state]);
  }
  document.querySelector('chat-controls.navigation-bar-controls')?.classList.remove('dn');
  return states;
}

function markSelectable(host: MediaPage): void {
  for (const bubble of bubblesOf(host)) bubble.classList.add('selectable');
}

/** A long press or the context menu on a bubble: selection mode opens with this bubble. */
export function holdStart(host: MediaPage, bubble: HTMLElement, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('.prevent-holding')) return;
  if (selectedBubbles(host).length > 0) return;
  bubble.classList.add('selected', 'no-swipe');
  markSelectable(host);
  showNavigationBar();

  document.querySelectorAll('chat-controls').forEach((bar) => bar.remove());
  const upper = buildBar(host, 'upper');
  const lower = buildBar(host, 'lower');
  const pane = document.querySelector('split-screen');
  if (pane) {
    pane.prepend(upper);
    pane.append(lower);
  } else {
    (document.querySelector('#app-bar-main') ?? document.querySelector('app-bar') ?? document.body).append(upper);
    (document.querySelector('navigation-bar') ?? document.body).append(lower);
    chatSlide()?.classList.add('hide-fade-effect');
  }
  applyButtonRules(host);
  historyPush({ page: 'chat-controls' });
  upper.querySelector<HTMLElement>('.control-button:not(.dn)')?.focus({ preventScroll: true });
}

/** A tap on a bubble (`pressed`: where the press began): toggles it while selecting, else may open its image. */
export function tapBubble(host: MediaPage, bubble: HTMLElement, event: Event, pressed?: Element): void {
  if (event instanceof MouseEvent && event.button === 2) return;
  if (bubble.classList.contains('selected')) {
    bubble.classList.remove('selected');
    if (selectedBubbles(host).length === 0) closeChatBotControls(host);
    else applyButtonRules(host);
    return;
  }
  if (bubblesOf(host).some((b) => b.classList.contains('selectable'))) {
    bubble.classList.add('selected');
    markSelectable(host);
    showNavigationBar();
    applyButtonRules(host);
    return;
  }
  closeChatBotControls(host);
  const target = pressed ?? (event.target instanceof Element ? event.target : null);
  if (!target || target.closest('.control')) return;
  const onImage = target instanceof HTMLImageElement;
  const inImage = target.closest('.image-container') !== null && getDownloaded(bubble) !== undefined;
  if (!onImage && !inImage) return;
  const image = bubble.querySelector('img');
  const address = image?.currentSrc || image?.getAttribute('src');
  if (!address) return;
  const caption = host.messageOf(bubble)?.text;
  historyPush({ page: 'lightbox' });
  setTimeout(() => {
    openLightbox([address], 0, [typeof caption === 'string' ? caption : '']).catch((error: unknown) => log.error('Lightbox failed:', error));
  }, 100);
}

/** Elements inside a bubble that take presses of their own. */
const OWN_PRESSES = 'button, a[href], input, textarea, select, summary, label, [role="button"], .control, .color-preview';

/** Where each bubble's last press began: the long press reports presses at the bubble itself. */
const pressTargets = new WeakMap<HTMLElement, Element>();

/**
 * The long press keeps the pointer on the bubble while it is pressed, which would send the
 * clicks of the bubble's own buttons and links to the bubble. A press that begins on one of
 * them gives the pointer back, so its click reaches it; a release outside the bubble then
 * ends the long press by a cancel, as a release inside would.
 */
function keepOwnPresses(bubble: HTMLElement): void {
  bubble.addEventListener('pointerdown', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target) pressTargets.set(bubble, target);
    if (!target?.closest(OWN_PRESSES) || !bubble.hasPointerCapture?.(event.pointerId)) return;
    bubble.releasePointerCapture(event.pointerId);
    const released = (up: PointerEvent) => {
      if (up.pointerId !== event.pointerId) return;
      document.removeEventListener('pointerup', released, true);
      document.removeEventListener('pointercancel', released, true);
      if (up.target instanceof Node && bubble.contains(up.target)) return;
      bubble.dispatchEvent(new PointerEvent('pointercancel', { pointerId: up.pointerId, isPrimary: true, bubbles: false }));
    };
    document.addEventListener('pointerup', released, true);
    document.addEventListener('pointercancel', released, true);
  });
}

/**
 * The keyboard on a bubble that has the focus itself: Enter selects it (or, while selecting,
 * adds or removes it) as a long press and a tap do; the context-menu key raises `contextmenu`.
 */
function bindBubbleKeys(host: MediaPage, bubble: HTMLElement): void {
  bubble.tabIndex = 0;
  bubble.addEventListener('keydown', (event) => {
    if (event.target !== bubble || event.key !== 'Enter' || event.repeat) return;
    event.preventDefault();
    if (selectedBubbles(host).length === 0) holdStart(host, bubble, event);
    else tapBubble(host, bubble, event, bubble);
  });
}

/** Makes a bubble selectable by a long press, the context menu and the keyboard. */
export function bindChatControls(host: MediaPage, bubble: HTMLElement): void {
  bindBubbleKeys(host, bubble);
  bubble.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    holdStart(host, bubble, event);
  });
  longPress(bubble, {
    holdTime: SELECT_HOLD_TIME,
    touchMoveThreshold: 50,
    enableSwipe: false,
    onClick: (event) => tapBubble(host, bubble, event, pressTargets.get(bubble)),
    onHoldStart: (event) => holdStart(host, bubble, event),
  });
  keepOwnPresses(bubble);
}

