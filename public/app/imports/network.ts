/**
 * The request layer: the one way the app talks to its server.
 *
 * `req` builds the address from the configuration, encrypts the body (afresh for every
 * attempt), adds the identifying headers, reports progress, retries network-type failures after
 * n × retryDelay ms, opens encrypted replies, hands the `x-sa` header to the store path
 * "silent_action", ends the local session when an error reply says `logout`, and calls the
 * caller's callbacks in this order: per attempt onLoading → onAjax → onProgress…; once per
 * request onSuccess or onError; then onComplete once for every attempt, the last one first.
 * A failing callback is caught and logged; the request goes on.
 */
import { logout_session } from '../../dependencies/functions/app.ts';
import { isRecord, safeBase64, tryParseJSON } from '../../dependencies/functions/checks.ts';
import { log } from '../../dependencies/functions/log.ts';
import type { Config } from '../config_types.ts';
import { CryptoManager } from './CryptoManager.ts';
import { getCurrentNetworkStatus, networkStatusChange } from '../../dependencies/functions/network_status.ts';
import type {
  AbortHandle,
  FileEntry,
  LoadingInfo,
  NetworkErrorInfo,
  ProgressInfo,
  ReplayOverrides,
  RequestFailure,
  RequestOptions,
  RequestSettings,
  ResponseInfo,
} from './request/network_types.ts';
import { store } from './store.ts';

export type * from './request/network_types.ts';
export { getCurrentNetworkStatus, networkStatusChange } from '../../dependencies/functions/network_status.ts';
export type { NetworkStatusEvent, NetworkStatusListener } from '../../dependencies/functions/network_status.ts';

let layerManager: CryptoManager | null = null;

/**
 * The layer's one encryption worker. Start-up makes it right after loading the layer, once the
 * configuration stands (the worker reads the configured base address for its library);
 * elsewhere (tests, tools) it is made on first use, so importing the layer starts no worker.
 */
export function cryptoManager(): CryptoManager {
  layerManager ??= new CryptoManager();
  return layerManager;
}

/** Saved requests: id → the live merged settings. */
export const _requestsStore = new Map<string, RequestSettings>();

const NETWORK_ERROR: Pick<NetworkErrorInfo, 'error' | 'type'> = { error: 'Network Connection Error', type: 'network_error' };

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown; aborted?: true };

interface RequestState {
  /** Set by the caller's abort handle; lasts for the whole request. */
  aborted: boolean;
}

/** Runs a caller's callback; a throw or a rejected answer is logged, never passed on. */
export function guard(label: string, run: () => unknown): boolean {
  try {
    const answer = run();
    if (answer instanceof Promise) answer.catch((error: unknown) => log.error(label, error));
    return true;
  } catch (error) {
    log.error(label, error);
    return false;
  }
}

/** A promise that still rejects for whoever awaits it, without an "unhandled" report otherwise. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function newRequestId(): string {
  return `req-${Date.now()}-${Math.floor(Math.random() * 10000)}`;
}

/** The defaults of a request; uuid and session are fixed into the address and the password here. */
function defaults(options: RequestOptions): RequestSettings {
  const c = store.get<Partial<Config>>('config') ?? {};
  const uuid = c.uuid ?? '';
  const session = options.session || c.session || null;
  const endpoint = options.endpoint ?? '';
  return {
    endpoint,
    session,
    url: `${c.apiURL ?? ''}${c.language ?? ''}/${safeBase64(uuid)}/${session ? `${safeBase64(session)}/` : ''}${endpoint}`,
    method: 'POST',
    data: {},
    headers: {},
    timeout: 30000,
    retryCount: 3,
    retryDelay: 1000,
    encryptData: true,
    encryptionKey: session ? `${uuid}-${session}` : uuid,
    salt: uuid,
    securityLevel: 'MEDIUM',
    useKeyCache: false,
    files: null,
    isFileUpload: false,
    saveRequest: false,
    requestId: null,
  };
}

/** Lays `over` on `base` member by member; members that are undefined leave the base's value. */
function overlay<T extends object>(base: T, over: object): T {
  const out = { ...base } as Record<string, unknown>;
  for (const [key, value] of Object.entries(over)) if (value !== undefined) out[key] = value;
  return out as T;
}

function hasMembers(data: unknown): boolean {
  if (Array.isArray(data)) return data.length > 0;
  return isRecord(data) && Object.keys(data).length > 0;
}

/**
 * Whether a value is a Blob (or File), also one made in another same-origin window such as a
 * mini app's frame, whose Blob type is not this window's.
 */
export function isBlob(value: unknown): value is Blob {
  if (value instanceof Blob) return true;
  const tag = Object.prototype.toString.call(value);
  return (tag === '[object Blob]' || tag === '[object File]') && typeof (value as Blob).arrayBuffer === 'function';
}

function appendFile(form: FormData, entry: FileEntry): void {
  if (Array.isArray(entry) && entry.length >= 2 && isBlob(entry[1])) {
    if (typeof entry[2] === 'string') form.append(String(entry[0]), entry[1], entry[2]);
    else form.append(String(entry[0]), entry[1]);
  } else if (!Array.isArray(entry) && !isBlob(entry) && isRecord(entry) && isBlob(entry.file)) {
    const name = entry.fieldName || 'file';
    if (typeof entry.fileName === 'string') form.append(name, entry.file, entry.fileName);
    else form.append(name, entry.file);
  } else if (isBlob(entry)) {
    form.append('file[]', entry);
  } else {
    form.append('file[]', String(entry as unknown));
  }
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

interface PreparedBody {
  body: string | FormData;
  contentType: string | null;
  /** The nonce of this attempt's encryption; null when nothing was encrypted. */
  nonce: string | null;
}

async function encryptInto(s: RequestSettings): Promise<{ encryptedData: string; nonce: string }> {
  const result = await cryptoManager().encryptData(s.data, s.encryptionKey, s.salt, s.securityLevel, s.useKeyCache);
  // The stored settings are live: the headers record carries this attempt's encryption.
  s.headers['X-Request-HMAC'] = result.hmac;
  s.headers['X-Request-Nonce'] = result.nonce;
  return result;
}

/** The body of one attempt: encrypted JSON, plain JSON, or multipart (files, data, client). */
async function prepareBody(s: RequestSettings): Promise<PreparedBody> {
  if (s.isFileUpload) {
    const form = new FormData();
    for (const entry of s.files ?? []) appendFile(form, entry);
    let nonce: string | null = null;
    if (hasMembers(s.data)) {
      if (s.encryptData) {
        const sealed = await encryptInto(s);
        nonce = sealed.nonce;
        form.append('encrypted', 'true');
        form.append('data', sealed.encryptedData);
      } else {
        for (const [name, value] of Object.entries(s.data as object)) form.append(name, fieldText(value));
      }
    }
    form.append('client', 'web');
    return { body: form, contentType: null, nonce };
  }
  if (s.encryptData) {
    const sealed = await encryptInto(s);
    return { body: JSON.stringify({ encrypted: true, data: sealed.encryptedData, client: 'web' }), contentType: 'application/json', nonce: sealed.nonce };
  }
  return { body: typeof s.data === 'string' ? s.data : JSON.stringify(s.data), contentType: 'application/json', nonce: null };
}

const ENCRYPTION_HEADERS = new Set(['x-request-hmac', 'x-request-nonce']);

/** Accept, X-Platform, X-System-Info, X-App-Store, [X-Request-HMAC, X-Request-Nonce], then the call's own. */
function requestHeaders(s: RequestSettings, prepared: PreparedBody): Array<[string, string]> {
  const c = store.get<Partial<Config>>('config') ?? {};
  const headers = new Map<string, [string, string]>();
  const put = (name: string, value: string) => headers.set(name.toLowerCase(), [headers.get(name.toLowerCase())?.[0] ?? name, value]);
  put('Accept', '*/*');
  put('X-Platform', c.platform ?? 'browser');
  put('X-System-Info', c.systemInfo ?? '');
  put('X-App-Store', c.appStore?.name ?? '');
  if (prepared.nonce) {
    put('X-Request-HMAC', s.headers['X-Request-HMAC'] ?? '');
    put('X-Request-Nonce', prepared.nonce);
  }
  if (prepared.contentType) put('Content-Type', prepared.contentType);
  for (const [name, value] of Object.entries(s.headers)) {
    // The encryption headers are this attempt's own (a saved request may hold older ones).
    if (!ENCRYPTION_HEADERS.has(name.toLowerCase())) put(name, String(value));
  }
  return [...headers.values()];
}

interface Exchange {
  xhr: XMLHttpRequest;
  kind: 'load' | 'error' | 'timeout' | 'abort';
}

function send(s: RequestSettings, prepared: PreparedBody, state: RequestState): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    try {
      xhr.open(s.method, s.url, true);
      xhr.timeout = s.timeout > 0 ? s.timeout : 0;
      xhr.responseType = 'text';
      for (const [name, value] of requestHeaders(s, prepared)) xhr.setRequestHeader(name, value);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const progress = (direction: ProgressInfo['direction']) => (event: ProgressEvent) => {
      if (!event.lengthComputable || !(event.total > 0)) return;
      const info: ProgressInfo = { loaded: event.loaded, total: event.total, percent: Math.round((event.loaded / event.total) * 100), direction };
      guard('Network onProgress: Failed process', () => s.onProgress?.(info));
    };
    if (s.onProgress) {
      xhr.upload.addEventListener('progress', progress('upload'));
      xhr.addEventListener('progress', progress('download'));
    }
    for (const kind of ['load', 'error', 'timeout', 'abort'] as const) xhr.addEventListener(kind, () => resolve({ xhr, kind }));
    xhr.send(prepared.body);
    if (s.onAjax) {
      const handle: AbortHandle = {
        abort: () => {
          state.aborted = true;
          xhr.abort();
        },
        xhr,
      };
      guard('Network onAjax: Failed process', () => s.onAjax?.(handle));
    }
  });
}

function responseInfo(xhr: XMLHttpRequest | null): ResponseInfo {
  if (!xhr) return { status: 0, statusText: '', responseHeaders: '', responseURL: '', xhr: null };
  return { status: xhr.status, statusText: xhr.statusText, responseHeaders: xhr.getAllResponseHeaders(), responseURL: xhr.responseURL, xhr };
}

function failureOf(exchange: Exchange, parseFailed: boolean): RequestFailure {
  const { xhr, kind } = exchange;
  const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
  const statusText = kind === 'load' ? (parseFailed ? 'parsererror' : xhr.statusText || 'error') : kind;
  const failure: RequestFailure = { status: kind === 'load' ? xhr.status : 0, statusText, responseText: text };
  const parsed = text ? tryParseJSON(text) : { ok: false as const };
  if (parsed.ok) failure.responseJSON = parsed.value;
  return failure;
}

/** No HTTP status (or 0), a time-out, a transport "Network Error", or a reply that failed to open. */
function isNetworkFailure(failure: unknown): boolean {
  if (typeof failure === 'string') return true;
  if (!isRecord(failure)) return true;
  return !failure.status || failure.statusText === 'timeout' || failure.statusText === 'Network Error' || failure.message === 'Network Error';
}

function complete(s: RequestSettings, info: ResponseInfo, retry: number): void {
  guard('Network onComplete: Failed process', () => s.onComplete?.({ ...info, retryCount: retry }));
}

/** An attempt that sent nothing: onError once with NetworkErrorInfo, no retry. */
function notSent(s: RequestSettings, error: unknown, retry: number): Outcome {
  const info: NetworkErrorInfo = { ...NETWORK_ERROR, retryCount: retry };
  guard('Network onError: Failed process', () => s.onError?.(error as string, info));
  complete(s, responseInfo(null), retry);
  return { ok: false, error };
}

function manualAbort(s: RequestSettings, info: ResponseInfo, retry: number): Outcome {
  guard('Network onManualAbort: Failed process', () => s.onManualAbort?.());
  complete(s, info, retry);
  return { ok: false, error: 'abort', aborted: true };
}

function readSilentActions(xhr: XMLHttpRequest): void {
  const header = xhr.getResponseHeader('x-sa');
  if (header === null) return;
  const parsed = tryParseJSON(header);
  store.set('silent_action', parsed.ok ? parsed.value : false);
}

async function attempt(s: RequestSettings, state: RequestState, retry: number): Promise<Outcome> {
  if (state.aborted) return manualAbort(s, responseInfo(null), retry);
  if (!(await getCurrentNetworkStatus())) return notSent(s, 'Network is unavailable', retry);
  const loading: LoadingInfo = { url: s.url, method: s.method, endpoint: s.endpoint, requestTime: new Date(), retryCount: retry };
  guard('Network onLoading: Failed process', () => s.onLoading?.(loading));

  let exchange: Exchange;
  let prepared: PreparedBody;
  try {
    prepared = await prepareBody(s);
    exchange = await send(s, prepared, state);
  } catch (error) {
    return notSent(s, error instanceof Error ? error.message : error, retry);
  }
  const info = responseInfo(exchange.xhr);
  if (state.aborted) return manualAbort(s, info, retry);

  // The outcome: a 2xx reply that parses as JSON (and opens, when sealed) is a success.
  let failure: RequestFailure | string | null = null;
  let value: unknown;
  const { xhr } = exchange;
  if (exchange.kind === 'load' && xhr.status >= 200 && xhr.status < 300) {
    const parsed = tryParseJSON(xhr.responseText);
    if (!parsed.ok) failure = failureOf(exchange, true);
    else if (prepared.nonce && isRecord(parsed.value) && parsed.value.encrypted === true) {
      const data = parsed.value.data;
      try {
        value = await cryptoManager().decryptData(typeof data === 'string' ? data : JSON.stringify(data ?? null), s.encryptionKey, s.salt, s.securityLevel, prepared.nonce, s.useKeyCache);
      } catch (error) {
        failure = typeof error === 'string' ? error : `Decryption failed: ${String(error)}`;
      }
    } else value = parsed.value;
  } else {
    failure = failureOf(exchange, false);
  }

  if (failure === null) {
    if (s.onSuccess) {
      guard('Network onSuccess: Failed process', () => {
        s.onSuccess?.(value, info);
        readSilentActions(xhr);
      });
    }
    complete(s, info, retry);
    return { ok: true, value };
  }

  if (isNetworkFailure(failure) && retry < s.retryCount) {
    const next = retry + 1;
    await sleep(next * s.retryDelay);
    const outcome = await attempt(s, state, next);
    complete(s, info, retry);
    return outcome;
  }

  const body = typeof failure === 'string' ? null : failure.responseJSON;
  if (isRecord(body) && body.logout === true) {
    // The server ended the session: forget it locally and start again.
    guard('Network logout: Failed process', () => logout_session());
  } else {
    const final = failure;
    guard('Network onError: Failed process', () => s.onError?.(final, { ...info, retryCount: retry }));
  }
  complete(s, info, retry);
  return { ok: false, error: failure };
}

/** Runs a request with its merged settings; the promise resolves with the reply value. */
function run(s: RequestSettings): Promise<unknown> {
  const state: RequestState = { aborted: false };
  return quiet(
    attempt(s, state, 0).then((outcome) => {
      if (outcome.ok) return outcome.value;
      if (outcome.aborted) return undefined;
      throw outcome.error;
    }),
  );
}

/**
 * Sends one request. Answers a promise of the reply value; for a saved request, a promise of
 * its id (the outcome then reaches the caller through the callbacks only).
 */
export function req(options: RequestOptions): Promise<unknown> {
  const base = defaults(options);
  const settings = overlay(base, options);
  settings.session = base.session;
  settings.headers = { ...settings.headers };
  if (settings.saveRequest) {
    settings.requestId = settings.requestId || newRequestId();
    _requestsStore.set(settings.requestId, settings);
  }
  const outcome = run(settings);
  return settings.saveRequest ? Promise.resolve(settings.requestId) : outcome;
}

/**
 * Runs a saved request again with the overrides laid over its settings: same address,
 * password, salt, data, callbacks and options unless overridden, fresh encryption and retries.
 * The saved entry stays as it was.
 */
export function replayReq(id: string, overrides: ReplayOverrides = {}): Promise<unknown> {
  const saved = _requestsStore.get(id);
  if (!saved) {
    const error = `Request with ID ${id} not found`;
    guard('Network onError: Failed process', () => overrides.onError?.(error, { errorType: 'request_not_found' }));
    return quiet(Promise.reject(new Error(error)));
  }
  const settings = overlay(saved, overrides);
  settings.headers = { ...settings.headers };
  return run(settings);
}

/** A deep copy of a saved request's plain data (callbacks and files are not carried). */
export function getRequestCopy(id: string): Record<string, unknown> | null {
  const saved = _requestsStore.get(id);
  if (!saved) return null;
  const plain: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(saved)) if (typeof value !== 'function' && key !== 'files') plain[key] = value;
  try {
    return structuredClone(plain);
  } catch {
    return JSON.parse(JSON.stringify(plain)) as Record<string, unknown>;
  }
}

export function deleteRequest(id: string): boolean {
  return _requestsStore.delete(id);
}

export function clearAllRequests(): void {
  _requestsStore.clear();
}

export function getAllRequestIds(): string[] {
  return [..._requestsStore.keys()];
}

export function hasRequest(id: string): boolean {
  return _requestsStore.has(id);
}

export const network = {
  req,
  replayReq,
  getRequestCopy,
  deleteRequest,
  clearAllRequests,
  getAllRequestIds,
  hasRequest,
  getCurrentNetworkStatus,
  networkStatusChange,
  _requestsStore,
  cryptoManager,
};

export default network;
