/**
 * `ChatScroller`, the history pager: loads older pages as the user scrolls near the top, keeps
 * the same messages in view while it prepends them, and makes far-away bubbles transparent.
 * Layout is always read in one pass before anything is written. Visibility is measured again
 * after every scroll (also while a page loads) and after every change to the column's bubbles
 * (appended, replaced, removed), which moves the others without any scroll event.
 */
import { chatbot } from '../../imports/api_client.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import type { ChatMessage } from './chat_message.ts';
import { decodeChatRows } from '../../imports/replies/chat.ts';
import { allShelved, boundColumn } from './chat_window.ts';
import type { ChatPage, ChatScrollerConfig } from './chat_page.ts';

export type { ChatScrollerConfig } from './chat_page.ts';

export interface ChatScrollerState {
  currentPage: number;
  isLoading: boolean;
  hasMoreMessages: boolean;
}

/** The page as the pager sees it. */
type PagerPage = Pick<ChatPage, 'root' | 'appendMessage'>;

export const DEFAULT_SCROLLER_CONFIG: ChatScrollerConfig = {
  containerSelector: '.chat-body',
  messageSelector: '.message:not(.no-message)',
  hiddenClass: 'message-hidden',
  batchSize: 30,
  visibilityThreshold: 300,
};

/** Scroll positions below this many pixels from the top ask for the next older page. */
const LOAD_AT = 100;
/** Fewer bubbles than this after a delete ask for the next older page. */
const REFILL_BELOW = 10;
const TALL_BUBBLE = 600;
/** Building time of an older page's bubbles in one task before the rest waits for the next. */
const BUILD_SLICE_MS = 20;

interface TaskScheduler {
  yield(): Promise<void>;
}

/** A new task: at once after waiting input and rendering, where the browser can yield so. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Whether a bubble at [top, top + height] is visible for scrollTop S and height H, with margin m. */
export function isWithinView(top: number, height: number, scrollTop: number, viewHeight: number, threshold: number): boolean {
  const margin = height > TALL_BUBBLE ? Math.max(threshold, height / 2) : threshold;
  return top + height >= scrollTop - margin && top <= scrollTop + viewHeight + margin;
}

export class ChatScroller {
  config: ChatScrollerConfig;
  state: ChatScrollerState = { currentPage: 1, isLoading: false, hasMoreMessages: true };
  private readonly host: PagerPage;
  private onScroll: ((event: Event) => void) | null = null;
  private changes: MutationObserver | null = null;
  private frame = 0;
  /** Set between a prepend and the frame that restores the view, so no scroll reads a stale position. */
  private anchoring = false;

  constructor(host: PagerPage, options: Partial<ChatScrollerConfig> = {}) {
    this.host = host;
    this.config = { ...DEFAULT_SCROLLER_CONFIG, ...options };
  }

  get container(): HTMLElement | null {
    return this.host.root.querySelector<HTMLElement>(this.config.containerSelector);
  }

  init(): void {
    this.ensureScrollBinding();
    this.updateVisibility();
    this.fillShortView();
  }

  ensureScrollBinding(): void {
    const container = this.container;
    if (!container) return;
    if (this.onScroll) container.removeEventListener('scroll', this.onScroll);
    this.onScroll = (event: Event) => {
      event.stopPropagation();
      // While a prepended page waits for its view to be restored, the position is stale; the
      // restoring frame measures visibility itself.
      if (this.anchoring) return;
      if (!this.state.isLoading && container.scrollTop < LOAD_AT) this.loadPreviousMessages();
      this.scheduleVisibility();
    };
    container.addEventListener('scroll', this.onScroll);
    this.changes?.disconnect();
    this.changes = typeof MutationObserver === 'function' ? new MutationObserver(() => this.scheduleVisibility()) : null;
    this.changes?.observe(container, { childList: true });
  }

  private scheduleVisibility(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (!this.anchoring) this.updateVisibility();
    });
  }

  /** The counted bubbles: children of the column (walking the children, not every node inside the bubbles). */
  private bubbles(container: HTMLElement): HTMLElement[] {
    const selector = this.config.messageSelector;
    const found: HTMLElement[] = [];
    for (const child of container.children) if (child instanceof HTMLElement && child.matches(selector)) found.push(child);
    return found;
  }

  updateVisibility(): void {
    const container = this.container;
    if (!container) return;
    // A long history keeps only the bubbles around the view mounted (see chat_window.ts).
    const selector = this.config.messageSelector;
    boundColumn(container, (element) => element.matches(selector));
    const bubbles = this.bubbles(container);
    const viewHeight = container.clientHeight;
    const scrollTop = container.scrollTop;
    const geometry = bubbles.map((bubble) => [bubble.offsetTop, bubble.offsetHeight, bubble.offsetWidth] as const);
    const hidden = this.config.hiddenClass;
    bubbles.forEach((bubble, i) => {
      const [top, height, width] = geometry[i] ?? [0, 0, 0];
      const visible = isWithinView(top, height, scrollTop, viewHeight, this.config.visibilityThreshold);
      if (bubble.classList.contains(hidden) !== visible) return;
      // A hidden bubble keeps the size it was measured at, so nothing around it moves.
      bubble.style.containIntrinsicSize = visible ? '' : `${width}px ${height}px`;
      bubble.classList.toggle(hidden, !visible);
    });
  }

  /** A view that cannot scroll far enough to reach the loading line asks for older pages by itself. */
  private fillShortView(): void {
    const container = this.container;
    if (!container || !container.clientHeight) return;
    if (container.scrollHeight - container.clientHeight < LOAD_AT) this.loadPreviousMessages();
  }

  loadPreviousMessages(): void {
    const container = this.container;
    if (!container || this.state.isLoading || !this.state.hasMoreMessages) return;
    this.state.isLoading = true;
    this.showLoader();
    const page = this.state.currentPage + 1;
    /** Settles once the page's bubbles are in the column (the loader and the lock wait for it). */
    let placing: Promise<void> | null = null;
    const onSuccess = (reply: unknown) => {
      const rows = decodeChatRows(reply);
      if (!rows.length) {
        this.state.hasMoreMessages = false;
        return;
      }
      placing = this.prependPage(container, rows, page);
    };
    const onError = () => swipeToast({ message: t('Error loading messages'), type: 'error' });
    const onComplete = () => {
      const finish = () => {
        this.hideLoader();
        this.state.isLoading = false;
      };
      if (placing) void placing.then(finish, finish);
      else finish();
    };
    void chatbot.messages(page, {}, {}, () => undefined, onSuccess, onError, onComplete);
  }

  /**
   * Builds an older page's bubbles off the column, a few milliseconds of building per task, so
   * a page of long messages never holds the main thread for long; then places them all at once
   * and restores the view on the next frame.
   */
  private async prependPage(container: HTMLElement, rows: ChatMessage[], page: number): Promise<void> {
    const built: HTMLElement[] = [];
    let slice = performance.now();
    for (const row of [...rows].reverse()) {
      if (performance.now() - slice > BUILD_SLICE_MS) {
        await nextTask();
        slice = performance.now();
      }
      const bubble = this.host.appendMessage(row, false, false, true, true);
      if (bubble) built.push(bubble);
    }
    // The spinner goes first, so the view is measured as it will stand without it; then
    // measure, then write: the view is restored from these two numbers on the next frame.
    this.hideLoader();
    const height = container.scrollHeight;
    const top = container.scrollTop;
    container.prepend(...built.reverse());
    this.state.currentPage = page;
    this.state.hasMoreMessages = rows.length >= this.config.batchSize;
    this.anchoring = true;
    requestAnimationFrame(() => {
      container.scrollTop = top + (container.scrollHeight - height);
      this.anchoring = false;
      // This pass stands for the one the prepend scheduled for the same frame.
      if (this.frame) cancelAnimationFrame(this.frame);
      this.frame = 0;
      this.updateVisibility();
      this.fillShortView();
    });
  }

  showLoader(): void {
    const container = this.container;
    if (!container || container.querySelector(':scope > .chat-loader')) return;
    const loader = document.createElement('div');
    loader.className = 'chat-loader';
    loader.setAttribute('role', 'progressbar');
    loader.setAttribute('aria-label', t('Loading'));
    loader.append(document.createElement('span'));
    container.prepend(loader);
  }

  hideLoader(): void {
    this.container?.querySelectorAll(':scope > .chat-loader').forEach((loader) => loader.remove());
  }

  checkForMessagesAfterDeletion(): void {
    const container = this.container;
    if (container && this.bubbles(container).length + allShelved(container).length < REFILL_BELOW) this.loadPreviousMessages();
  }

  destroy(): void {
    const container = this.container;
    if (container && this.onScroll) container.removeEventListener('scroll', this.onScroll);
    this.onScroll = null;
    this.changes?.disconnect();
    this.changes = null;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
