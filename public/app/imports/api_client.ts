/**
 * The named server operations over the request layer. Each operation knows its endpoint, builds
 * its data from its own arguments, adds its fixed options and hands the callbacks on in the one
 * order onLoading, onSuccess, onError, onComplete, onProgress, onAjax. `getInfo` and the
 * balance reads (`energy.get`, `coins.get`) take only onLoading, onSuccess and onError, and
 * write their answers into the user record.
 *
 * Every operation answers what `req` answers (a promise of the reply; for a saved request, a
 * promise of its id), except `getInfo`, which answers nothing.
 */
import { log } from '../../dependencies/functions/log.ts';
import { hideFloatLoader, showFloatLoader, updateWater } from '../../dependencies/functions/openers.ts';
import type { UserRecord } from '../config_types.ts';
import { isRecord } from '../../dependencies/functions/checks.ts';
import { guard, network, type AbortHandle, type FileEntry, type LoadingInfo, type NetworkErrorInfo, type ProgressInfo, type RequestFailure, type RequestOptions, type ResponseInfo } from './network.ts';
import { store } from './store.ts';
import { isSealedReply, openSealedReply } from './request/sealed_reply.ts';
import { decodeUserRecord } from './replies/user.ts';
import { decodeCoinBalance, decodeEnergyBalance } from './replies/balances.ts';
import type { Decoded } from './request/decode.ts';

/** Callback types that accept callers naming narrower argument types. */
type Callback<A extends unknown[]> = { bivarianceHack(...args: A): unknown }['bivarianceHack'];
export type OnLoading = Callback<[info: LoadingInfo]>;
export type OnSuccess = Callback<[reply: unknown, info?: ResponseInfo]>;
export type OnError = Callback<[failure?: RequestFailure | string, info?: ResponseInfo | NetworkErrorInfo]>;
export type OnComplete = Callback<[]>;
/** Asked once with 0 when the call is built (a true answer shows the page-wide loader), then with progress. */
export type OnProgress = Callback<[progress: ProgressInfo | 0]>;
export type OnAjax = Callback<[handle: AbortHandle]>;

/** The six callbacks, in their fixed order. */
export type Callbacks = [onLoading?: OnLoading, onSuccess?: OnSuccess, onError?: OnError, onComplete?: OnComplete, onProgress?: OnProgress, onAjax?: OnAjax];

const noop = (): void => undefined;

/**
 * Wraps the three callbacks so that a caller whose onProgress answers true to 0 gets the water
 * loader: shown at "0%" per attempt, moved with the progress, set to 100 on completion and
 * removed 500 ms later. The caller's onComplete is called without arguments.
 */
export function progressLoader(onLoading?: OnLoading, onProgress?: OnProgress, onComplete?: OnComplete) {
  let wanted = false;
  if (typeof onProgress === 'function') {
    try {
      wanted = Boolean(onProgress(0));
    } catch (error) {
      log.error('progressLoader: onProgress failed', error);
    }
  }
  let loader: HTMLElement | null = null;
  return {
    onLoading(info: LoadingInfo): void {
      if (wanted) loader = showFloatLoader();
      if (typeof onLoading === 'function') onLoading(info);
    },
    onProgress(progress: ProgressInfo): void {
      if (loader) updateWater.call(loader, progress.percent);
      if (typeof onProgress === 'function') onProgress(progress);
    },
    onComplete(): void {
      if (loader) {
        const shown = loader;
        loader = null;
        updateWater.call(shown, 100);
        // A loader shown since by another call replaced this one and stays.
        setTimeout(() => {
          if (shown.isConnected) hideFloatLoader();
        }, 500);
      }
      if (typeof onComplete === 'function') onComplete();
    },
  };
}

/**
 * One request: the endpoint and data, the three loader-wrapped callbacks, onSuccess, onError
 * and onAjax as given, then the overrides over all of them (they may change any option).
 */
export function buildRequest(
  endpoint: string,
  data: unknown = {},
  overrides: RequestOptions = {},
  onLoading: OnLoading = noop,
  onSuccess: OnSuccess = noop,
  onError: OnError = noop,
  onComplete: OnComplete = noop,
  onProgress: OnProgress = noop,
  onAjax: OnAjax = noop,
): Promise<unknown> {
  const wrapped = progressLoader(onLoading, onProgress, onComplete);
  return network.req({ endpoint, data, ...wrapped, onSuccess, onError, onAjax, ...overrides });
}

/** Plain requests (sent in clear). */
const PLAIN: RequestOptions = { encryptData: false };
/** Uploads of one file that wait as long as they take and can be replayed. */
const FILE_UPLOAD = (file: FileEntry): RequestOptions => ({ timeout: 0, saveRequest: true, isFileUpload: true, files: [file] });

/** The user record from a "user/info" reply: an openable {encryptedData, nonce}, or a record with an id. */
async function userRecordOf(reply: unknown): Promise<UserRecord | null> {
  if (isSealedReply(reply)) return readUserRecord(await openSealedReply(reply));
  return isRecord(reply) && reply.id !== undefined && reply.id !== null && reply.id !== '' ? readUserRecord(reply) : null;
}

function readUserRecord(value: unknown): UserRecord | null {
  const user = decodeUserRecord(value);
  if (user.ok) return user.value;
  log.warn('User info:', user.error);
  return null;
}

/**
 * Reads the user record ("user/info", plain) and stores it at "config.user", then its balances
 * at their own paths (the app-bar counters follow those writes). An unusable reply, or one that
 * fails to open, calls onError without an argument.
 */
export function getInfo(onLoading: OnLoading = noop, onSuccess: OnSuccess = noop, onError: OnError = noop): void {
  void network.req({
    endpoint: 'user/info',
    encryptData: false,
    onLoading,
    onSuccess: async (reply: unknown, info: ResponseInfo) => {
      let record: UserRecord | null = null;
      try {
        record = await userRecordOf(reply);
      } catch (error) {
        log.warn('User info cannot be opened', error);
      }
      if (!record) {
        guard('User info: onError failed', () => onError());
        return;
      }
      store.set('config.user', record);
      store.set('config.user.energy', record.energy);
      store.set('config.user.frozen_energy', record.frozen_energy);
      if (record.membership) store.set('config.user.membership', record.membership);
      guard('User info: onSuccess failed', () => onSuccess(store.get('config.user'), info));
    },
    onError: (failure: RequestFailure | string) => {
      log('User info failed request', failure);
      onError(failure);
    },
  });
}

/**
 * A balance read: the caller's onSuccess first (with the reply as it came), then, on a true
 * `status`, the writes of the decoded balance; a reply whose balance cannot be read writes nothing.
 */
function balanceRead<T>(endpoint: string, decode: (reply: unknown) => Decoded<T>, write: (balance: T) => void) {
  return (onLoading: OnLoading = noop, onSuccess: OnSuccess = noop, onError: OnError = noop): Promise<unknown> =>
    buildRequest(
      endpoint,
      {},
      {},
      onLoading,
      (reply: unknown) => {
        guard(`${endpoint}: onSuccess failed`, () => onSuccess(reply));
        if (!isRecord(reply) || !reply.status) return;
        const balance = decode(reply);
        if (balance.ok) write(balance.value);
        else log.warn(`${endpoint}: ${balance.error}`);
      },
      (failure?: RequestFailure | string) => onError(failure),
    );
}

/** A path part: a missing value leaves the endpoint ending in "/" ("games/"). */
const part = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/** A page number or an id from a reply: one path segment, whatever it holds. */
const segment = (value: unknown): string => encodeURIComponent(part(value));

export const api_client = {
  buildRequest,
  progressLoader,
  getInfo,

  logout: (...cb: Callbacks) => buildRequest('session/logout', {}, {}, ...cb),
  ping: (...cb: Callbacks) => buildRequest('user/ping', {}, PLAIN, ...cb),
  app: (path = '', data: unknown = {}, overrides: RequestOptions = {}, ...cb: Callbacks) => buildRequest(`app/${part(path)}`, data, overrides, ...cb),
  updateInfo: (data: unknown, overrides: RequestOptions = {}, ...cb: Callbacks) => buildRequest('user/update', data, overrides, ...cb),
  check_username: (data: unknown, ...cb: Callbacks) => buildRequest('user/check_username', data, {}, ...cb),
  verifyEmail: (data: unknown, overrides: RequestOptions = {}, ...cb: Callbacks) => buildRequest('user/verify_email', data, overrides, ...cb),

  chatbot: {
    send: (data: unknown, overrides: RequestOptions = {}, ...cb: Callbacks) => buildRequest('chatbot/send', data, overrides, ...cb),
    messages: (n: number | string, data: unknown = {}, overrides: RequestOptions = {}, ...cb: Callbacks) => buildRequest(`chatbot/messages/${segment(n)}`, data, overrides, ...cb),
    delete: (ids: unknown, overrides: RequestOptions = {}, ...cb: Callbacks) => buildRequest('chatbot/delete', { ids }, overrides, ...cb),
    memories: (n: number | string, data: unknown = {}, overrides: RequestOptions = {}, ...cb: Callbacks) => buildRequest(`chatbot/memories/${segment(n)}`, data, overrides, ...cb),
    deleteDiary: (id: unknown, ...cb: Callbacks) => buildRequest('chatbot/memories/delete', { id }, {}, ...cb),
  },

  notification: {
    key: (...cb: Callbacks) => buildRequest('notification/key', {}, {}, ...cb),
    subscribe: (data: unknown, overrides: RequestOptions = {}, ...cb: Callbacks) => buildRequest('notification/subscribe', data, overrides, ...cb),
    unsubscribe: (...cb: Callbacks) => buildRequest('notification/unsubscribe', {}, {}, ...cb),
  },

  tools: {
    translatorSupportedLanguages: (...cb: Callbacks) => buildRequest('tools/translate/languages', {}, {}, ...cb),
    translate: (text: string, to: string, ...cb: Callbacks) => buildRequest('tools/translate', { text, to }, {}, ...cb),
    ttsInfo: (...cb: Callbacks) => buildRequest('tools/tts', {}, {}, ...cb),
    ttsConvert: (voice: unknown, text: string, ...cb: Callbacks) => buildRequest('tools/tts/convert', { voice, text }, {}, ...cb),
    imagineInfo: (...cb: Callbacks) => buildRequest('tools/imagine', {}, {}, ...cb),
    imagineGenerate: (prompt: string, style: unknown, size: unknown, count: unknown, ...cb: Callbacks) =>
      buildRequest('tools/imagine/generate', { prompt, style, size, count }, { timeout: 0 }, ...cb),
    imaginePublishToShowcase: (imagineId: unknown, caption = '', ...cb: Callbacks) =>
      buildRequest('tools/imagine/publishToShowcase', { imagineId, caption }, { timeout: 0 }, ...cb),
    sonavik: (...cb: Callbacks) => buildRequest('tools/sonavik', {}, {}, ...cb),
    sonavikMatch: (file: FileEntry, ...cb: Callbacks) => buildRequest('tools/sonavik/match', {}, FILE_UPLOAD(file), ...cb),
    removeBackground: (...cb: Callbacks) => buildRequest('tools/removeBackground', {}, {}, ...cb),
    removeBackgroundStart: (file: FileEntry, ...cb: Callbacks) => buildRequest('tools/removeBackground/start', {}, FILE_UPLOAD(file), ...cb),
    convertFile: (action = '', data: unknown = {}, overrides: RequestOptions = {}, ...cb: Callbacks) => buildRequest(`tools/convertFile/${part(action)}`, data, overrides, ...cb),
    imageEditing: (action = '', data: unknown = {}, overrides: RequestOptions = {}, ...cb: Callbacks) => buildRequest(`tools/imageEditing/${part(action)}`, data, overrides, ...cb),
  },

  energy: {
    get: balanceRead('energy', decodeEnergyBalance, ({ energy, frozen_energy, membership }) => {
      store.set('config.user.energy', energy);
      if (frozen_energy !== null) store.set('config.user.frozen_energy', frozen_energy);
      if (membership) store.set('config.user.membership', membership);
    }),
    payment: {
      types: (data: unknown, ...cb: Callbacks) => buildRequest('energy/payment/types', data, {}, ...cb),
      checkout: (data: unknown, ...cb: Callbacks) => buildRequest('energy/payment/checkout', data, {}, ...cb),
    },
  },

  coins: {
    get: balanceRead('coins', decodeCoinBalance, (coins) => {
      store.set('config.user.coins', coins);
    }),
  },

  payment: {
    gateways: (...cb: Callbacks) => buildRequest('payment/gateways', {}, {}, ...cb),
    coupon: (amount: unknown, coupon: unknown, ...cb: Callbacks) => buildRequest('payment/coupon', { amount, coupon }, {}, ...cb),
    verify: (order: unknown, ...cb: Callbacks) => buildRequest('payment/verify', { order }, {}, ...cb),
  },

  support: {
    send: (text: string, ...cb: Callbacks) => buildRequest('support/send', { text }, {}, ...cb),
    messages: (n: number | string, ...cb: Callbacks) => buildRequest(`support/messages/${segment(n)}`, {}, {}, ...cb),
  },

  friends: (action = '', data: unknown = {}, ...cb: Callbacks) => buildRequest(`friends/${part(action)}`, data, {}, ...cb),
  queues: (id: number | string = '', data: unknown = {}, overrides: RequestOptions = {}, ...cb: Callbacks) => buildRequest(`queues/${segment(id)}`, data, overrides, ...cb),
  games: (action = '', data: unknown = {}, ...cb: Callbacks) => buildRequest(`games/${part(action)}`, data, {}, ...cb),
  posts: (action = '', data: unknown = {}, ...cb: Callbacks) => buildRequest(`posts/${part(action)}`, data, {}, ...cb),
  post_comments: (action = '', data: unknown = {}, ...cb: Callbacks) => buildRequest(`post_comments/${part(action)}`, data, {}, ...cb),
  profile: (action = '', data: unknown = {}, ...cb: Callbacks) => buildRequest(`profile/${part(action)}`, data, PLAIN, ...cb),
  report: (type = '', data: unknown = {}, ...cb: Callbacks) => buildRequest(`report/${part(type)}`, data, PLAIN, ...cb),
};

export type ApiClient = typeof api_client;

/** The chat's operations, for callers that take only them. */
export const chatbot = api_client.chatbot;

export default api_client;
