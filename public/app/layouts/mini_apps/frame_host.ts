/**
 * Opening a mini app: the page "tool-page" with its app bar (energy counter on), a container
 * `cv-tool-sandbox` and a frame of the mini app's own page, and the hand-over.
 *
 * The hand-over: the mini app's page puts its start function on this window's slot
 * `frameFactory`, then raises `cv_message` {action: "imReady", data: its id} on its frame
 * element. The event bubbles to the container, where the host calls the start function once,
 * synchronously, with the container, this window, `include`, `api_client` and `store`, and
 * empties the slot when the returned promise settles (also on failure). Only the page's own
 * frame, with the page's own id, starts anything.
 */
import { api_client, type ApiClient } from '../../imports/api_client.ts';
import { store, type Store } from '../../imports/store.ts';
import { closed as toolPageClosed, isMiniAppId } from '../../imports/tool_page.ts';
import appBar from '../../components/app_bar.ts';
import { config } from '../../config.ts';
import { isRecord } from '../../../dependencies/functions/checks.ts';
import { include } from '../../../dependencies/functions/include.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { openPage } from '../../../dependencies/functions/openers.ts';
import { isOpen as pageIsOpen } from '../../../dependencies/omnikit/native_page.ts';
import { sandbox } from '../../../dependencies/omnikit/sandbox.ts';
import { adoptStyles } from '../../../dependencies/omnikit/layers.ts';
import styles from './tool_page.css?inline';

/** The start function a mini app hands over; the host waits for its promise only to empty the slot. */
export type FrameFactory = (container: HTMLElement, host: Window, hostInclude: typeof include, api: ApiClient, hostStore: Store) => unknown;

declare global {
  interface Window {
    /** Set by a mini app's page between its load and the host's call. */
    frameFactory?: FrameFactory;
  }
}

export const TOOL_PAGE = 'tool-page';
const PAGE_EXTENSION = '.html';

export function getPageUrl(id: string): string {
  return `${config().baseURL}mini_apps/${id}${PAGE_EXTENSION}`;
}

const listeners = new WeakMap<Element, EventListener>();

/** Empties the slot, unless another page has put its own start function there since. */
function emptySlot(factory: FrameFactory): void {
  if (window.frameFactory === factory) delete window.frameFactory;
}

/** Calls the slot's start function for the page's own frame; every other message is ignored. */
export function handOver(container: HTMLElement, id: string, frame: () => HTMLIFrameElement | null, started: { done: boolean }): void {
  const earlier = listeners.get(container);
  if (earlier) container.removeEventListener('cv_message', earlier);
  const listener: EventListener = (event) => {
    const detail: unknown = (event as Partial<CustomEvent>).detail;
    if (!isRecord(detail) || detail.action !== 'imReady' || detail.data !== id) return;
    // Raised by this page's frame on its own element, not by some other element or frame.
    const own = frame();
    if (!own || event.target !== own) return;
    const factory = window.frameFactory;
    if (typeof factory !== 'function' || started.done) return;
    started.done = true;
    let result: unknown;
    try {
      result = factory(container, window, include, api_client, store);
    } catch (error) {
      log.error('MiniApps: the mini app could not start', error);
      emptySlot(factory);
      return;
    }
    Promise.resolve(result)
      .catch((error: unknown) => log.error('MiniApps: the mini app could not start', error))
      .finally(() => emptySlot(factory));
  };
  listeners.set(container, listener);
  container.addEventListener('cv_message', listener);
}

/** One opening of the tool page: its container once built, and whether the page has closed. */
interface Opening {
  container: HTMLElement | null;
  closed: boolean;
}

/** Builds the page's bar, container and frame once the page stands (nothing when it closed meanwhile). */
async function build(page: HTMLElement, content: HTMLElement, id: string, title: string, opening: Opening): Promise<void> {
  await appBar.default(page, id, title, { energy: true });
  if (opening.closed) return;
  const container = document.createElement('div');
  opening.container = container;
  container.className = 'cv-tool-sandbox';
  content.append(container);
  const started = { done: false };
  let frame: HTMLIFrameElement | null = null;
  handOver(container, id, () => frame, started);
  const handle = sandbox(container, {
    src: getPageUrl(id),
    width: '100%',
    height: '100%',
    title,
    onLoad: () => content.querySelector('.line-loader-parent')?.remove(),
    onError: (error) => log('Failed to load SandBox', error),
    onClose: () => log('Closed SandBox'),
  });
  frame = handle?.frame ?? null;
}

/**
 * Opens the mini app `id` in the tool page: over the carousel side ("layout") or the chat side
 * ("split_screen") in the split screen. Ids that are not among the mini apps open nothing, and
 * while a tool page is open a second one does not open.
 */
export function open(id: unknown, title: unknown, showIn?: unknown): void {
  if (!isMiniAppId(id)) {
    log.warn('MiniApps: not a mini app, skipped:', id);
    return;
  }
  if (pageIsOpen(TOOL_PAGE)) {
    log.warn('MiniApps: a mini app is open already');
    return;
  }
  const name = typeof title === 'string' ? title : '';
  const opening: Opening = { container: null, closed: false };
  adoptStyles('cv-tool-page-style', styles);
  openPage(TOOL_PAGE, {
    title: name,
    showInLayout: showIn === 'layout',
    showInSplitScreen: showIn === 'split_screen',
    onOpen: (page, content) => build(page, content, id, name, opening),
    onClose: () => {
      // Closing the frame's handle also drops its message listener on this window, which
      // would otherwise keep the closed frame alive.
      opening.closed = true;
      if (opening.container) sandbox(opening.container, 'close');
      opening.container = null;
      delete window.frameFactory;
      toolPageClosed();
    },
  });
}
