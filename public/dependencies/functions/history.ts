/**
 * Back navigation: one back handler for the whole app, and the history entries that let the
 * browser's and the device's back actions reach whatever covers the screen.
 *
 * The back chain (`handleExtra`) closes, in this order: an extra handler's view, the topmost
 * dialog, the lightbox, the topmost bottom sheet, the chat's selection bars, a hidden
 * navigation bar. The source of back actions is chosen once: the native back key, else
 * Telegram's back button, else the browser's history steps and the "backbutton" window event
 * (which the Escape key raises).
 *
 * Two 250 ms locks keep one press from closing two things: the push lock after `historyPush`
 * and the step lock after a back step. Our own history steps are counted, so their "popstate"
 * is never taken for a press; a press of the browser's back button that lands while a lock is
 * set has already moved the history, so it is handled once the locks clear, keeping the open
 * overlays and the history in step.
 */
import { nativeBridge } from '../native/bridge.ts';
import { appContext } from './app_context.ts';
import { back as closeTopPage, isOpen as pageIsOpen } from '../omnikit/native_page.ts';
import { chatControlsCloser, getHook, setHook } from './hooks.ts';
import { log } from './log.ts';

/** The state of a history entry the app pushes; `page` names what the entry covers. */
export interface HistoryEntry {
  page: string;
  base?: boolean;
  type?: 'app' | 'bottomsheet';
  [field: string]: unknown;
}

/** The bottom of the app's history, pushed once at start outside frames. */
export const BASE_ENTRY: Readonly<HistoryEntry> = Object.freeze({ page: 'Corvela', base: true, type: 'app' });

export type BackHandler = () => unknown;

export interface LightboxHandle {
  isOpen(): boolean;
  close(): void;
}

interface TelegramBackButton {
  onClick(callback: () => void): void;
  offClick?(callback: () => void): void;
}

declare global {
  interface Window {
    _extraBackHandlers?: Map<unknown, BackHandler>;
    Telegram?: { WebApp?: { BackButton?: TelegramBackButton } };
  }
}

const LOCK_MS = 250;
const locks = { push: false, step: false };
/** History steps taken by `historyBack` whose "popstate" has not arrived yet. */
let ownSteps = 0;
/** Browser back steps that arrived while a lock was set, still to be handled. */
let deferredSteps = 0;
let installed: (() => void) | null = null;

const lightboxes = new Set<LightboxHandle>();

function setLock(name: keyof typeof locks): void {
  locks[name] = true;
  setTimeout(() => {
    locks[name] = false;
    drainDeferred();
  }, LOCK_MS);
}

function clearStepLockLater(): void {
  setTimeout(() => {
    locks.step = false;
    drainDeferred();
  }, LOCK_MS);
}

function onNativeHost(): boolean {
  try {
    return appContext().isNative;
  } catch {
    return nativeBridge().isNative;
  }
}

function isEntry(state: unknown): state is HistoryEntry {
  return typeof state === 'object' && state !== null && Object.keys(state).length > 0;
}

function exitApp(): void {
  void nativeBridge().plugin('App')?.exitApp();
}

/** The exit question with the app plugin's exit as its action (published by the exit prompt). */
function askToExit(): void {
  getHook('wantToExit')?.(exitApp);
}

// ---- registrations of the things the chain closes ----

/** A lightbox registers its open state and close; answers the function that unregisters it. */
export function registerLightbox(handle: LightboxHandle): () => void {
  lightboxes.add(handle);
  return () => lightboxes.delete(handle);
}

/**
 * The chat registers how its selection bars close (it also steps the history back): the app-wide
 * hook `closeChatBotControls`, which the navigation bar's swipe uses as well.
 */
export function setChatControlsCloser(closer: (() => void) | null): void {
  setHook('closeChatBotControls', closer);
}

function extraHandlers(): Map<unknown, BackHandler> | undefined {
  return window._extraBackHandlers;
}

function isKey(key: unknown): boolean {
  return key !== undefined && key !== null && key !== '' && key !== false;
}

/** Adds (or replaces, keeping its place) the back handler of `key`; it answers true when it took the press. */
export function bindExtraBackHistory(key: unknown, handler: BackHandler): void {
  if (!isKey(key) || typeof handler !== 'function') return;
  window._extraBackHandlers ??= new Map();
  window._extraBackHandlers.set(key, handler);
}

export function unbindExtraBackHistory(key: unknown): void {
  if (!isKey(key)) return;
  extraHandlers()?.delete(key);
}

// ---- the chain ----

function topDialog(): HTMLDialogElement | null {
  const open = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return open.item(open.length - 1);
}

function topSheetOverlay(): HTMLElement | null {
  const overlays = document.querySelectorAll<HTMLElement>('[data-sheet-id]');
  return overlays.item(overlays.length - 1);
}

/**
 * Runs the back chain; answers whether a step took the action. A step that throws ends the
 * handling of this back action (the error goes on to the caller).
 */
export function handleExtra(): boolean {
  for (const handler of [...(extraHandlers()?.values() ?? [])]) {
    if (handler() === true) return true;
  }

  const dialog = topDialog();
  if (dialog && !dialog.classList.contains('prevent-backbtn')) {
    const button =
      dialog.querySelector<HTMLElement>('.dlg-action.cancel-action') ??
      dialog.querySelector<HTMLElement>('.dlg-action.ok-action') ??
      dialog.querySelector<HTMLElement>('.cv-dialog-close');
    if (button) button.click();
    else dialog.remove();
    return true;
  }

  const lightbox = [...lightboxes].reverse().find((l) => l.isOpen());
  if (lightbox) {
    lightbox.close();
    return true;
  }

  // The topmost sheet takes the action; one marked "prevent-backbtn" takes it and stays open.
  const overlay = topSheetOverlay();
  if (overlay) {
    if (!overlay.classList.contains('prevent-backbtn')) overlay.click();
    return true;
  }

  if (document.querySelector('chat-controls')) {
    const closer = chatControlsCloser();
    if (closer) {
      closer();
      return true;
    }
  }

  const bar = document.querySelector('navigation-bar');
  if (bar && document.documentElement.classList.contains('hide-navigation-bar')) {
    bar.dispatchEvent(new CustomEvent('show', { detail: { history: false } }));
    return true;
  }
  return false;
}

// ---- the operations ----

/** Pushes a history entry; back events in the next 250 ms are not taken for presses. */
export function historyPush(state: HistoryEntry | Record<string, unknown>, title = '', url: string | null = null): void {
  setLock('push');
  history.pushState(state, title, url ?? location.href);
}

/**
 * One back step of the history: when the current entry is the named page, or any entry but
 * the base one; at the base (or with no entry) the exit prompt on the native host, nothing in
 * a browser. Ignored while the step lock is set; sets it unless `keepLock`.
 */
export function historyBack(page: string | null = null, keepLock = false): void {
  if (locks.step) return;
  if (!keepLock) setLock('step');
  try {
    const state: unknown = history.state;
    if (isEntry(state)) {
      if ((page !== null && page === state.page) || state.base !== true) {
        ownSteps++;
        history.back();
        return;
      }
    }
    if (onNativeHost()) askToExit();
  } catch (error) {
    log.error('History step failed:', error);
  }
}

// ---- the sources ----

function runChain(): boolean {
  try {
    return handleExtra();
  } catch (error) {
    log.error('Back action failed:', error);
    return true;
  }
}

/** One back action from the browser (history step, "backbutton" event) or Telegram. */
function browserBack(event?: Event): void {
  if (locks.push || locks.step) {
    if (event?.type === 'popstate') deferredSteps++;
    return;
  }
  setLock('step');
  if (event?.cancelable) event.preventDefault();
  try {
    if (!runChain() && pageIsOpen()) closeTopPage();
  } catch (error) {
    log.error('Back action failed:', error);
  }
}

function drainDeferred(): void {
  if (deferredSteps === 0 || locks.push || locks.step) return;
  deferredSteps--;
  browserBack();
}

function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps--;
    return;
  }
  browserBack(event);
}

function nativeBack(event: { canGoBack: boolean }): void {
  // The key does not move the history, so a press inside a lock is simply dropped.
  if (locks.push || locks.step) return;
  try {
    if (runChain()) return;
    if (pageIsOpen() || event.canGoBack) {
      closeTopPage();
      historyBack();
    } else {
      askToExit();
    }
  } catch (error) {
    log.error('Back key failed:', error);
  } finally {
    clearStepLockLater();
  }
}

/**
 * Installs the back source of this host, once. Answers a function that removes it again
 * (for tests and for hosts that tear the page down).
 */
export function handleBackButton(): () => void {
  if (installed) return installed;
  const removers: Array<() => void> = [];
  const bridge = nativeBridge();
  const app = bridge.isNative ? bridge.plugin('App') : null;
  const telegram = window.Telegram?.WebApp?.BackButton;
  if (app) {
    const handle = app.addListener('backButton', nativeBack);
    removers.push(() => void handle.then((h) => h.remove()).catch(() => undefined));
  } else if (telegram && typeof telegram.onClick === 'function') {
    const onClick = () => browserBack();
    telegram.onClick(onClick);
    removers.push(() => telegram.offClick?.(onClick));
  } else {
    const onBackButton = (e: Event) => browserBack(e);
    window.addEventListener('popstate', onPopState);
    window.addEventListener('backbutton', onBackButton);
    removers.push(() => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('backbutton', onBackButton);
    });
  }
  const uninstall = () => {
    removers.splice(0).forEach((remove) => remove());
    if (installed === uninstall) installed = null;
    locks.push = locks.step = false;
    ownSteps = deferredSteps = 0;
  };
  installed = uninstall;
  return uninstall;
}
