/**
 * The host side of a game frame: `createSandBox` builds the frame through the kit's channel,
 * and `SandBoxEvents` answers the game's requests on it.
 *
 * A request is the channel event of its name with the payload {requestId, params}; each one is
 * answered once with the event "cv_invoked": {requestId, result} or {requestId, error: true}.
 * Names not listed in REQUEST_NAMES get no answer. The kit's channel only hears the frame's own
 * window on the frame's own origin, so a nested frame or another window is never answered.
 * A game has at most one alert on screen: an alert asked for while its earlier one is open is
 * answered with an error and shows nothing.
 */
import { CVDialog, type DialogInstance } from '../../dependencies/omnikit/dialog.ts';
import { back as closeTopPage, close as closePage } from '../../dependencies/omnikit/native_page.ts';
import { sandbox, type SandboxChannel, type SandboxOptions as KitSandboxOptions } from '../../dependencies/omnikit/sandbox.ts';
import { enterFullScreen, exitFullScreen } from '../../dependencies/functions/system.ts';
import { isRecord } from '../../dependencies/functions/checks.ts';
import { log } from '../../dependencies/functions/log.ts';
import { config } from '../config.ts';
import { clearAppData, getAppData, getItem, deleteItem, inTurn, setItem } from '../utils/app_storage.ts';
import { checkText, cut, stripHtml } from '../utils/sanitizer.ts';

/** The frame's sandbox attribute, always. */
export const SANDBOX_ATTRIBUTES = 'allow-same-origin allow-scripts allow-forms';
/** The longest text an alert shows. */
export const ALERT_MAX_LENGTH = 4096;

export interface SandboxOptions {
  src: string | null;
  /** The game's id; it names the game's storage. */
  appId: string | number | null;
  width: string;
  height: string;
  /** What the handshake request is answered. */
  handshake: unknown;
  /** The page holding the frame, closed by the game's "close" request (else the top page). */
  page?: string;
  onLoad?: KitSandboxOptions['onLoad'];
  onError?: KitSandboxOptions['onError'];
  onClose?: KitSandboxOptions['onClose'];
  onCreate?: (channel: HostChannel) => void;
  [option: string]: unknown;
}

export interface HostChannel extends SandboxChannel {
  /** Set once a handshake request has been answered. */
  handshaked?: boolean;
}

type Params = Record<string, unknown>;
type Handler = (params: Params) => unknown;

export const REQUEST_NAMES = [
  'handshake',
  'getVersion',
  'getPlatform',
  'enterFullScreen',
  'exitFullScreen',
  'close',
  'getUserInfo',
  'storageSet',
  'storageGet',
  'storageDelete',
  'storageGetAll',
  'storageClear',
  'alert',
] as const;

export type RequestName = (typeof REQUEST_NAMES)[number];

const DEFAULTS: SandboxOptions = { src: null, appId: null, width: '100%', height: '100%', handshake: {} };

/** Shows a game's text in the app's alert: tags stripped, cut, and shown as text. */
function showAlert(text: unknown): DialogInstance {
  checkText(text);
  return CVDialog({ content: cut(stripHtml(text), ALERT_MAX_LENGTH) });
}

function handlers(appId: unknown, channel: HostChannel, handshake: unknown, page: string | undefined): Record<RequestName, Handler> {
  // The game's alert on screen: one at a time, so a game cannot stack dialogs for the user to
  // dismiss one by one.
  let shownAlert: DialogInstance | null = null;
  return {
    handshake: () => {
      channel.handshaked = true;
      return handshake;
    },
    getVersion: () => ({ version: config().version }),
    getPlatform: () => {
      const c = config();
      return { platform: c.platform, systemInfo: c.systemInfo, mobile: c.mobile, theme: 'light', language: c.language };
    },
    enterFullScreen: () => {
      void enterFullScreen();
      return true;
    },
    exitFullScreen: () => {
      void exitFullScreen();
      return true;
    },
    close: () => {
      void exitFullScreen();
      channel.close();
      if (page) closePage(page);
      else closeTopPage();
      return true;
    },
    getUserInfo: () => {
      const c = config();
      const user = c.user ?? {};
      return { username: user.username ?? '', firstName: user.name ?? '', avatar: user.photo ?? '', language: c.language };
    },
    storageSet: (p) => inTurn(appId, () => setItem(appId, p.key, p.value)).then(() => true),
    storageGet: (p) => inTurn(appId, () => getItem(appId, p.key)).then((value) => ({ value })),
    storageDelete: (p) => inTurn(appId, () => deleteItem(appId, p.key)).then(() => true),
    storageGetAll: () => inTurn(appId, () => getAppData(appId)).then((value) => ({ value })),
    storageClear: () => inTurn(appId, () => clearAppData(appId)).then(() => true),
    alert: (p) => {
      if (shownAlert?.isOpen) throw new Error('An alert of this game is open already');
      shownAlert = showAlert(p.text);
      return true;
    },
  };
}

/** Binds every request of the table on the channel, answering each once. */
export function SandBoxEvents(appId: unknown, channel: HostChannel, handshake: unknown, page?: string): void {
  channel.handshaked = false;
  const table = handlers(appId, channel, handshake, page);
  for (const name of REQUEST_NAMES) {
    const handler = table[name];
    channel.bind(name, (payload: unknown) => {
      const request = isRecord(payload) ? payload : {};
      const requestId = request.requestId;
      const params = isRecord(request.params) ? request.params : {};
      const answer = (result: unknown) => channel.send('cv_invoked', { requestId, result });
      const fail = (error: unknown) => {
        log(`Game request "${name}" failed:`, error);
        channel.send('cv_invoked', { requestId, error: true });
      };
      try {
        const result = handler(params);
        if (result instanceof Promise) result.then(answer, fail);
        else answer(result);
      } catch (error) {
        fail(error);
      }
    });
  }
}

/** Turns `element` into the game frame, with the game's requests answered on its channel. */
export function createSandBox(element: Element, options: Partial<SandboxOptions>): void {
  const settings: SandboxOptions = { ...DEFAULTS, ...options };
  const callerCreate = settings.onCreate;
  sandbox(element, {
    ...settings,
    src: settings.src ?? '',
    sandboxAttributes: SANDBOX_ATTRIBUTES,
    onCreate(channel: HostChannel) {
      SandBoxEvents(settings.appId, channel, settings.handshake, settings.page);
      callerCreate?.(channel);
    },
  });
}

export const sandbox_host = { createSandBox, SandBoxEvents };
export default sandbox_host;
