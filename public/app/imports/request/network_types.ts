/** The records of the request layer (`network`): options, callback arguments, failures. */

/** {url, method, endpoint, requestTime, retryCount}: the argument of onLoading, once per attempt. */
export interface LoadingInfo {
  url: string;
  method: string;
  endpoint: string;
  requestTime: Date;
  /** Retries made before this attempt. */
  retryCount: number;
}

/** Progress of the request body ("upload") or of the reply ("download"); only with a known total. */
export interface ProgressInfo {
  loaded: number;
  total: number;
  percent: number;
  direction: 'upload' | 'download';
}

/** The exchange's outcome, for onSuccess, onComplete and onError after a failed exchange. */
export interface ResponseInfo {
  status: number;
  statusText: string;
  responseHeaders: string;
  responseURL: string;
  /** The exchange itself (single reply headers by name); null when nothing was sent. */
  xhr: XMLHttpRequest | null;
  retryCount?: number;
}

/** First argument of onError for a failed exchange. */
export interface RequestFailure {
  /** The HTTP status; 0 when no reply arrived. */
  status: number;
  /** "timeout", "error", "abort", "parsererror" (a reply that is not JSON) or the HTTP reason. */
  statusText: string;
  responseJSON?: unknown;
  responseText: string;
}

/** Second argument of onError when nothing was sent (offline, or the body could not be made). */
export interface NetworkErrorInfo {
  error: 'Network Connection Error';
  type: 'network_error';
  retryCount: number;
}

/** What onAjax receives for each attempt. */
export interface AbortHandle {
  /** Ends the request as aborted by the caller: onManualAbort, no onError. */
  abort(): void;
  xhr: XMLHttpRequest;
}

/**
 * An entry of `files`: a record {file, fieldName?} (part named fieldName, else "file"), a list
 * [name, file, fileName?], or a bare file (part "file[]").
 */
export type FileEntry = Blob | { file: Blob; fieldName?: string; fileName?: string } | [string, Blob, string?];

/** The callbacks of one request (method signatures, so callers may name narrower types). */
export interface RequestCallbacks {
  onLoading?(info: LoadingInfo): unknown;
  onSuccess?(value: unknown, info: ResponseInfo): unknown;
  onError?(failure: RequestFailure | string, info: ResponseInfo | NetworkErrorInfo): unknown;
  onComplete?(info: ResponseInfo): unknown;
  onProgress?(progress: ProgressInfo): unknown;
  onAjax?(handle: AbortHandle): unknown;
  onManualAbort?(): unknown;
}

export interface RequestOptions extends RequestCallbacks {
  /** The operation path, e.g. "user/info": the last part of the address. */
  endpoint?: string;
  /** A session to use instead of `config.session` (the sign-in flow's pre-login session). */
  session?: string | null;
  url?: string;
  method?: string;
  data?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds per attempt; 0 means no limit. */
  timeout?: number;
  /** Retries after network failures (so up to retryCount + 1 attempts). */
  retryCount?: number;
  /** The n-th retry waits n × retryDelay ms. */
  retryDelay?: number;
  encryptData?: boolean;
  encryptionKey?: string;
  salt?: string;
  securityLevel?: string;
  useKeyCache?: boolean;
  files?: FileEntry[] | null;
  isFileUpload?: boolean;
  /** Keep the settings under `requestId` for `replayReq`; `req` then answers the id. */
  saveRequest?: boolean;
  requestId?: string | null;
}

/** The merged settings a request runs with (and, when saved, what is stored). */
export interface RequestSettings extends RequestCallbacks {
  endpoint: string;
  session: string | null;
  url: string;
  method: string;
  data: unknown;
  headers: Record<string, string>;
  timeout: number;
  retryCount: number;
  retryDelay: number;
  encryptData: boolean;
  encryptionKey: string;
  salt: string;
  securityLevel: string;
  useKeyCache: boolean;
  files: FileEntry[] | null;
  isFileUpload: boolean;
  saveRequest: boolean;
  requestId: string | null;
}

export type ReplayOverrides = RequestOptions & {
  onError?(failure: RequestFailure | string, info: ResponseInfo | NetworkErrorInfo | { errorType: 'request_not_found' }): unknown;
};
