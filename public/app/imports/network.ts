/**
 * The request layer, reduced: one POST of JSON per call (the payload encryption, retries and
 * saved requests are not here), the caller's callbacks in their fixed order, the `x-sa` header
 * handed to the store and a `logout` error ending the session.
 */
import { config } from '../config.ts';
import { logout_session } from '../../dependencies/functions/app.ts';
import { log } from '../../dependencies/functions/log.ts';
import { store } from './store.ts';

export interface ResponseInfo {
  status: number;
  statusText: string;
  responseHeaders: string;
  responseURL: string;
  xhr: { getResponseHeader(name: string): string | null };
  retryCount?: number;
}

export interface RequestFailure {
  status: number;
  statusText: string;
  responseJSON?: unknown;
  responseText?: string;
}

export interface NetworkErrorInfo {
  error: 'Network Connection Error';
  type: 'network_error';
  retryCount: number;
}

export type OnLoading = (info: Record<string, unknown>) => void;
export type OnSuccess = (value: unknown, info: ResponseInfo) => void;
export type OnError = (failure: unknown, info?: ResponseInfo | NetworkErrorInfo) => void;
export type OnComplete = (info?: ResponseInfo) => void;
export type OnProgress = (progress: unknown) => unknown;
export type OnAjax = (handle: { abort(): void }) => void;

export interface RequestOptions {
  endpoint: string;
  data?: unknown;
  url?: string;
  session?: string;
  headers?: Record<string, string>;
  timeout?: number;
  encryptData?: boolean;
  onLoading?: OnLoading;
  onSuccess?: OnSuccess;
  onError?: OnError;
  onComplete?: OnComplete;
  onProgress?: OnProgress;
  onAjax?: OnAjax;
  [option: string]: unknown;
}

const b64 = (text: string) => btoa(text).replace(/=+$/, '');

function address(options: RequestOptions): string {
  const cfg = config();
  const session = options.session ?? cfg.session;
  return `${cfg.apiURL}${cfg.language}/${b64(cfg.uuid)}/${session ? `${b64(session)}/` : ''}${options.endpoint}`;
}

export async function req(options: RequestOptions): Promise<unknown> {
  const cfg = config();
  const controller = new AbortController();
  const timeout = options.timeout ?? 30000;
  const timer = timeout > 0 ? setTimeout(() => controller.abort(), timeout) : undefined;
  options.onLoading?.({ url: options.url ?? address(options), endpoint: options.endpoint, method: 'POST', requestTime: new Date(), retryCount: 0 });
  options.onAjax?.({ abort: () => controller.abort() });
  let response: Response;
  try {
    response = await fetch(options.url ?? address(options), {
      method: 'POST',
      headers: {
        Accept: '*/*',
        'Content-Type': 'application/json',
        'X-Platform': cfg.platform,
        'X-System-Info': cfg.systemInfo,
        'X-App-Store': cfg.appStore.name ?? '',
        ...options.headers,
      },
      body: typeof options.data === 'string' ? options.data : JSON.stringify(options.data ?? {}),
      signal: controller.signal,
    });
  } catch (error) {
    clearTimeout(timer);
    options.onError?.(error, { error: 'Network Connection Error', type: 'network_error', retryCount: 0 });
    options.onComplete?.();
    throw error;
  }
  clearTimeout(timer);
  const text = await response.text();
  let body: unknown;
  let parsed = true;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    parsed = false;
  }
  const info: ResponseInfo = {
    status: response.status,
    statusText: response.statusText,
    responseHeaders: [...response.headers].map(([k, v]) => `${k}: ${v}`).join('\r\n'),
    responseURL: response.url,
    xhr: { getResponseHeader: (name) => response.headers.get(name) },
  };
  if (response.ok && parsed) {
    try {
      options.onSuccess?.(body, info);
      const sa = response.headers.get('x-sa');
      if (sa !== null) {
        let actions: unknown = false;
        try {
          actions = JSON.parse(sa) as unknown;
        } catch {
          actions = false;
        }
        store.set('silent_action', actions);
      }
    } catch (error) {
      log('Network onSuccess: Failed process', error);
    }
    options.onComplete?.({ ...info, retryCount: 0 });
    return body;
  }
  const failure: RequestFailure = { status: response.status, statusText: response.statusText, responseJSON: parsed ? body : undefined, responseText: text };
  if (parsed && typeof body === 'object' && body !== null && (body as { logout?: unknown }).logout === true) {
    void logout_session();
  } else {
    try {
      options.onError?.(failure, { ...info, retryCount: 0 });
    } catch (error) {
      log('Network onError: Failed process', error);
    }
  }
  options.onComplete?.({ ...info, retryCount: 0 });
  throw failure;
}

export const network = { req };
export default network;
