// @vitest-environment node
/**
 * The reference API's request handling: identity from the address, the HMAC check, opened
 * bodies, sealed replies, both user-info forms and the test control's faults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../../server/app.ts';
import { openPackage, packageHmac, parsePackage, passwordFor, sealPackage, newNonce } from '../../../../server/codecs/protocol.ts';
import { SEED_SESSION } from '../../../../server/state/state.ts';

const UUID = '7d9f0e1a-2b3c-4d5e-8f60-718293a4b5c6';
/**
 * Drops the trailing "=" padding, so 'ab' gives 'YWI' and not 'YWI='. The latin1 step keeps one
 * byte per character, so only characters up to U+00FF survive it.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
/**
 * A null session leaves its whole segment out, giving /api/fa/<device>/<path> instead of an empty
 * segment between two slashes.
 */
const address = (path: string, session: string | null = SEED_SESSION) => `/api/fa/${b64(UUID)}/${session ? `${b64(session)}/` : ''}${path}`;

let app: ReturnType<typeof createApp>['app'];
// The helpers read `app` when they are called, so each test sends its requests to the instance
// built just before it.
beforeEach(() => {
  ({ app } = createApp({ distDir: './dist' }));
});
// Puts console.warn back even when the test that silenced it fails halfway.
afterEach(() => vi.restoreAllMocks());

/** An encrypted body as the client makes it (built here with the server's own primitives). */
function encrypted(data: unknown, session: string | null = SEED_SESSION, hmacOverride?: string) {
  // One nonce serves the sealing, the HMAC and the header, so the three must stay together. It is
  // also returned, because a sealed reply can be opened only with the nonce of its request.
  const nonce = newNonce();
  const password = passwordFor(UUID, session);
  const text = sealPackage(data, password, UUID, nonce);
  // The HMAC is taken over the parsed package, not over its text. An override replaces only this
  // header value, so the body still opens correctly and the HMAC is the single thing wrong.
  const hmac = hmacOverride ?? packageHmac(parsePackage(text)!, nonce, password);
  return {
    nonce,
    init: {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Request-HMAC': hmac, 'X-Request-Nonce': nonce },
      body: JSON.stringify({ encrypted: true, data: text, client: 'web' }),
    },
  };
}

/**
 * Registers a fault for this device and path, and has to run before the request it should affect.
 * The status check makes a refused scenario fail here instead of as a puzzling result later.
 * `extra` is spread last, so it can override the fields before it.
 */
async function control(kind: string, path: string, extra: Record<string, unknown> = {}) {
  const res = await app.request('/__control/scenarios', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uuid: UUID, path, kind, ...extra }) });
  expect(res.status).toBe(200);
}

describe('protocol', () => {
  it('opens an encrypted request and seals the reply with its nonce', async () => {
    const { nonce, init } = encrypted({});
    const res = await app.request(address('energy'), init);
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { encrypted: boolean; data: string };
    expect(reply.encrypted).toBe(true);
    // Opening with the request's own nonce is the proof that the reply was sealed with it.
    expect(openPackage(parsePackage(reply.data)!, passwordFor(UUID, SEED_SESSION), UUID, nonce)).toEqual({ status: true, value: 120, frozen: 0 });
    // The log is read back through the control route, filtered by device. Its `data` is the opened
    // body, so {} here shows that decryption worked and not just that the request arrived.
    const [seen] = (await (await app.request(`/__control/requests?uuid=${UUID}`)).json()) as Array<Record<string, unknown>>;
    expect(seen).toMatchObject({ path: 'energy', session: SEED_SESSION, encrypted: true, hmac: 'ok', data: {} });
  });

  it('answers 400 to a request whose HMAC does not match, and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // 'ab' repeated 32 times is 64 hex digits: a well-formed value that simply differs from the
    // computed one.
    const res = await app.request(address('energy'), encrypted({}, SEED_SESSION, 'ab'.repeat(32)).init);
    expect(res.status).toBe(400);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('HMAC mismatch'));
  });

  it('answers user/info in plain form to a plain request', async () => {
    const res = await app.request(address('user/info'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(await res.json()).toMatchObject({ id: 1, name: 'Sara', energy: 120 });
  });

  it('answers user/info as {encryptedData, nonce} when told to', async () => {
    await control('encryptedData', 'user/info');
    // This request is plain and brings no nonce, so the reply has to carry the one it was sealed
    // with.
    const res = await app.request(address('user/info'), { method: 'POST', body: '{}' });
    const reply = (await res.json()) as { encryptedData: string; nonce: string };
    expect(openPackage(parsePackage(reply.encryptedData)!, passwordFor(UUID, SEED_SESSION), UUID, reply.nonce)).toMatchObject({ id: 1, name: 'Sara' });
  });

  it('an unknown session in the address gets 401 with logout', async () => {
    const res = await app.request(address('user/info', 'expired-session'), { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ logout: true });
  });
});

describe('test control faults', () => {
  // The 'notjson200' row pairs a success status with an HTML body, the case a client cannot detect
  // from the status alone.
  it.each([
    ['html500', 500, 'text/html'],
    ['notjson200', 200, 'text/html'],
    ['status402', 402, 'application/json'],
    ['logout401', 401, 'application/json'],
  ])('%s answers %i with %s, once', async (kind, status, type) => {
    await control(kind, 'user/ping');
    const first = await app.request(address('user/ping'), { method: 'POST', body: '{}' });
    // The content type is cut at ';', so a charset parameter does not affect the comparison.
    expect([first.status, first.headers.get('content-type')?.split(';')[0]]).toEqual([status, type]);
    // The same request again gets 200, which shows that the first one used the fault up.
    const second = await app.request(address('user/ping'), { method: 'POST', body: '{}' });
    expect(second.status).toBe(200);
  });

  it('adds x-sa to a successful reply', async () => {
    await control('xsa', 'user/ping', { value: '[["fb",5000]]' });
    const res = await app.request(address('user/ping'), { method: 'POST', body: '{}' });
    expect(res.headers.get('x-sa')).toBe('[["fb",5000]]');
  });

  it('scenarios of one device do not reach another', async () => {
    await control('html500', 'user/ping');
    // `address` is tied to UUID, so this one is built by hand. Session and path stay the same and
    // only the device differs.
    const other = `/api/fa/${b64('other-device')}/${b64(SEED_SESSION)}/user/ping`;
    expect((await app.request(other, { method: 'POST', body: '{}' })).status).toBe(200);
  });

  it('refuses an unknown fault kind', async () => {
    // Posts directly because `control` itself insists on a 200.
    const res = await app.request('/__control/scenarios', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uuid: UUID, path: 'x', kind: 'melt' }) });
    expect(res.status).toBe(400);
  });
});
