/**
 * The common shape of every mini app, run inside its frame (same origin as the host, no sandbox).
 *
 * How a mini app uses it:
 *
 *     startMiniApp('imagine', async (app) => {
 *       app.setDirection(); app.setLanguage();          // each mini app picks what it sets
 *       const info = await app.requestInfo((...cb) => app.api.tools.imagineInfo(...cb), 'Error receiving information');
 *       if (!info) return;                               // the toast was shown; the page stays empty
 *       ...draw into document, bind controls...
 *     });
 *
 * `startMiniApp(id, main)` does the hand-over: it puts its start function on the host window's
 * slot `frameFactory` and raises `cv_message` {action: "imReady", data: id} on its own frame
 * element in the host page; the host calls the start function with its container, window,
 * `include`, `api_client` and `store`, and the start function builds the `MiniAppContext` below
 * and runs `main` with it. Opened outside the host (no frame of its own), it does nothing.
 *
 * The context (`app`):
 * - `host`, `container`, `include`, `api`, `store`: the host's window and single instances; the
 *   host's global functions are read from `host` (`host.t`, `host.CVDialog`, `host.getStorage`,
 *   `host.isJSON`, `host.formatFileSize`, `host.copy`, …). They are functions: nothing is copied
 *   onto this document's types.
 * - `config`: the host's `config` record, read once at start.
 * - `t(key, value?)`, `log`: the host's string table and logger.
 * - `toast(message, options?)`, `errorToast(message, options?)`: the host's toasts, in the host page.
 * - `setDirection()`, `setLanguage()`: this document's direction from config `rtl`, its language
 *   from config `language`.
 * - `requestInfo(send, errorText)`: the info request with the host's water loader; resolves with
 *   the reply, or null after logging and the error toast `errorText`.
 * - `replyFailed(reply)`, `requestFailed(failure, { purchase })`, `failureCallbacks(...)`: the
 *   failure convention (402 opens `displayBuyEnergyDialog` first unless `purchase` is false).
 * - `writeBalance(energy)`: writes a finite number to "config.user.energy"; answers whether it did.
 * - `settleBalance(reply)`: after a charged result, the reply's own `energy` where it gives one,
 *   else the server's balance read through `energy.get` (which writes it).
 * - `uploadZone(zone, options)`: the upload zone (see upload_zone.ts) with the shared toasts.
 * - `download(address, callbacks?)` and `saveToDownloads(items)`: saving through the host's
 *   `downloader`; `download` resolves with the save item, or null on failure or refusal;
 *   `saveToDownloads` answers how many items it saved (its own toasts show either way).
 * - `openLightbox(addresses, start?)`, `lightboxOpen()`: the host's image lightbox, opened on
 *   the history entry {page: "lightbox"}.
 * - `bindBack(handler)`: the mini app's back handler under the key "toolPage"; it is asked only
 *   while nothing covers the tool page, and never after the page has closed; a press it takes
 *   (answers true) puts the page's history entry back in a browser.
 * - `onTeardown(hook)`, `closed`: hooks run once when the tool page closes; `closed` is then true.
 */
import type { ApiClient, Callbacks, OnError, OnSuccess } from '../../../app/imports/api_client.ts';
import type { Store } from '../../../app/imports/store.ts';
import type { Config } from '../../../app/config_types.ts';
import type { SaveItem, downloader as Downloader, DownloadCallbacks } from '../../../app/imports/downloader.ts';
import type { LightboxInstance, openLightbox as OpenLightbox } from '../../../app/imports/lightbox.ts';
import type { ToolPage } from '../../../app/imports/tool_page.ts';
import type { include as Include } from '../../../dependencies/functions/include.ts';
import type { Logger } from '../../../dependencies/functions/log.ts';
import type { ToastHandle, ToastOptions } from '../../../dependencies/omnikit/toast.ts';
import type {} from '../../../dependencies/functions/index.ts';
import type {} from '../../../dependencies/functions/history.ts';
import { balanceToWrite, energyUsedUp, replyErrorText, requestErrorText } from './failures.ts';
import { uploadZone, type UploadZoneHandle, type UploadZoneOptions } from './upload_zone.ts';

export type HostInclude = typeof Include;
export type DownloaderModule = typeof Downloader;
type ToastExtras = Omit<ToastOptions, 'message' | 'type'>;

/** The start function handed to the host, in the host's argument order. */
export type StartFunction = (container: HTMLElement, host: Window, include: HostInclude, api: ApiClient, store: Store) => Promise<void>;

export interface DownloadStep {
  started?: () => void;
  progress?: (percent: number) => void;
  permissionDenied?: () => void;
  /** Any failure but the refusal (code and message as the downloader gives them). */
  failed?: (code: number | string, message: string) => void;
  /** The file's type and name, when the mini app knows them. */
  type?: string;
  name?: string;
}

export interface MiniAppContext {
  readonly id: string;
  readonly host: Window;
  readonly container: HTMLElement;
  readonly include: HostInclude;
  readonly api: ApiClient;
  readonly store: Store;
  readonly config: Config;
  readonly log: Logger;
  readonly closed: boolean;
  t(key: string, value?: string | number): string;
  toast(message: string, options?: ToastExtras): ToastHandle;
  errorToast(message: string, options?: ToastExtras): ToastHandle;
  setDirection(): void;
  setLanguage(): void;
  requestInfo<T = unknown>(send: (...cb: Callbacks) => unknown, errorText: string): Promise<T | null>;
  replyFailed(reply: unknown): void;
  requestFailed(failure: unknown, options?: { purchase?: boolean }): void;
  /** onSuccess and onError for a working request: success goes to `onDone`, the rest to the convention. */
  failureCallbacks(onDone: (reply: Record<string, unknown>) => unknown, options?: { purchase?: boolean; onFailed?: () => unknown }): { onSuccess: OnSuccess; onError: OnError };
  writeBalance(energy: unknown): boolean;
  settleBalance(reply: Record<string, unknown>): void;
  uploadZone(zone: HTMLElement, options: Omit<UploadZoneOptions, 'onWrongType' | 'onTooLarge'> & Partial<Pick<UploadZoneOptions, 'onWrongType' | 'onTooLarge'>>): UploadZoneHandle;
  downloader(): Promise<DownloaderModule>;
  download(address: string, step?: DownloadStep): Promise<SaveItem | null>;
  saveToDownloads(items: SaveItem | SaveItem[]): Promise<number>;
  openLightbox(addresses: readonly string[], start?: number): Promise<void>;
  lightboxOpen(): boolean;
  bindBack(handler: () => boolean): void;
  /** Whether something (dialog, sheet, lightbox, another page) covers the tool page. */
  coveredPage(): boolean;
  onTeardown(hook: () => unknown): void;
}

const BACK_KEY = 'toolPage';
const TOOL_PAGE = 'tool-page';

/** Whether anything in the host page stands over the tool page. */
export function toolPageCovered(hostDocument: Document, lightboxOpen = false): boolean {
  if (lightboxOpen || hostDocument.querySelector('.cv-lightbox.viewer-container, .viewer-container.viewer-in')) return true;
  if (hostDocument.querySelector('dialog[open]:not(.prevent-backbtn)')) return true;
  if (hostDocument.querySelector('[data-sheet-id]')) return true;
  const page = hostDocument.getElementById(TOOL_PAGE);
  if (!page) return true;
  const pages = [...(page.parentElement?.children ?? [])].filter((el) => el.classList.contains('native-page'));
  return pages.at(-1) !== page;
}

export function createContext(id: string, container: HTMLElement, host: Window, include: HostInclude, api: ApiClient, store: Store): MiniAppContext {
  const config = (store.get<Config>('config') ?? {}) as Config;
  const t = (key: string, value?: string | number): string => host.t(key, value);
  const hooks: Array<() => unknown> = [];
  let closed = false;
  let lightbox: LightboxInstance | null = null;
  let downloaderModule: Promise<DownloaderModule> | null = null;

  const toast = (message: string, options: ToastExtras = {}) => host.swipeToast({ ...options, message, type: 'default' });
  const errorToast = (message: string, options: ToastExtras = {}) => host.swipeToast({ ...options, message, type: 'error' });

  const app: MiniAppContext = {
    id,
    host,
    container,
    include,
    api,
    store,
    config,
    log: host.log,
    get closed() {
      return closed;
    },
    t,
    toast,
    errorToast,

    setDirection() {
      document.documentElement.dir = config.rtl ? 'rtl' : 'ltr';
    },
    setLanguage() {
      if (typeof config.language === 'string' && config.language !== '') document.documentElement.lang = config.language;
    },

    requestInfo<T>(send: (...cb: Callbacks) => unknown, errorText: string): Promise<T | null> {
      return new Promise<T | null>((resolve) => {
        const onSuccess: OnSuccess = (reply) => resolve(reply as T);
        const onError: OnError = (failure) => {
          host.log(`${id}: info request failed`, failure);
          errorToast(t(errorText));
          resolve(null);
        };
        try {
          void Promise.resolve(send(undefined, onSuccess, onError, undefined, () => true)).catch(() => undefined);
        } catch (error) {
          onError(error instanceof Error ? error.message : String(error));
        }
      });
    },

    replyFailed(reply) {
      errorToast(replyErrorText(reply, t('Connection error')));
    },

    requestFailed(failure, { purchase = true } = {}) {
      if (purchase && energyUsedUp(failure)) host.displayBuyEnergyDialog();
      errorToast(requestErrorText(failure, t('Connection error')));
    },

    failureCallbacks(onDone, { purchase = true, onFailed } = {}) {
      return {
        onSuccess: (reply: unknown) => {
          if (typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status === true) {
            onDone(reply as Record<string, unknown>);
            return;
          }
          app.replyFailed(reply);
          onFailed?.();
        },
        onError: (failure?: unknown) => {
          app.requestFailed(failure, { purchase });
          onFailed?.();
        },
      };
    },

    writeBalance(energy) {
      const value = balanceToWrite(energy);
      if (value === null) return false;
      store.set('config.user.energy', value);
      return true;
    },

    settleBalance(reply) {
      if (app.writeBalance(reply.energy)) return;
      try {
        void Promise.resolve(api.energy.get()).catch((error: unknown) => host.log(`${id}: balance read failed`, error));
      } catch (error) {
        host.log(`${id}: balance read failed`, error);
      }
    },

    uploadZone(zone, options) {
      return uploadZone(zone, {
        onWrongType: () => errorToast(t('File type not supported')),
        onTooLarge: (_file, maxSize) => errorToast(t('The file size is too large, it should be a maximum of %n', host.formatFileSize(maxSize))),
        ...options,
      });
    },

    downloader() {
      downloaderModule ??= include<DownloaderModule>('./imports/downloader');
      downloaderModule.catch(() => (downloaderModule = null));
      return downloaderModule;
    },

    async download(address, step = {}) {
      const module = await app.downloader();
      return new Promise<SaveItem | null>((resolve) => {
        const callbacks: DownloadCallbacks = {
          started: () => step.started?.(),
          progress: (percent) => step.progress?.(percent),
          permissionDenied: () => {
            step.permissionDenied?.();
            resolve(null);
          },
          success: (file, name, type) => {
            if (!file.src) {
              step.failed?.('error', 'The file has no address');
              resolve(null);
              return;
            }
            resolve({ org_src: address, src: file.src, name: step.name ?? name, type: step.type ?? type });
          },
          failed: (code, message) => {
            step.failed?.(code, message);
            resolve(null);
          },
        };
        module
          .downloadFile(address, callbacks, step.type ?? null, true, step.name)
          .then((outcome) => {
            // The refusal answers undefined after its callback; nothing else is left waiting.
            if (outcome === null) resolve(null);
          })
          .catch((error: unknown) => {
            step.failed?.('error', error instanceof Error ? error.message : String(error));
            resolve(null);
          });
      });
    },

    async saveToDownloads(items) {
      const module = await app.downloader();
      return module.saveToDownloads(items);
    },

    async openLightbox(addresses, start = 0) {
      const sources = addresses.filter((a) => typeof a === 'string' && a !== '');
      if (sources.length === 0 || closed) return;
      host.historyPush({ page: 'lightbox' });
      try {
        const module = await include<{ openLightbox: typeof OpenLightbox }>('./imports/lightbox');
        lightbox = await module.openLightbox(sources, start);
      } catch (error) {
        host.log.error('The lightbox could not be opened:', error);
        host.historyBack('lightbox');
      }
    },

    lightboxOpen() {
      return lightbox?.isOpen() === true;
    },

    coveredPage() {
      return toolPageCovered(host.document, app.lightboxOpen());
    },

    bindBack(handler) {
      const back = (): boolean => {
        if (closed || app.coveredPage()) return false;
        let taken = false;
        try {
          taken = handler() === true;
        } catch (error) {
          host.log.error(`${id}: back handler failed`, error);
        }
        // A browser's back step has already left the page's entry; the page stays, so its entry returns.
        if (taken && !config.isNative) host.historyPush({ page: TOOL_PAGE });
        return taken;
      };
      host.bindExtraBackHistory(BACK_KEY, back);
      app.onTeardown(() => {
        if (host._extraBackHandlers?.get(BACK_KEY) === back) host.unbindExtraBackHistory(BACK_KEY);
      });
    },

    onTeardown(hook) {
      if (typeof hook === 'function') hooks.push(hook);
    },
  };

  const teardown = (): void => {
    if (closed) return;
    closed = true;
    lightbox?.close();
    for (const hook of hooks.splice(0)) {
      try {
        void Promise.resolve(hook()).catch((error: unknown) => host.log.error(`${id}: teardown failed`, error));
      } catch (error) {
        host.log.error(`${id}: teardown failed`, error);
      }
    }
  };
  include<ToolPage>('./imports/tool_page')
    .then((toolPage) => toolPage.onClose(teardown))
    .catch((error: unknown) => host.log.error(`${id}: teardown hook not set`, error));
  return app;
}

/** This document's frame element in the host page, if it runs in the host's tool page. */
export function ownFrame(host: Window): HTMLIFrameElement | null {
  if (host === window) return null;
  try {
    const frames = host.document.querySelectorAll<HTMLIFrameElement>('.cv-tool-sandbox iframe');
    return [...frames].find((frame) => frame.contentWindow === window) ?? null;
  } catch {
    return null;
  }
}

/**
 * Hands the start function over to the host: sets the slot, then raises "imReady" on the own
 * frame element; the host answers synchronously. `main` runs with the context once the host calls.
 */
export function startMiniApp(id: string, main: (app: MiniAppContext) => Promise<void> | void): void {
  const host = window.parent;
  const frame = ownFrame(host);
  if (!frame) return;
  const start: StartFunction = async (container, hostWindow, include, api, store) => {
    const app = createContext(id, container, hostWindow, include, api, store);
    try {
      await main(app);
    } catch (error) {
      hostWindow.log.error(`${id}: start failed`, error);
      throw error;
    }
  };
  host.frameFactory = start;
  // The host's own event type, so the host reads it as one of its events.
  const HostEvent = (host as Window & { CustomEvent: typeof CustomEvent }).CustomEvent;
  frame.dispatchEvent(new HostEvent('cv_message', { bubbles: true, detail: { action: 'imReady', data: id } }));
}
