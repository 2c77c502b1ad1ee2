// @vitest-environment node
/**
 * The reference API under floods and races: a body without a session is never read, only the
 * upload operations take multipart bodies, a captured request stays refused whatever else
 * arrives, energy is never spent twice nor answered for free, and games never see the device.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../../server/app.ts';
import { makePng } from '../../../../server/routes/media.ts';
import { PHOTO_UPLOAD_BYTES } from '../../../../server/guards/limits.ts';
import { MAX_RECORDING_BYTES } from '../../../../server/ops/tools_audio.ts';
import { newNonce, openPackage, packageHmac, parsePackage, passwordFor, sealPackage } from '../../../../server/codecs/protocol.ts';
import { NONCE_WINDOW_MS, REPLAY_LIMITS, ReplayGuard } from '../../../../server/guards/replay_guard.ts';
import { SEED_SESSION } from '../../../../server/state/state.ts';

type App = ReturnType<typeof createApp>['app'];

const UUID = '6d1c4b9e-2f0a-4c3b-9d8e-7a6b5c4d3e2f';
/**
 * Encodes the text byte by byte and drops the padding, so "a" gives "YQ" and not "YQ==".
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
/**
 * The device id is always the first encoded segment; the session segment is left out entirely when
 * there is none, as for a sign-in.
 */
const address = (path: string, session: string | null, uuid = UUID) => `/api/en/${b64(uuid)}/${session ? `${b64(session)}/` : ''}${path}`;
const json = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Builds an encrypted request. The nonce goes into the package, the HMAC and the header, and the
 * password comes from device and session, so both must be the ones used in `address`. The body is
 * a plain string, so the same result can be sent twice as an exact repeat.
 */
function sealed(data: unknown, uuid: string, session: string | null): RequestInit {
  const nonce = newNonce();
  const password = passwordFor(uuid, session);
  const text = sealPackage(data, password, uuid, nonce);
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Request-HMAC': packageHmac(parsePackage(text)!, nonce, password), 'X-Request-Nonce': nonce },
    body: JSON.stringify({ encrypted: true, data: text, client: 'web' }),
  };
}

/**
 * Sets no Content-Type, because the platform has to add it together with the multipart boundary.
 */
function form(parts: Record<string, string | File>): RequestInit {
  const body = new FormData();
  for (const [name, value] of Object.entries(parts)) body.append(name, value);
  body.append('client', 'web');
  return { method: 'POST', body };
}

/**
 * Creates a user through the `/test` routes, for apps made with `testControl`. The comparison with
 * undefined matters: an energy of 0 is really set, and leaving it out keeps the starting balance.
 */
async function testUser(app: App, energy?: number): Promise<{ id: number; session: string }> {
  const user = (await (await app.request('/test/users', json({}))).json()) as { id: number; session: string };
  if (energy !== undefined) await app.request('/test/user-flags', json({ user_id: user.id, energy }));
  return user;
}

const balance = async (app: App, session: string) => ((await (await app.request(address('user/info', session), json({}))).json()) as { energy: number }).energy;

describe('the session before the body', () => {
  it('an operation that needs a session answers 401 before it reads the body', async () => {
    const { app } = createApp({ distDir: './dist' });
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        // 400 chunks of 64 KiB make 25 MiB, so a server that did read the body would push `pulled`
        // far above 1.
        if (pulled > 400) controller.close();
        else controller.enqueue(new Uint8Array(64 * 1024));
      },
    });
    // A streamed request body needs `duplex: 'half'`, which the cast lets through the
    // `RequestInit` type.
    const reply = await app.request(address('chatbot/send', 'no-such-session'), { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=x' }, body, duplex: 'half' } as RequestInit);
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ error: 'Your session has ended', logout: true });
    // The stream's own start fills its queue once; nothing more of the 25 MiB was asked for.
    expect(pulled).toBeLessThanOrEqual(1);
  });

  // 415 stands for a body type the operation does not take, 413 for a body that is too large. The
  // bodies are built by functions, so the big files are created only when their case runs.
  it.each<[string, string, string | null, () => RequestInit, number]>([
    ['multipart to an operation without uploads', 'user/info', SEED_SESSION, () => form({ file: new File(['x'], 'x.txt') }), 415],
    ['multipart to a sign-in operation', 'user/login', null, () => form({ phone_number: '9350000000' }), 415],
    ['a profile photo upload over the largest body read', 'user/update', SEED_SESSION, () => form({ photo: new File([new Uint8Array(PHOTO_UPLOAD_BYTES + 128 * 1024)], 'p.png') }), 413],
    ['a recording over its limit', 'tools/sonavik/match', SEED_SESSION, () => form({ file: new File([new Uint8Array(MAX_RECORDING_BYTES + 128 * 1024)], 'r.webm') }), 413],
  ])('%s is refused', async (_case, path, session, init, status) => {
    const { app } = createApp({ distDir: './dist' });
    expect((await app.request(address(path, session), init())).status).toBe(status);
  });
});

describe('replays', () => {
  it('a full session-less record refuses new sign-ins with 429, and a captured signed-in request stays refused', async () => {
    // Small limits make both refusals reachable in a few requests: three per device and ten in
    // total without a session.
    const replay = new ReplayGuard(Date.now, { ...REPLAY_LIMITS, perDevice: 3, sessionLessTotal: 10 });
    const { app } = createApp({ distDir: './dist', testControl: true, replay });
    const user = await testUser(app);
    // Sealed once and sent twice; the spread below copies the object but keeps the same nonce and
    // body.
    const captured = sealed({ text: 'only once' }, UUID, user.session);
    expect((await app.request(address('chatbot/send', user.session), { ...captured })).status).toBe(200);

    // Each sign-in gets a fresh number, so the refusals depend on the device and total counts
    // alone.
    let phone = 9350001000;
    const login = (uuid: string) => app.request(address('user/login', null, uuid), sealed({ phone_number: ['+98', String(phone++)] }, uuid, null));
    // Per device: three, then 429.
    const first = [];
    for (let i = 0; i < 4; i++) first.push((await login('device-0')).status);
    expect(first).toEqual([200, 200, 200, 429]);
    // In total: ten, then 429 for every new device too.
    for (let i = 1; i <= 7; i++) expect((await login(`device-${i}`)).status).toBe(200);
    // Three accepted from device-0 and one each from device-1 to device-7 make ten, so this is the
    // eleventh. The refused fourth try of device-0 took no place in the count.
    const full = await login('device-8');
    expect(full.status).toBe(429);
    const refusal = (await full.json()) as { error: string; timeout: number };
    expect(refusal.error).toMatch(/Too many requests/);
    expect(refusal.timeout).toBeGreaterThan(0);

    // Answered 400 as a repeat and not 429, which shows that the flood of sign-ins did not push
    // the signed-in nonce out of the record.
    const again = await app.request(address('chatbot/send', user.session), { ...captured });
    expect(again.status).toBe(400);
    expect(await again.json()).toEqual({ error: 'Request already received' });
    // The session's own new requests are not held up by the full session-less record.
    expect((await app.request(address('user/info', user.session), sealed({}, UUID, user.session))).status).toBe(200);
    // A message costs 1, so 119 means the captured one was charged once from 120; a charged repeat
    // would leave 118.
    expect(await balance(app, user.session)).toBe(119);
  });

  it('with the standard limits the session-less record fills and refuses, and forgets nothing before its window', () => {
    let now = 0;
    // The clock is a variable here, so the test can stand exactly on the edge of the window.
    const guard = new ReplayGuard(() => now);
    const signedIn = { uuid: UUID, session: 'session-a' };
    expect(guard.admit('captured', signedIn)).toEqual({ ok: true });
    let device = 0;
    for (let i = 0; i < REPLAY_LIMITS.sessionLessTotal; i++) {
      // Moves to a new device after each `perDevice` entries, so no device reaches its own limit
      // before the total is full. With a limit of 3, entries 0 to 2 would go to device-1 and 3 to
      // 5 to device-2.
      if (i % REPLAY_LIMITS.perDevice === 0) device++;
      expect(guard.admit(`n-${i}`, { uuid: `device-${device}`, session: null }).ok).toBe(true);
    }
    // `replay: false` tells a full record apart from a repeated nonce, which gives `replay: true`.
    expect(guard.admit('one-more', { uuid: 'device-new', session: null })).toMatchObject({ ok: false, replay: false });
    // The nonce was admitted at 0, so one millisecond before the window ends it must still be
    // known.
    now = NONCE_WINDOW_MS - 1;
    expect(guard.admit('captured', signedIn)).toEqual({ ok: false, replay: true });
    expect(guard.size).toEqual({ sessions: 1, sessionLess: REPLAY_LIMITS.sessionLessTotal });
    // At exactly the window's length the old entries no longer count, so there is room again and
    // only the new nonce remains.
    now = NONCE_WINDOW_MS;
    expect(guard.admit('one-more', { uuid: 'device-new', session: null })).toEqual({ ok: true });
    expect(guard.size.sessionLess).toBe(1);
  });
});

describe('energy', () => {
  it('200 parallel sends from 120 energy: 120 answered, 80 refused with 402, balance 0', async () => {
    const { app } = createApp({ distDir: './dist', testControl: true });
    const user = await testUser(app, 120);
    // The sends are started together and awaited as a group, so their handling can overlap. If
    // checking the balance and taking the energy were separated by a wait, more than 120 could
    // pass on the same balance.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => app.request(address('chatbot/send', user.session), json({ text: `message ${i}` }))));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(120);
    expect(statuses.filter((s) => s === 402)).toHaveLength(80);
    // Zero and not below: the 80 refused sends took nothing.
    expect(await balance(app, user.session)).toBe(0);
  });

  const txt = () => new File(['notes'], 'a.txt', { type: 'text/plain' });
  const webm = () => new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0])], 'r.webm', { type: 'audio/webm' });
  const png = () => new File([makePng(2, 2) as Uint8Array<ArrayBuffer>], 'p.png', { type: 'image/png' });
  // The number in each row is the starting balance, chosen too low for that operation. Several are
  // above 0, so a partial charge would show as well.
  it.each<[string, string, number, () => RequestInit]>([
    ['a chat message', 'chatbot/send', 0, () => json({ text: 'hello' })],
    ['a chat picture', 'chatbot/send', 0, () => form({ 'file[]': png(), type: 'image', text: '' })],
    ['a translation', 'tools/translate', 0, () => json({ text: 'hello', to: 'fa' })],
    ['a translation that would drain the balance', 'tools/translate', 0, () => json({ text: 'all #drain', to: 'fa' })],
    ['a picture generation', 'tools/imagine/generate', 2, () => json({ prompt: 'a red fox', count: 1, style: 'anime' })],
    ['a text to speech', 'tools/tts/convert', 0, () => json({ voice: '1', text: 'hello' })],
    ['a song match', 'tools/sonavik/match', 1, () => form({ file: webm() })],
    ['a file conversion', 'tools/convertFile/convert', 1, () => form({ file: txt(), convertTo: 'pdf' })],
    ['a game item for energy', 'games/shop/buy', 24, () => json({ id: 104 })],
  ])('%s the balance cannot pay is answered 402 and takes nothing', async (_case, path, energy, init) => {
    const { app } = createApp({ distDir: './dist', testControl: true });
    const user = await testUser(app, energy);
    const reply = await app.request(address(path, user.session), init());
    expect(reply.status).toBe(402);
    expect(await reply.json()).toMatchObject({ status: false, error: 'Your energy is not enough' });
    // The balance must equal the starting one exactly, so a charge taken before the refusal and
    // not returned would fail here.
    expect(await balance(app, user.session)).toBe(energy);
  });
});

describe('sign-in index', () => {
  it('a number signs in again after its sign-in passed, and each number keeps its own waiting sign-in', async () => {
    const { app, state } = createApp({ distDir: './dist', testControl: true });
    const login = async (digits: string) => {
      await app.request('/test/login-wait', json({ phone: digits }));
      return ((await (await app.request(address('user/login', null), json({ phone_number: ['+98', digits] }))).json()) as { session: string }).session;
    };
    const verify = async (session: string) => (await app.request(address('user/verify', session), json({ code: '1234' }))).status;
    const a = await login('9350002001');
    const b = await login('9350002002');
    expect(await verify(a)).toBe(200);
    // The first sign-in of this number has already passed, so this one starts afresh; the next
    // line then replaces it while it is still waiting.
    const again = await login('9350002001');
    const replaced = await login('9350002001');
    // The calls run in this order: the replaced sign-in is refused with 410 first, and the other
    // number and the newer sign-in still pass after it.
    expect([await verify(again), await verify(b), await verify(replaced)]).toEqual([410, 200, 200]);
    // Both maps must end empty, so a replaced sign-in may not leave an entry behind any more than
    // a passed one.
    expect(state.pendingLogins.size).toBe(0);
    expect(state.pendingByPhone.size).toBe(0);
    // One user per number, however often it signs in.
    expect([...state.users.values()].filter((u) => u.phone === '9350002001')).toHaveLength(1);
  });
});

describe('games', () => {
  it('a launch hands the game an id of the player for that game, never the device UUID', async () => {
    const { app } = createApp({ distDir: './dist', testControl: true });
    const [one, two] = [await testUser(app), await testUser(app)];
    const launch = async (session: string, uuid: string, game: string, mode: string) => {
      const reply = (await (await app.request(address('games/play', session, uuid), json({ id: game, mode }))).json()) as { encryptedData: string; nonce: string };
      // The reply is sealed for the calling device and session, so it opens only with the same
      // pair; the `uuid` inside is the id the game gets.
      return (openPackage(parsePackage(reply.encryptedData)!, passwordFor(uuid, session), uuid, reply.nonce) as { uuid: string; token: string }).uuid;
    };
    const first = await launch(one.session, UUID, 'orbit', 'solo');
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first).not.toBe(UUID);
    // The same player on another device; another game; another player.
    expect(await launch(one.session, 'another-device', 'orbit', 'vela')).toBe(first);
    // Changing device and mode kept the id, while changing only the game gives a different one.
    expect(await launch(one.session, UUID, 'startap', 'play')).not.toBe(first);
    expect(await launch(two.session, UUID, 'orbit', 'solo')).not.toBe(first);
  });
});
