/**
 * The request layer, in its smallest form: plain JSON over fetch, the callbacks in their fixed
 * order, retries of failures without an HTTP status, and saved requests that can be replayed.
 */
import { config } from '../config.ts';

export interface LoadingInfo {
  url: string;
  method: string;
  endpoint: string;
  requestTime: Date;
  retryCount: number;
}

export interface ResponseInfo {
  status: number;
  statusText: string;
  responseHeaders: string;
  responseURL: string;
  retryCount?: number;
}

export interface RequestFailure {
  status: number;
  statusText: string;
  responseJSON?: unknown;
  responseText?: string;
}

export interface NetworkErrorInfo {
  error: string;
  type: 'network_error';
  retryCount: number;
}

export interface ProgressInfo {
  loaded: number;
  total: number;
  percent: number;
  direction: 'upload' | 'download';
}

export interface RequestOptions {
  endpoint: string;
  session?: string | null;
  url?: string;
  method?: string;
  data?: unknown;
  headers?: Record<string, string>;
  timeout?: number;
  retryCount?: number;
  retryDelay?: number;
  encryptData?: boolean;
  files?: unknown[] | null;
  isFileUpload?: boolean;
  saveRequest?: boolean;
  requestId?: string | null;
  onLoading?: (info: LoadingInfo) => void;
  onSuccess?: (value: unknown, info: ResponseInfo) => void;
  onError?: (failure: unknown, info: unknown) => void;
  onComplete?: (info?: ResponseInfo) => void;
  onProgress?: (progress: ProgressInfo | number) => unknown;
  onAjax?: (handle: { abort(): void }) => void;
  onManualAbort?: () => void;
}

type Settings = RequestOptions & { url: string; method: string; timeout: number; retryCount: number; retryDelay: number };

const _requestsStore = new Map<string, Settings>();

function safeBase64(text: string): string {
  return btoa(text).replace(/=+$/, '');
}

function addressOf(endpoint: string, session: string | null | undefined): string {
  const c = config();
  const sessionPart = session ? `${safeBase64(session)}/` : '';
  return `${c.apiURL}${c.language}/${safeBase64(c.uuid)}/${sessionPart}${endpoint}`;
}

function guarded(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch {
    // A failing callback never stops the request.
  }
}

async function attempt(settings: Settings, retries: number): Promise<unknown> {
  const info: LoadingInfo = { url: settings.url, method: settings.method, endpoint: settings.endpoint, requestTime: new Date(), retryCount: retries };
  guarded(() => settings.onLoading?.(info));
  const controller = new AbortController();
  let aborted = false;
  guarded(() => settings.onAjax?.({ abort: () => { aborted = true; controller.abort(); } }));
  const timer = settings.timeout > 0 ? setTimeout(() => controller.abort(), settings.timeout) : null;
  let response: Response | null = null;
  let text = '';
  try {
    response = await fetch(settings.url, {
      method: settings.method,
      headers: { Accept: '*/*', 'Content-Type': 'application/json', ...settings.headers },
      body: typeof settings.data === 'string' ? settings.data : JSON.stringify(settings.data ?? {}),
      signal: controller.signal,
    });
    text = await response.text();
  } catch {
    // No reply arrived: a failure without an HTTP status.
  } finally {
    if (timer) clearTimeout(timer);
  }
  const responseInfo: ResponseInfo = {
    status: response?.status ?? 0,
    statusText: response?.statusText ?? '',
    responseHeaders: response ? [...response.headers].map(([k, v]) => `${k}: ${v}`).join('\r\n') : '',
    responseURL: response?.url ?? settings.url,
    retryCount: retries,
  };
  if (aborted) {
    guarded(() => settings.onManualAbort?.());
    guarded(() => settings.onComplete?.(responseInfo));
    return undefined;
  }
  let parsed: unknown;
  let isJSON = true;
  try {
    parsed = JSON.parse(text);
  } catch {
    isJSON = false;
  }
  if (response && response.ok && isJSON) {
    guarded(() => settings.onSuccess?.(parsed, responseInfo));
    guarded(() => settings.onComplete?.(responseInfo));
    return parsed;
  }
  if (!response && retries < settings.retryCount) {
    await new Promise((r) => setTimeout(r, (retries + 1) * settings.retryDelay));
    try {
      return await attempt(settings, retries + 1);
    } finally {
      guarded(() => settings.onComplete?.(responseInfo));
    }
  }
  const failure: RequestFailure = {
    status: response?.status ?? 0,
    statusText: response ? response.statusText || 'error' : 'error',
    responseJSON: isJSON ? parsed : undefined,
    responseText: text,
  };
  guarded(() => settings.onError?.(failure, responseInfo));
  guarded(() => settings.onComplete?.(responseInfo));
  throw failure;
}

function settle(promise: Promise<unknown>): Promise<unknown> {
  // Outcomes reach the caller through the callbacks; a rejection nobody awaits is not an error.
  promise.catch(() => undefined);
  return promise;
}

export function req(options: RequestOptions & { saveRequest: true }): string;
export function req(options: RequestOptions): Promise<unknown> | string;
export function req(options: RequestOptions): Promise<unknown> | string {
  const settings: Settings = {
    method: 'POST',
    timeout: 30000,
    retryCount: 3,
    retryDelay: 1000,
    data: {},
    headers: {},
    ...options,
    url: options.url ?? addressOf(options.endpoint, options.session ?? config().session),
  };
  if (settings.saveRequest) {
    const id = settings.requestId || `req-${Date.now()}-${Math.floor(Math.random() * 10000)}`;
    settings.requestId = id;
    _requestsStore.set(id, settings);
    void settle(attempt(settings, 0));
    return id;
  }
  return settle(attempt(settings, 0));
}

export function replayReq(id: string, overrides: Partial<RequestOptions> = {}): Promise<unknown> {
  const saved = _requestsStore.get(id);
  if (!saved) {
    const error = new Error(`Request with ID ${id} not found`);
    guarded(() => overrides.onError?.(error, { errorType: 'request_not_found' }));
    return Promise.reject(error);
  }
  return settle(attempt({ ...saved, ...overrides, saveRequest: false }, 0));
}

export function deleteRequest(id: string): boolean {
  return _requestsStore.delete(id);
}

export function hasRequest(id: string): boolean {
  return _requestsStore.has(id);
}

export const network = { req, replayReq, deleteRequest, hasRequest };
export default network;
