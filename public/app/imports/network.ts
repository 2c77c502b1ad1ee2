/**
 * The request layer. (Minimal form: one attempt per request, the data sent as plain JSON
 * whatever `encryptData` says, the callbacks in their order, saved requests and replay.)
 */
import { config } from '../config.ts';
import { logout_session } from '../../dependencies/functions/app.ts';
import { safeBase64 } from '../../dependencies/functions/checks.ts';
import { log } from '../../dependencies/functions/log.ts';

export interface ResponseInfo {
  status: number;
  statusText: string;
  responseHeaders: string;
  responseURL: string;
  xhr: { getResponseHeader(name: string): string | null } | null;
  retryCount?: number;
}

export interface RequestFailure {
  status: number;
  statusText: string;
  responseJSON?: unknown;
  responseText: string;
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
  saveRequest?: boolean;
  requestId?: string | null;
  onLoading?: (info: unknown) => void;
  onSuccess?: (reply: unknown, info: ResponseInfo) => void;
  onError?: (failure: RequestFailure | string, info: unknown) => void;
  onComplete?: (info: ResponseInfo) => void;
  onProgress?: (info: unknown) => void;
  onAjax?: (handle: { abort(): void }) => void;
  onManualAbort?: () => void;
}

const _requestsStore = new Map<string, RequestOptions>();

function newRequestId(): string {
  return `req-${Date.now()}-${Math.floor(Math.random() * 10000)}`;
}

function addressOf(options: RequestOptions): string {
  const c = config();
  const session = options.session ?? c.session;
  return c.apiURL + c.language + '/' + safeBase64(c.uuid) + '/' + (session ? safeBase64(session) + '/' : '') + options.endpoint;
}

function guard(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    log.error(name, error);
  }
}

async function send(options: RequestOptions): Promise<unknown> {
  const c = config();
  const url = options.url ?? addressOf(options);
  guard('Network onLoading: Failed process', () => options.onLoading?.({ url, method: options.method ?? 'POST', endpoint: options.endpoint, requestTime: new Date(), retryCount: 0 }));
  const controller = new AbortController();
  let aborted = false;
  guard('Network onAjax: Failed process', () => options.onAjax?.({ abort: () => { aborted = true; controller.abort(); } }));
  const timeout = options.timeout ?? 30000;
  const timer = timeout > 0 ? setTimeout(() => controller.abort(), timeout) : null;
  let info: ResponseInfo = { status: 0, statusText: '', responseHeaders: '', responseURL: url, xhr: null, retryCount: 0 };
  try {
    const response = await fetch(url, {
      method: options.method ?? 'POST',
      headers: { Accept: '*/*', 'X-Platform': c.platform, 'X-System-Info': c.systemInfo, 'X-App-Store': c.appStore.name ?? '', 'Content-Type': 'application/json', ...options.headers },
      body: typeof options.data === 'string' ? options.data : JSON.stringify(options.data ?? {}),
      signal: controller.signal,
    });
    const text = await response.text();
    info = { status: response.status, statusText: response.statusText, responseHeaders: [...response.headers].map(([k, v]) => `${k}: ${v}`).join('\r\n'), responseURL: response.url, xhr: { getResponseHeader: (n) => response.headers.get(n) }, retryCount: 0 };
    let json: unknown;
    let parsed = true;
    try {
      json = JSON.parse(text);
    } catch {
      parsed = false;
    }
    if (response.ok && parsed) {
      guard('Network onSuccess: Failed process', () => options.onSuccess?.(json, info));
      return json;
    }
    const failure: RequestFailure = { status: response.status, statusText: parsed ? response.statusText : 'parsererror', responseJSON: parsed ? json : undefined, responseText: text };
    if (parsed && json && typeof json === 'object' && (json as { logout?: unknown }).logout === true) {
      await logout_session();
    } else {
      guard('Network onError: Failed process', () => options.onError?.(failure, info));
    }
    throw failure;
  } catch (error) {
    if (aborted) {
      guard('Network onManualAbort: Failed process', () => options.onManualAbort?.());
      return undefined;
    }
    if (error instanceof Error) {
      const failure: RequestFailure = { status: 0, statusText: error.name === 'AbortError' ? 'timeout' : 'error', responseText: '' };
      guard('Network onError: Failed process', () => options.onError?.(failure, info));
      throw failure;
    }
    throw error;
  } finally {
    if (timer !== null) clearTimeout(timer);
    guard('Network onComplete: Failed process', () => options.onComplete?.(info));
  }
}

function req(options: RequestOptions): Promise<unknown> | string {
  const merged: RequestOptions = { ...options };
  if (merged.saveRequest) {
    const id = merged.requestId || newRequestId();
    merged.requestId = id;
    _requestsStore.set(id, merged);
    send(merged).catch(() => undefined);
    return id;
  }
  return send(merged);
}

function replayReq(id: string, overrides: Partial<RequestOptions> = {}): Promise<unknown> {
  const saved = _requestsStore.get(id);
  if (!saved) {
    const error = new Error(`Request with ID ${id} not found`);
    guard('Network onError: Failed process', () => overrides.onError?.(error.message, { errorType: 'request_not_found' }));
    return Promise.reject(error);
  }
  return send({ ...saved, ...overrides, saveRequest: false });
}

function deleteRequest(id: string): boolean {
  return _requestsStore.delete(id);
}

const network = { req, replayReq, deleteRequest };
export type Network = typeof network;
export default network;
