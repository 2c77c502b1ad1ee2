/**
 * The request layer in Chromium with its real encryption worker, against the reference API,
 * whose own node:crypto code checks the HMAC, opens the body and seals the reply.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadModules, scenario, seen } from './helpers/modules.ts';
import { newUser } from './helpers/services.ts';

/**
 * One entry per callback, in the order they fired: the callback's name, then its arguments. A test
 * can therefore compare a whole run, retries included, with one list.
 */
type Calls = Array<[string, ...unknown[]]>;

/** Runs `req` in the page with recording callbacks; answers the calls and the outcome. */
async function request(page: Page, options: Record<string, unknown>) {
  // This function runs in the browser and cannot see the test's variables, so `options` is passed
  // in and must be plain serializable data. That is why the callbacks are created here and not
  // handed over by the tests.
  return page.evaluate(async (options) => {
    const { network } = (window as unknown as { t: { network: { req(o: unknown): Promise<unknown> } } }).t;
    const calls: Array<[string, ...unknown[]]> = [];
    // Values must survive the trip back to the test, so they go through JSON, with any `xhr`
    // member left out on the way. `undefined` becomes null first, because
    // JSON.stringify(undefined) is not text that JSON.parse accepts. For example {status: 500,
    // xhr: ...} arrives as {status: 500}.
    const plain = (v: unknown) => JSON.parse(JSON.stringify(v ?? null, (k, x: unknown) => (k === 'xhr' ? undefined : x))) as unknown;
    let outcome: unknown;
    try {
      outcome = { resolved: plain(await network.req({
        ...options,
        // The recording callbacks stand after the spread, so they win over callbacks of the same
        // name in `options`.
        onLoading: (info: { retryCount: number }) => calls.push(['loading', info.retryCount]),
        onSuccess: (value: unknown) => calls.push(['success', plain(value)]),
        onError: (failure: unknown, info: unknown) => calls.push(['error', plain(failure), plain(info)]),
        onComplete: (info: { retryCount: number }) => calls.push(['complete', info.retryCount]),
      })) };
    } catch (error) {
      // The rejection is turned into a value. If it escaped, page.evaluate would throw and the
      // calls recorded so far would be lost.
      outcome = { rejected: plain(error) };
    }
    return { calls, outcome };
  }, options) as Promise<{ calls: Calls; outcome: { resolved?: unknown; rejected?: unknown } }>;
}

test.describe('payload encryption worker', () => {
  test('encrypts and opens at every level, AES-192 included, in the real worker', async ({ page }) => {
    await loadModules(page);
    const result = await page.evaluate(async () => {
      const { CryptoManager } = (window as unknown as { t: { CryptoManager: new () => { encryptData(...a: unknown[]): Promise<{ encryptedData: string; nonce: string; hmac: string }>; decryptData(...a: unknown[]): Promise<unknown> } } }).t;
      const manager = new CryptoManager();
      const out: Record<string, unknown> = {};
      for (const level of ['HIGH', 'MEDIUM', 'FAST']) {
        // The level is part of the payload as well as an argument, so a result mixed up between
        // levels would not match. The non-ASCII text also checks that both directions agree on the
        // character encoding.
        const sealed = await manager.encryptData({ level, text: 'سلام' }, 'password', 'salt', level);
        out[level] = await manager.decryptData(sealed.encryptedData, 'password', 'salt', level, sealed.nonce);
      }
      const empty = await manager.encryptData({}, 'password', 'salt', 'MEDIUM');
      out.empty = (JSON.parse(empty.encryptedData) as { ciphertext: string }).ciphertext;
      out.hmac = empty.hmac;
      // The rejection is caught inside the page so the other results still come back, and the
      // "rejected: " prefix tells it apart from a value that was opened after all.
      out.wrongNonce = await manager.decryptData(empty.encryptedData, 'password', 'salt', 'MEDIUM', '00'.repeat(32)).catch((e: unknown) => `rejected: ${String(e)}`);
      return out;
    });
    expect(result.HIGH).toEqual({ level: 'HIGH', text: 'سلام' });
    expect(result.MEDIUM).toEqual({ level: 'MEDIUM', text: 'سلام' });
    expect(result.FAST).toEqual({ level: 'FAST', text: 'سلام' });
    // 22 base64 characters and "==" stand for 16 bytes, a single AES block: even an empty object
    // yields a full block and not an empty ciphertext.
    expect(result.empty).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(result.hmac).toMatch(/^[0-9a-f]{64}$/);
    expect(result.wrongNonce).toMatch(/^rejected: Decryption failed: /);
  });
});

test.describe('encrypted requests against the reference API', () => {
  test('a signed-in encrypted request is checked and opened by the server, and its sealed reply by the client', async ({ page }) => {
    const uuid = await loadModules(page);
    // `encryptData` is not given here, so this also checks that encryption is the default; the
    // tests that want a clear request pass false.
    const { calls, outcome } = await request(page, { endpoint: 'energy', data: { probe: 'داده' } });
    expect(outcome.resolved).toEqual({ status: true, value: 120, frozen: 0 });
    expect(calls.map(([name]) => name)).toEqual(['loading', 'success', 'complete']);
    const [req] = await seen(page, uuid);
    expect(req).toMatchObject({ path: 'energy', encrypted: true, hmac: 'ok', sealed: true, data: { probe: 'داده' } });
    // toEqual is exact here, unlike the toMatchObject above it: one more recorded header would
    // fail the test. The store header is expected even though its value is empty.
    expect(req!.headers).toEqual({ accept: '*/*', 'x-platform': 'browser', 'x-system-info': 'Chromium test (Engine: WebKit) on Linux (desktop) vUnknown', 'x-app-store': '' });
  });

  test('getInfo opens a sealed user record {encryptedData, nonce} and stores it', async ({ page }) => {
    const uuid = await loadModules(page);
    await scenario(page, uuid, 'user/info', 'encryptedData');
    const user = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const { api_client, store } = (window as unknown as { t: { api_client: { getInfo(...a: unknown[]): void }; store: { get(p: string): unknown } } }).t;
          // getInfo reports through callbacks, hence the promise around it. Reading the store
          // inside the success callback checks that the user is already stored when that callback
          // runs.
          api_client.getInfo(undefined, () => resolve(store.get('config.user')), () => reject(new Error('getInfo failed')));
        }),
    );
    expect(user).toMatchObject({ id: 1, name: 'Sara', last_name: 'Tehrani', energy: 120 });
    expect((await seen(page, uuid))[0]).toMatchObject({ path: 'user/info', encrypted: false });
  });

  test('a multipart upload carries its file, the encrypted data and the client name', async ({ page, request: api }) => {
    // Only the upload operations take multipart bodies: a voice message to the chat, from a user of its own (it is charged).
    const uuid = await loadModules(page, { session: (await newUser(api)).session });
    const result = await page.evaluate(async () => {
      const { network } = (window as unknown as { t: { network: { req(o: unknown): Promise<unknown> } } }).t;
      // A set, because progress can be reported many times for one direction; the test needs to
      // know just which directions occurred.
      const directions = new Set<string>();
      const bytes = new Uint8Array(2 * 1024 * 1024);
      bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
      const file = new File([bytes], 'voice.webm', { type: 'audio/webm' });
      const value = await network.req({ endpoint: 'chatbot/send', isFileUpload: true, files: [file], data: { type: 'voice' }, onProgress: (p: { direction: string }) => directions.add(p.direction) });
      return { value, directions: [...directions] };
    });
    expect(result.value).toMatchObject({ status: true });
    expect(result.directions).toContain('upload');
    // The data comes back readable beside the file name, so the server opened the encrypted part
    // of the multipart body and found its HMAC correct.
    expect((await seen(page, uuid))[0]).toMatchObject({ encrypted: true, hmac: 'ok', files: ['voice.webm'], data: { type: 'voice' } });
  });
});

test.describe('failures the request layer handles', () => {
  test('network failures are retried (shortened delay) until the server answers', async ({ page }) => {
    const uuid = await loadModules(page);
    // Three failures, so the fourth attempt is the first to be answered: one original request and
    // three retries, the four that the server has seen at the end.
    await scenario(page, uuid, 'user/ping', 'network', { times: 3 });
    const { calls, outcome } = await request(page, { endpoint: 'user/ping', encryptData: false, retryDelay: 50 });
    expect(outcome.resolved).toEqual({ status: true });
    // The completions run from 3 down to 0 because an attempt completes after the retry it
    // started, so the innermost finishes first. Success is reported once, by the attempt that was
    // answered.
    expect(calls).toEqual([['loading', 0], ['loading', 1], ['loading', 2], ['loading', 3], ['success', { status: true }], ['complete', 3], ['complete', 2], ['complete', 1], ['complete', 0]]);
    expect(await seen(page, uuid)).toHaveLength(4);
  });

  test('with the default delay the retries wait 1 s, 2 s and 3 s; the fourth failure goes to onError', async ({ page }) => {
    const uuid = await loadModules(page);
    // Four failures use up the original attempt and the three default retries, so no attempt is
    // left to succeed.
    await scenario(page, uuid, 'user/ping', 'network', { times: 4 });
    // The page's timers are asked for the delays; they run at once so the test does not wait.
    const { waits, calls } = await page.evaluate(async () => {
      const { network } = (window as unknown as { t: { network: { req(o: unknown): Promise<unknown> } } }).t;
      const waits: number[] = [];
      const calls: string[] = [];
      const realTimeout = window.setTimeout;
      // The asked delay is noted and the handler still runs asynchronously, after 0 ms. The exact
      // list expected below also means that nothing else in the page may call window.setTimeout
      // while the request runs.
      window.setTimeout = ((handler: () => void, ms?: number) => {
        waits.push(ms ?? 0);
        return realTimeout(handler, 0);
      }) as typeof window.setTimeout;
      try {
        await network
          .req({
            endpoint: 'user/ping',
            encryptData: false,
            onLoading: (info: { retryCount: number }) => calls.push(`loading ${info.retryCount}`),
            onError: (_failure: unknown, info: { retryCount: number }) => calls.push(`error ${info.retryCount}`),
          })
          .catch(() => undefined);
      } finally {
        // Restored in `finally`, so the page gets its real timer back however the request ends.
        window.setTimeout = realTimeout;
      }
      return { waits, calls };
    });
    expect(waits).toEqual([1000, 2000, 3000]);
    // The count in onError is that of the last attempt, counted from 0, and the three failures
    // before it are not reported.
    expect(calls).toEqual(['loading 0', 'loading 1', 'loading 2', 'loading 3', 'error 3']);
    expect(await seen(page, uuid)).toHaveLength(4);
  });

  test('a reply sealed with another nonce is retried, then onError carries the decryption text', async ({ page }) => {
    const uuid = await loadModules(page);
    await scenario(page, uuid, 'coins', 'badSeal', { times: 4 });
    const { calls } = await request(page, { endpoint: 'coins', retryDelay: 20 });
    const error = calls.find(([name]) => name === 'error')!;
    // For a decryption failure the first argument is plain text, not an object with a status as
    // for the HTTP errors below.
    expect(error[1]).toMatch(/^Decryption failed: /);
    expect(await seen(page, uuid)).toHaveLength(4);
  });

  test.describe('errors with an HTTP status are not retried', () => {
    // Each row gives the fault, the status expected in onError and one further check. The last row
    // shows that a 200 whose body is not JSON is a failure too; the 402 row shows that a JSON
    // error body is parsed.
    for (const [kind, status, check] of [
      ['html500', 500, (f: Record<string, unknown>) => expect(f.responseJSON).toBeUndefined()],
      ['status402', 402, (f: Record<string, unknown>) => expect(f.responseJSON).toMatchObject({ status: false })],
      ['notjson200', 200, (f: Record<string, unknown>) => expect(f.statusText).toBe('parsererror')],
    ] as const) {
      test(`${kind} reaches onError with status ${status}`, async ({ page }) => {
        const uuid = await loadModules(page);
        await scenario(page, uuid, 'user/ping', kind);
        const { calls, outcome } = await request(page, { endpoint: 'user/ping', encryptData: false });
        const error = calls.find(([name]) => name === 'error')!;
        expect((error[1] as { status: number }).status).toBe(status);
        check(error[1] as Record<string, unknown>);
        expect(outcome.rejected).toBeTruthy();
        // One request seen is the proof that nothing was retried.
        expect(await seen(page, uuid)).toHaveLength(1);
      });
    }
  });

  test('an attempt that takes longer than its time-out fails with "timeout"', async ({ page }) => {
    const uuid = await loadModules(page);
    await scenario(page, uuid, 'user/ping', 'timeout', { value: 3000 });
    // The fault's value of 3000 is ten times the time-out of 300, and `retryCount: 0` sends the
    // first time-out straight to onError.
    const { calls } = await request(page, { endpoint: 'user/ping', encryptData: false, timeout: 300, retryCount: 0 });
    expect(calls.find(([name]) => name === 'error')![1]).toMatchObject({ status: 0, statusText: 'timeout' });
  });

  test('x-sa of a successful reply goes to "silent_action"', async ({ page }) => {
    const uuid = await loadModules(page);
    // The header's value is JSON text, while the store is expected to hold the parsed array.
    await scenario(page, uuid, 'user/ping', 'xsa', { value: '[["fb",2000]]' });
    await request(page, { endpoint: 'user/ping', encryptData: false });
    expect(await page.evaluate(() => (window as unknown as { t: { store: { get(p: string): unknown } } }).t.store.get('silent_action'))).toEqual([['fb', 2000]]);
  });

  test('offline, nothing is sent and onError reports "Network is unavailable"', async ({ page, context }) => {
    const uuid = await loadModules(page);
    // Set after the modules have loaded, since loading them needs the network.
    await context.setOffline(true);
    const { calls } = await request(page, { endpoint: 'energy' });
    await context.setOffline(false);
    // There is no "loading" entry, because the request stops before an attempt is announced, and
    // no retry follows. "complete" still fires, so callers can rely on it for clean-up.
    expect(calls).toEqual([['error', 'Network is unavailable', { error: 'Network Connection Error', type: 'network_error', retryCount: 0 }], ['complete', 0]]);
    expect(await seen(page, uuid)).toHaveLength(0);
  });

  test('a 401 with logout removes the stored session and reloads the page', async ({ page }) => {
    await loadModules(page, { session: 'expired-session', sessionStorageKey: 'session-key-401' });
    await page.evaluate(() => localStorage.setItem('session-key-401', JSON.stringify('ZXhwaXJlZC1zZXNzaW9u')));
    // The wait starts before the request; started afterwards, it could miss a quick reload.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => {
      const { network } = (window as unknown as { t: { network: { req(o: unknown): Promise<unknown> } } }).t;
      // Not awaited, because the reload destroys the page context this call runs in. onError
      // leaves its mark in localStorage, which outlives the reload, so the null expected below
      // shows that it was not called.
      void network.req({ endpoint: 'energy', onError: () => localStorage.setItem('onError-called', '1') });
    });
    await reloaded;
    expect(await page.evaluate(() => [localStorage.getItem('session-key-401'), localStorage.getItem('onError-called')])).toEqual([null, null]);
  });
});
