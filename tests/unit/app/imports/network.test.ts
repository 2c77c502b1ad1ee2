/**
 * The request layer over a scripted transport. Encryption is the real payload cipher (in this
 * thread), and the scripted server opens and seals with the reference API's own protocol code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRequestBody, sealReply } from '../../../../server/codecs/protocol.ts';
import { store } from '../../../../public/app/imports/store.ts';
import { FakeXHR, type SentRequest } from '../../helpers/fake_xhr.ts';

// Running the cipher inline keeps encryption in this thread, so the tests need no worker.
vi.mock('../../../../public/app/imports/CryptoManager.ts', async () => ({ CryptoManager: (await import('../../helpers/inline_crypto.ts')).InlineCryptoManager }));
// Replaced by a spy so that the logout case can count calls without tearing down a real session.
vi.mock('../../../../public/dependencies/functions/app.ts', () => ({ logout_session: vi.fn(() => Promise.resolve()) }));

const { logout_session } = await import('../../../../public/dependencies/functions/app.ts');
/**
 * One shared object for all tests. Its saved requests persist between them, which is why
 * beforeEach clears them.
 */
const network = (await import('../../../../public/app/imports/network.ts')).default;

const UUID = '0b7e3a52-9c1d-4f2e-8a6b-5d4c3b2a1f00';
const SESSION = 'seed-session-token-0001';
/**
 * Base64 without padding, as the address uses it. SESSION has 23 characters, so its plain form
 * would end in one "=".
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');

/**
 * Replaces the whole config, with overrides applied last. Passing session null therefore means
 * signed out rather than "use the default".
 */
function setConfig(over: Record<string, unknown> = {}) {
  store.set('config', {
    uuid: UUID,
    session: SESSION,
    language: 'fa',
    apiURL: 'https://api.test/',
    platform: 'browser',
    systemInfo: 'Chromium v140 (Engine: WebKit) on Linux (desktop) vUnknown',
    appStore: { name: 'bazaar' },
    apiSessionStorageKey: 'session-key',
    ...over,
  });
}

/**
 * Header names are matched without regard to case; undefined means the header was not sent.
 */
function header(request: SentRequest, name: string): string | undefined {
  return request.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
}

/** A server that checks and opens the body like the reference API and seals its reply. */
function sealed(reply: unknown, session: string | null = SESSION, nonce?: string) {
  // Runs once per attempt, so each reply is sealed for the nonce of the request it answers. A body
  // that does not open under this UUID and session gets a 400, so a test that resolves also proves
  // the client used the right password. Passing a fixed nonce yields a reply the client cannot
  // open.
  return (request: SentRequest) => {
    const opened = openRequestBody(JSON.parse(request.body as string) as Record<string, unknown>, { hmac: header(request, 'X-Request-HMAC'), nonce: header(request, 'X-Request-Nonce') }, { uuid: UUID, session });
    if (!opened.ok) return { status: 400, body: { error: opened.error } };
    return { status: 200, body: sealReply(reply, { uuid: UUID, session }, nonce ?? opened.nonce!) };
  };
}

/**
 * Every callback writes to one shared list, which lets a test compare the order across callbacks
 * and not just their counts.
 */
function callbacks() {
  const events: string[] = [];
  const calls = {
    onLoading: vi.fn((info: { retryCount: number }) => events.push(`loading ${info.retryCount}`)),
    onAjax: vi.fn((_handle: { abort(): void }) => {
      events.push('ajax');
    }),
    onProgress: vi.fn((p: { percent: number; direction: string }) => events.push(`progress ${p.direction} ${p.percent}`)),
    onSuccess: vi.fn(() => events.push('success')),
    onError: vi.fn(() => events.push('error')),
    onComplete: vi.fn((info: { retryCount?: number }) => events.push(`complete ${info.retryCount}`)),
    onManualAbort: vi.fn(() => events.push('manual abort')),
  };
  return { events, calls };
}

/**
 * The getter reads this variable on each access, so a test goes offline by assigning it.
 */
let online = true;
beforeEach(() => {
  FakeXHR.reset();
  // Must be in place before a request starts, since the transport is looked up as a global.
  vi.stubGlobal('XMLHttpRequest', FakeXHR);
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  setConfig();
  network.clearAllRequests();
  vi.mocked(logout_session).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Also drops silent_action, which a later test relies on when it expects undefined.
  store.clear();
});

describe('address, headers and bodies', () => {
  it('sends a signed-in request encrypted, with the headers in order, and opens the sealed reply', async () => {
    FakeXHR.reply(sealed({ status: true, energy: 90 }));
    const { calls } = callbacks();
    const value = await network.req({ endpoint: 'chatbot/send', data: { text: 'سلام' }, headers: { 'X-Extra': '1' }, ...calls });
    const [sent] = FakeXHR.sent;
    // The segments are language, UUID, session and endpoint; UUID and session are encoded.
    expect(sent!.url).toBe(`https://api.test/fa/${b64(UUID)}/${b64(SESSION)}/chatbot/send`);
    expect(sent!.url).not.toContain('=');
    expect(sent!.method).toBe('POST');
    // No timeout was passed, so this is the default of 30 s.
    expect(sent!.timeout).toBe(30000);
    // The caller's own headers come last, after the fixed ones, the two encryption headers and the
    // content type.
    expect(sent!.headers.map(([k]) => k)).toEqual(['Accept', 'X-Platform', 'X-System-Info', 'X-App-Store', 'X-Request-HMAC', 'X-Request-Nonce', 'Content-Type', 'X-Extra']);
    expect(sent!.headers.slice(0, 4).map(([, v]) => v)).toEqual(['*/*', 'browser', 'Chromium v140 (Engine: WebKit) on Linux (desktop) vUnknown', 'bazaar']);
    expect(Object.keys(JSON.parse(sent!.body as string) as object)).toEqual(['encrypted', 'data', 'client']);
    expect(JSON.parse(sent!.body as string)).toMatchObject({ encrypted: true, client: 'web' });
    // The caller receives the opened record, not the sealed envelope the server sent.
    expect(value).toEqual({ status: true, energy: 90 });
    expect(calls.onSuccess).toHaveBeenCalledWith({ status: true, energy: 90 }, expect.objectContaining({ status: 200 }));
  });

  it('without a session the address has only language and UUID, and the password is the UUID', async () => {
    setConfig({ session: null });
    // The server also derives its password without a session, so the reply opens only if both
    // sides fall back to the UUID.
    FakeXHR.reply(sealed({ ok: 1 }, null));
    await expect(network.req({ endpoint: 'session/start', data: {} })).resolves.toEqual({ ok: 1 });
    expect(FakeXHR.sent[0]!.url).toBe(`https://api.test/fa/${b64(UUID)}/session/start`);
  });

  it('the session option replaces the configured one in the address and the password', async () => {
    // The config still holds SESSION. Had the client encrypted with that one, this server would
    // have answered 400.
    FakeXHR.reply(sealed({ ok: 2 }, 'pre-login'));
    await expect(network.req({ endpoint: 'session/verify', session: 'pre-login' })).resolves.toEqual({ ok: 2 });
    expect(FakeXHR.sent[0]!.url).toContain(`/${b64('pre-login')}/session/verify`);
  });

  it('encrypts the empty record too, and afresh for every attempt', async () => {
    // The first attempt fails in transport and the second is answered. retryDelay 1 keeps the wait
    // short, as real timers run here.
    FakeXHR.reply('network', sealed({}));
    const done = network.req({ endpoint: 'user/update', retryDelay: 1 });
    await vi.waitFor(() => expect(FakeXHR.sent).toHaveLength(2));
    await done;
    const nonces = FakeXHR.sent.map((s) => header(s, 'X-Request-Nonce'));
    // A repeated nonce would mean that the retry resent the first ciphertext instead of encrypting
    // again.
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it.each([
    ['a record', { a: 1 }, '{"a":1}'],
    ['a text, unchanged', 'raw text', 'raw text'],
  ])('plain JSON sends %s without encryption headers', async (_name, data, body) => {
    // The reply looks like a sealed envelope on purpose: with encryptData false it must come back
    // as it is, with no attempt to open it.
    FakeXHR.reply({ status: 200, body: { encrypted: true, data: 'left as is' } });
    const value = await network.req({ endpoint: 'user/info', encryptData: false, data });
    const [sent] = FakeXHR.sent;
    expect(sent!.body).toBe(body);
    expect(header(sent!, 'X-Request-HMAC')).toBeUndefined();
    expect(header(sent!, 'Content-Type')).toBe('application/json');
    expect(value).toEqual({ encrypted: true, data: 'left as is' });
  });

  const file = (name: string) => new File(['x'], name, { type: 'text/plain' });
  // Renders a form as short strings, "=" for text and ":" for files. The data part is masked
  // because its ciphertext differs on every run.
  const parts = (form: FormData) => [...form.entries()].map(([k, v]) => (typeof v === 'string' ? `${k}=${k === 'data' ? '…' : v}` : `${k}:${(v as File).name}`));

  it('multipart: file parts by entry form, then the encrypted data, then client', async () => {
    await network.req({
      endpoint: 'chatbot/send',
      isFileUpload: true,
      files: [{ file: file('a.txt'), fieldName: 'voice' }, { file: file('b.txt') }, ['photo', file('c.txt')], file('d.txt')],
      data: { type: 'voice' },
    });
    const [sent] = FakeXHR.sent;
    // The field name depends on the entry: an object gives its fieldName or else "file", a pair
    // gives its first item, and a bare file goes under "file[]". The order of the parts is checked
    // too.
    expect(parts(sent!.body as FormData)).toEqual(['voice:a.txt', 'file:b.txt', 'photo:c.txt', 'file[]:d.txt', 'encrypted=true', 'data=…', 'client=web']);
    // 64 hexadecimal digits are 32 bytes.
    expect(header(sent!, 'X-Request-Nonce')).toMatch(/^[0-9a-f]{64}$/);
    // Left unset so that the browser can add the multipart boundary itself; a fixed value would
    // make the body unreadable for the server.
    expect(header(sent!, 'Content-Type')).toBeUndefined();
  });

  it('multipart with empty data sends only files and client, with no encryption headers', async () => {
    await network.req({ endpoint: 'tools/sonavik/match', isFileUpload: true, files: [file('song.webm')] });
    const [sent] = FakeXHR.sent;
    // Unlike the JSON path, which encrypts even an empty record, a multipart request without data
    // has nothing to seal.
    expect(parts(sent!.body as FormData)).toEqual(['file[]:song.webm', 'client=web']);
    expect(header(sent!, 'X-Request-HMAC')).toBeUndefined();
  });

  it('multipart without encryption sends one part per data member', async () => {
    await network.req({ endpoint: 'x', isFileUpload: true, encryptData: false, data: { n: 2, tags: ['a'] } });
    // Numbers become text and arrays become JSON, because a form part holds only strings or files.
    expect(parts(FakeXHR.sent[0]!.body as FormData)).toEqual(['n=2', 'tags=["a"]', 'client=web']);
  });
});

describe('retries and failures', () => {
  // The wait grows by one second per retry, so the attempts start at 0, 1000, 3000 and 6000 ms.
  it('retries network failures after 1 s, 2 s and 3 s; the fourth failure goes to onError', async () => {
    vi.useFakeTimers();
    FakeXHR.fallback = () => 'network';
    const { calls } = callbacks();
    const done = network.req({ endpoint: 'user/ping', ...calls });
    const attemptsAt = async (ms: number) => {
      // The asynchronous variant lets the encryption promises finish between timers; a plain
      // advance would leave the attempt unsent.
      await vi.advanceTimersByTimeAsync(ms);
      return FakeXHR.sent.length;
    };
    // Each pair of checks stops one millisecond short of the delay and then completes it, which
    // pins the exact moment of every retry.
    expect(await attemptsAt(999)).toBe(1);
    expect(await attemptsAt(1)).toBe(2);
    expect(await attemptsAt(1999)).toBe(2);
    expect(await attemptsAt(1)).toBe(3);
    expect(await attemptsAt(2999)).toBe(3);
    expect(calls.onError).not.toHaveBeenCalled();
    expect(await attemptsAt(1)).toBe(4);
    await expect(done).rejects.toMatchObject({ status: 0, statusText: 'error' });
    expect(calls.onError).toHaveBeenCalledTimes(1);
    // retryCount is the number of retries made, so four attempts report 3.
    expect(calls.onError).toHaveBeenCalledWith(expect.objectContaining({ status: 0 }), expect.objectContaining({ retryCount: 3 }));
  });

  it('retryCount 0 turns the first network failure into onError at once', async () => {
    FakeXHR.fallback = () => 'network';
    const { calls } = callbacks();
    // Zero has to be taken literally and not as an unset option that falls back to the default of
    // three.
    await expect(network.req({ endpoint: 'user/ping', retryCount: 0, ...calls })).rejects.toBeTruthy();
    expect(FakeXHR.sent).toHaveLength(1);
    expect(calls.onError).toHaveBeenCalledTimes(1);
  });

  // An HTTP answer is final whatever its status, because the server did respond. Even a 200 fails
  // if its body is not JSON, and it is then reported as "parsererror" with status 200.
  it.each([
    ['a 500 with an HTML body', { status: 500, body: '<html><body>Internal error</body></html>' }, { status: 500, responseText: '<html><body>Internal error</body></html>' }],
    ['a 402 with a JSON body', { status: 402, body: { status: false, error: 'No energy' } }, { status: 402, responseJSON: { status: false, error: 'No energy' } }],
    ['a 200 that is not JSON', { status: 200, body: 'OK' }, { status: 200, statusText: 'parsererror' }],
  ])('%s is not retried and reaches onError', async (_name, reply, failure) => {
    FakeXHR.fallback = () => reply;
    const { calls } = callbacks();
    await expect(network.req({ endpoint: 'chatbot/send', encryptData: false, ...calls })).rejects.toMatchObject(failure);
    expect(FakeXHR.sent).toHaveLength(1);
    expect(calls.onError).toHaveBeenCalledWith(expect.objectContaining(failure), expect.objectContaining({ status: reply.status, retryCount: 0 }));
    const [first] = calls.onError.mock.calls[0] as unknown as [{ responseJSON?: unknown }];
    // responseJSON is set only when the body parsed; for the two text bodies it stays undefined.
    expect(first.responseJSON).toEqual(typeof reply.body === 'string' ? undefined : reply.body);
  });

  it('times out an attempt after `timeout` ms with status text "timeout"', async () => {
    vi.useFakeTimers();
    // "hang" leaves the request without any answer, so only the timeout can end it.
    FakeXHR.fallback = () => 'hang';
    const { calls } = callbacks();
    const done = network.req({ endpoint: 'user/ping', timeout: 500, retryCount: 0, ...calls });
    await vi.advanceTimersByTimeAsync(500);
    await expect(done).rejects.toMatchObject({ status: 0, statusText: 'timeout' });
    expect(calls.onError).toHaveBeenCalledTimes(1);
  });

  it('timeout 0 never times out', async () => {
    vi.useFakeTimers();
    FakeXHR.fallback = () => 'hang';
    const done = network.req({ endpoint: 'chatbot/send', timeout: 0, encryptData: false });
    // Ten simulated minutes, far beyond the 30 s default, with the request still waiting.
    await vi.advanceTimersByTimeAsync(600000);
    const [sent] = FakeXHR.sent;
    expect(sent!.timeout).toBe(0);
    // Answers the hanging request by hand to show that it was still open and can resolve normally.
    (sent!.xhr as unknown as { answer(r: unknown): void }).answer({ status: 200, body: { late: true } });
    await expect(done).resolves.toEqual({ late: true });
  });

  it('a sealed reply that cannot be opened is retried, then onError carries the decryption text', async () => {
    // A nonce of the right length but not the one sent, so the reply fails to open. It is a
    // fallback rather than a single queued reply because all four attempts must fail alike.
    FakeXHR.fallback = sealed({ secret: 1 }, SESSION, 'ab'.repeat(32));
    const { calls } = callbacks();
    await expect(network.req({ endpoint: 'energy', retryDelay: 1, ...calls })).rejects.toMatch(/^Decryption failed: /);
    expect(FakeXHR.sent).toHaveLength(4);
    // The status is 200 because the transport succeeded; the failure lies in opening the body, and
    // the error is a text instead of a response object.
    expect(calls.onError).toHaveBeenCalledWith(expect.stringMatching(/^Decryption failed: /), expect.objectContaining({ status: 200, retryCount: 3 }));
  });

  it('offline: sends nothing, onError("Network is unavailable") once, then onComplete', async () => {
    online = false;
    const { calls, events } = callbacks();
    await expect(network.req({ endpoint: 'user/info', ...calls })).rejects.toBe('Network is unavailable');
    expect(FakeXHR.sent).toHaveLength(0);
    expect(calls.onError).toHaveBeenCalledWith('Network is unavailable', { error: 'Network Connection Error', type: 'network_error', retryCount: 0 });
    // The connection is checked before the attempt starts, so neither loading nor ajax appears,
    // yet complete still runs to let callers clear their busy state.
    expect(events).toEqual(['error', 'complete 0']);
  });

  it('an encryption failure sends nothing and is not retried', async () => {
    const { calls } = callbacks();
    // JSON cannot represent a BigInt, so serialising the data throws before anything reaches the
    // transport. Another try would fail the same way.
    await expect(network.req({ endpoint: 'x', data: { big: 1n }, ...calls })).rejects.toMatch(/^Encryption failed: /);
    expect(FakeXHR.sent).toHaveLength(0);
    expect(calls.onError).toHaveBeenCalledWith(expect.stringMatching(/^Encryption failed: /), expect.objectContaining({ type: 'network_error' }));
  });

  it('a 401 whose body says logout ends the session instead of calling onError', async () => {
    FakeXHR.fallback = () => ({ status: 401, body: { error: 'Session ended', logout: true } });
    const { calls } = callbacks();
    // The promise still rejects, so an awaiting caller does not go on as if it had data, although
    // onError stays silent.
    await expect(network.req({ endpoint: 'user/info', ...calls })).rejects.toMatchObject({ status: 401 });
    expect(logout_session).toHaveBeenCalledTimes(1);
    expect(calls.onError).not.toHaveBeenCalled();
    // onComplete runs in this case too, so clean-up code may depend on it.
    expect(calls.onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('callback order', () => {
  it('one attempt: loading → ajax → progress → success → complete', async () => {
    // The fake reports upload progress at 50 and 100 percent before it answers.
    FakeXHR.reply({ status: 200, body: { status: true }, upload: [50, 100] });
    const { calls, events } = callbacks();
    await network.req({ endpoint: 'x', encryptData: false, ...calls });
    expect(events).toEqual(['loading 0', 'ajax', 'progress upload 50', 'progress upload 100', 'success', 'complete 0']);
  });

  it('with retries: loading and ajax per attempt, one outcome, then every onComplete, the last attempt first', async () => {
    FakeXHR.reply('network', 'network', { status: 200, body: { status: true } });
    const { calls, events } = callbacks();
    await network.req({ endpoint: 'x', encryptData: false, retryDelay: 1, ...calls });
    // Each retry runs inside the attempt before it, so the completions unwind from 2 down to 0.
    // Code in onComplete must expect one call per attempt, while success comes once.
    expect(events).toEqual(['loading 0', 'ajax', 'loading 1', 'ajax', 'loading 2', 'ajax', 'success', 'complete 2', 'complete 1', 'complete 0']);
  });

  it('a failing callback is caught and the request goes on', async () => {
    const onSuccess = vi.fn();
    // Covers both ways a callback can fail, a direct throw and a rejected promise; neither may
    // stop the request or its success.
    await network.req({ endpoint: 'x', onLoading: () => { throw new Error('boom'); }, onComplete: () => Promise.reject(new Error('late')), onSuccess });
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('an abort through the onAjax handle calls onManualAbort, not onError, and still onComplete', async () => {
    FakeXHR.fallback = () => 'hang';
    const { calls, events } = callbacks();
    // Aborts from inside onAjax, which is the earliest moment the caller holds the handle.
    calls.onAjax.mockImplementation((handle: { abort(): void }) => {
      events.push('ajax');
      handle.abort();
    });
    // A deliberate abort is not a failure: the promise resolves with undefined and no retry
    // follows, so callers must allow for an empty result.
    await expect(network.req({ endpoint: 'x', ...calls })).resolves.toBeUndefined();
    expect(events).toEqual(['loading 0', 'ajax', 'manual abort', 'complete 0']);
    expect(FakeXHR.sent).toHaveLength(1);
  });
});

describe('silent actions', () => {
  it.each([
    ['a JSON array is stored parsed', { 'x-sa': '[["fb",3000]]' }, [['fb', 3000]]],
    ['a text that is not JSON stores false', { 'x-sa': 'fb later' }, false],
    ['no header leaves the path untouched', {}, 'untouched'],
  ])('%s', async (_name, headers, expected) => {
    // A marker value separates "the header was absent" from "the header was unreadable", which
    // stores false.
    store.set('silent_action', 'untouched');
    FakeXHR.reply({ status: 200, body: { status: true }, headers });
    await network.req({ endpoint: 'x', encryptData: false, onSuccess: () => undefined });
    expect(store.get('silent_action')).toEqual(expected);
  });

  it('is not handed on when onSuccess fails', async () => {
    FakeXHR.reply({ status: 200, body: {}, headers: { 'x-sa': '[["fb",1]]' } });
    // The error thrown by the callback is caught, so the request itself still resolves.
    await network.req({ endpoint: 'x', encryptData: false, onSuccess: () => { throw new Error('caller bug'); } });
    // The header is handed on only after onSuccess has finished without an error.
    expect(store.get('silent_action')).toBeUndefined();
  });
});

describe('saved requests', () => {
  it('answers the id; replaying it three times sends three requests and leaves one entry', async () => {
    const onSuccess = vi.fn();
    // With saveRequest the promise gives the id instead of the reply, so the reply has to be
    // awaited through the callback.
    const id = (await network.req({ endpoint: 'chatbot/send', data: { text: 'hi' }, saveRequest: true, onSuccess })) as string;
    expect(id).toMatch(/^req-\d+-\d{1,4}$/);
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    for (let i = 0; i < 3; i++) await network.replayReq(id);
    // One original plus three replays. Each replay calls the saved onSuccess again, and none adds
    // an entry of its own.
    expect(FakeXHR.sent).toHaveLength(4);
    expect(onSuccess).toHaveBeenCalledTimes(4);
    expect(network.getAllRequestIds()).toEqual([id]);
    expect(new Set(FakeXHR.sent.map((s) => s.url)).size).toBe(1);
  });

  it('a replay keeps the saved address and password even after the session changed', async () => {
    const onComplete = vi.fn();
    // A requestId from the caller is used as the id in place of a generated one.
    const id = (await network.req({ endpoint: 'queues/7', saveRequest: true, requestId: 'poll-7', onComplete })) as string;
    expect(id).toBe('poll-7');
    // The first request has to finish before the session changes, so that it does not consume the
    // reply queued for the replay.
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalled());
    setConfig({ session: 'another-session' });
    // Sealed under the old SESSION, so the replay resolves only if it still uses the saved
    // password and not the configured one.
    FakeXHR.reply(sealed({ state: 'running' }));
    await expect(network.replayReq(id)).resolves.toEqual({ state: 'running' });
    expect(FakeXHR.sent.at(-1)!.url).toContain(`/${b64(SESSION)}/queues/7`);
  });

  it('overrides apply to the replay only', async () => {
    const id = (await network.req({ endpoint: 'x', encryptData: false, data: { a: 1 }, saveRequest: true })) as string;
    await network.replayReq(id, { data: { a: 2 } });
    await network.replayReq(id);
    // The third body shows that the override was merged for one replay and did not alter the saved
    // entry.
    expect(FakeXHR.sent.map((s) => s.body)).toEqual(['{"a":1}', '{"a":2}', '{"a":1}']);
    expect(network.getRequestCopy(id)).toMatchObject({ data: { a: 1 }, endpoint: 'x' });
  });

  it('replaying an unknown id calls the overrides onError and rejects', async () => {
    const onError = vi.fn();
    // The promise rejects with an Error, whereas onError receives the bare text together with an
    // error type.
    await expect(network.replayReq('req-0-0', { onError })).rejects.toThrow('Request with ID req-0-0 not found');
    expect(onError).toHaveBeenCalledWith('Request with ID req-0-0 not found', { errorType: 'request_not_found' });
    expect(FakeXHR.sent).toHaveLength(0);
  });

  it('copies carry no callbacks or files and are deep; delete forgets one entry', async () => {
    // Saved with a callback and a file on purpose, since both must be absent from the copy.
    const id = (await network.req({ endpoint: 'x', data: { deep: { n: 1 } }, files: [new Blob(['x'])], saveRequest: true, onSuccess: () => undefined })) as string;
    const copy = network.getRequestCopy(id)!;
    expect(copy).not.toHaveProperty('onSuccess');
    expect(copy).not.toHaveProperty('files');
    // Changes a nested value in the copy. A shallow copy would pass this change into the saved
    // request, and the next replay would send 2.
    (copy.data as { deep: { n: number } }).deep.n = 2;
    expect(network.getRequestCopy(id)).toMatchObject({ data: { deep: { n: 1 } } });
    expect(network.hasRequest(id)).toBe(true);
    // deleteRequest() reports whether an entry was removed, so the second call answers false
    // instead of throwing.
    expect([network.deleteRequest(id), network.deleteRequest(id)]).toEqual([true, false]);
    expect(network.getRequestCopy(id)).toBeNull();
  });
});
