/**
 * A fake operations client for the profile tests: every call waits until the test answers it
 * (`reply`, `fail`) unless a responder answers at once. Calls can be aborted through the handle
 * handed to onAjax, which ends them without onSuccess or onError, as the request layer does.
 */
type Callback = ((...args: unknown[]) => unknown) | undefined;

/**
 * A call settles once, through whichever of `reply`, `fail` or abort comes first; later attempts
 * do nothing.
 */
export interface FakeCall {
  endpoint: string;
  data: Record<string, unknown>;
  aborted: boolean;
  settled: boolean;
  reply(value: unknown): Promise<void>;
  fail(failure: unknown): Promise<void>;
}

/**
 * Returning null leaves the call waiting for the test to answer it.
 */
export type Responder = (endpoint: string, data: Record<string, unknown>) => { reply: unknown } | { failure: unknown } | null;

export const api = {
  calls: [] as FakeCall[],
  responder: null as Responder | null,
  reset() {
    api.calls.length = 0;
    api.responder = null;
  },
  sent(endpoint: string) {
    return api.calls.filter((c) => c.endpoint === endpoint);
  },
  last(endpoint: string): FakeCall {
    const found = api.sent(endpoint).at(-1);
    if (!found) throw new Error(`no call of ${endpoint}`);
    return found;
  },
};

/**
 * Gives chained promise callbacks five microtask turns, so their effects are visible once `reply`
 * or `fail` has been awaited.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function call(endpoint: string, data: unknown, callbacks: Callback[]): Promise<unknown> {
  const [, onSuccess, onError, onComplete, onProgress, onAjax] = callbacks;
  onProgress?.(0);
  let finish: (value: unknown) => void = () => undefined;
  let failed: (error: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((resolve, reject) => {
    finish = resolve;
    failed = reject;
  });
  // Marks the rejection as handled for callers that drop the promise; a caller that awaits it
  // still gets the error.
  promise.catch(() => undefined);
  const record: FakeCall = {
    endpoint,
    data: (data ?? {}) as Record<string, unknown>,
    aborted: false,
    settled: false,
    async reply(value) {
      if (record.settled) return;
      // Set before the callbacks run, so one that aborts or answers the call again has no effect.
      record.settled = true;
      onSuccess?.(value, {});
      onComplete?.();
      finish(value);
      await flush();
    },
    async fail(failure) {
      if (record.settled) return;
      record.settled = true;
      onError?.(failure, {});
      onComplete?.();
      failed(failure);
      await flush();
    },
  };
  // Recorded before `onAjax` and the responder run, so both can already find the call in
  // `api.calls`.
  api.calls.push(record);
  onAjax?.({
    abort() {
      if (record.settled) return;
      record.aborted = true;
      record.settled = true;
      onComplete?.();
      // An aborted call resolves with undefined, so code awaiting it continues rather than hanging
      // or throwing.
      finish(undefined);
    },
    xhr: {} as XMLHttpRequest,
  });
  const answer = api.responder?.(endpoint, record.data);
  if (answer) {
    // The delay lets the caller receive its promise before any success or error callback runs.
    queueMicrotask(() => {
      if ('reply' in answer) void record.reply(answer.reply);
      else void record.fail(answer.failure);
    });
  }
  return promise;
}

export const fakeApiClient = {
  // `profile('x')` is recorded as `profile/x`, the form that `sent` and `last` expect.
  profile: (action = '', data: unknown = {}, ...cb: Callback[]) => call(`profile/${action}`, data, cb),
  friends: (action = '', data: unknown = {}, ...cb: Callback[]) => call(`friends/${action}`, data, cb),
};
