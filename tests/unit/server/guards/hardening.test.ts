// @vitest-environment node
/**
 * The reference API under hostile input: every request below is answered with its 4xx and a
 * reason, and the server goes on answering. Also the limits that keep memory bounded, the
 * test routes' gate, the sign-in code limits, replay refusal, upload checks and the one energy
 * balance per user.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../../server/app.ts';
import { makePng, makeWav } from '../../../../server/routes/media.ts';
import { newNonce, packageHmac, parsePackage, passwordFor, sealPackage } from '../../../../server/codecs/protocol.ts';
import { SEED_SESSION } from '../../../../server/state/state.ts';
import { ReplayGuard, NONCE_WINDOW_MS } from '../../../../server/guards/replay_guard.ts';
import { MAX_SEEN_TOTAL } from '../../../../server/routes/test_control.ts';
import { tooDeep, textTooDeep } from '../../../../server/guards/input_checks.ts';

/**
 * The device id behind every default address. sealed() derives its password from this same
 * constant, so a sealed request opens only when it is sent to an address() that kept the default
 * uuid.
 */
const UUID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
/**
 * Padding is stripped, so "hi" becomes aGk instead of aGk=. The standard alphabet stays, which
 * means an input whose encoding contains a slash would split the path into an extra segment.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
/**
 * Passing null drops the session segment, giving the shape used before sign-in:
 * /api/en/<device>/user/login. Leaving the argument out is different, because the default then
 * puts the seeded session in.
 */
const address = (path: string, session: string | null = SEED_SESSION, uuid = UUID) => `/api/en/${b64(uuid)}/${session ? `${b64(session)}/` : ''}${path}`;
/**
 * A string goes out untouched, so broken JSON such as {"a": and bracket text a hundred thousand
 * deep can be sent as they are. Any other value is serialised first.
 */
const json = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });

/**
 * Builds an encrypted request. One nonce goes into the sealing, the HMAC and the X-Request-Nonce
 * header, and one password into the sealing and the HMAC; a mismatch in either would make the
 * request fail for a reason the test did not intend. Passing a nonce in lets a caller choose it,
 * otherwise each call draws a new one.
 */
function sealed(data: unknown, session: string | null = SEED_SESSION, nonce = newNonce()): RequestInit {
  const password = passwordFor(UUID, session);
  const text = sealPackage(data, password, UUID, nonce);
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Request-HMAC': packageHmac(parsePackage(text)!, nonce, password), 'X-Request-Nonce': nonce },
    body: JSON.stringify({ encrypted: true, data: text, client: 'web' }),
  };
}

/**
 * No Content-Type is set here on purpose: fetch's Request writes the multipart header itself,
 * including the boundary that it picked for this form. A header set by hand would lack that
 * boundary and the body could not be parsed.
 */
function upload(type: string, file: File): RequestInit {
  const form = new FormData();
  form.append('file[]', file);
  form.append('type', type);
  form.append('text', '');
  form.append('client', 'web');
  return { method: 'POST', body: form };
}

/**
 * nested(3) gives [[[]]]. Building the text by repetition needs no recursion, so even a million
 * levels cost the test itself no stack.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const HTML = '<!doctype html><script>alert(localStorage.length)</script>';

// The sign-in test below replaces Date; without this reset its shifted clock would leak into
// whichever test runs next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('hostile requests', () => {
  // One app serves every case in this block, so damage done by one hostile request would also show
  // up in the cases after it.
  const { app } = createApp({ distDir: './dist', testControl: true });
  // 300 × 1024 one-byte characters, 307,200 bytes before the JSON around them is added.
  const big = 'x'.repeat(300 * 1024);

  // The columns are the case name, the path, the request, the expected status and the reason. The
  // request is a function so that its body is made when the case runs: a stream can be read once,
  // and the 21 MB file need not exist while the table is collected. The coupon row is the
  // counterpart to the refusals, with an amount 30 levels deep that must still get a 200.
  it.each<[string, string, () => RequestInit, number, RegExp]>([
    ['a JSON body over the limit', address('user/info'), () => json({ text: big }), 413, /too large/],
    [
      'a streamed body over the limit with no length',
      address('user/info'),
      () => ({ method: 'POST', body: new Blob([big]).stream(), duplex: 'half' }) as RequestInit,
      413,
      /too large/,
    ],
    ['an upload over the chat maximum', address('chatbot/send'), () => upload('file', new File([new Uint8Array(21 * 1024 * 1024)], 'a.pdf', { type: 'application/pdf' })), 413, /too large/],
    ['JSON nested a hundred thousand deep', address('user/info'), () => json(nested(100_000)), 400, /nested too deeply/],
    ['a sealed payload nested too deep', address('chatbot/send'), () => sealed({ text: JSON.parse(nested(40)) as unknown }), 400, /nested too deeply/],
    ['a payment amount nested to the limit', address('payment/coupon'), () => json({ amount: JSON.parse(nested(30)) as unknown, coupon: 'CORVELA20' }), 200, /status/],
    ['a message text that is a list', address('chatbot/send'), () => json({ text: [[['hi']]] }), 400, /Malformed message/],
    ['a reply id that is a record', address('chatbot/send'), () => json({ text: 'hi', reply: { id: 1 } }), 400, /Malformed field \\"reply\\"/],
    ['a page of a malformed percent-encoding', address('chatbot/messages/%E0%A4%A'), () => json({}), 400, /Malformed address/],
    ['a body that is not JSON', address('user/info'), () => json('{"a":'), 400, /Malformed request body/],
    ['an HTML file upload', address('chatbot/send'), () => upload('file', new File([HTML], 'notes.html', { type: 'text/html' })), 415, /not accepted/],
    ['an SVG picture', address('chatbot/send'), () => upload('image', new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'a.svg', { type: 'image/svg+xml' })), 415, /not accepted/],
    ['markup labelled as a PNG', address('chatbot/send'), () => upload('image', new File([HTML], 'a.png', { type: 'image/png' })), 415, /does not match/],
    ['markup labelled as plain text sent as a picture', address('chatbot/send'), () => upload('image', new File([HTML], 'a.txt', { type: 'text/plain' })), 415, /not an image/],
    ['a voice message that is no sound', address('chatbot/send'), () => upload('voice', new File([HTML], 'v.webm', { type: 'audio/webm' })), 415, /not a sound/],
  ])('%s', async (_case, path, init, status, reason) => {
    const reply = await app.request(path, init());
    expect(reply.status).toBe(status);
    // The body is matched as raw JSON text, where a quote inside the message appears as a
    // backslash and a quote. That is why the reply id pattern contains both.
    expect(await reply.text()).toMatch(reason);
    // The second request shows that the refusal left the app able to answer, not merely that the
    // first one got a status.
    expect(await (await app.request('/health')).text()).toBe('ok');
  });

  // The last escape, %A, has one hex digit instead of two, and decodeURIComponent throws on such
  // text. Uncaught, that would surface as a 500.
  it('a malformed percent-encoding in a media address is a 400', async () => {
    const reply = await app.request('/media/chat/uploads/%E0%A4%A');
    expect(reply.status).toBe(400);
  });

  it('a captured encrypted request is answered once; its copy is refused', async () => {
    const init = sealed({});
    // Headers and body are plain strings, so a shallow copy repeats the request byte for byte,
    // nonce and HMAC included, and can be sent again.
    const copy = { ...init };
    expect((await app.request(address('user/info'), init)).status).toBe(200);
    const again = await app.request(address('user/info'), copy);
    expect(again.status).toBe(400);
    expect(await again.json()).toEqual({ error: 'Request already received' });
    // Also against another operation: the nonce, not the path, is what was seen.
    expect((await app.request(address('energy'), { ...init })).status).toBe(400);
  });
});

describe('nonce record', () => {
  it('forgets nonces after ten minutes; a full store refuses new ones and forgets none early', () => {
    let now = 0;
    // The clock is injected, so the ten minutes pass by assigning to now. The store is tiny: three
    // nonces fill this session, and the other caps stay out of reach.
    const guard = new ReplayGuard(() => now, { perSession: 3, sessionsTotal: 100, perDevice: 2, sessionLessTotal: 100 });
    const sender = { uuid: 'u', session: 's' };
    expect(guard.admit('a', sender)).toEqual({ ok: true });
    expect(guard.admit('a', sender)).toEqual({ ok: false, replay: true });
    // The edge of the window: a nonce seen at 0 is already forgotten at exactly NONCE_WINDOW_MS,
    // so the next line admits "a" as new and records it afresh.
    now = NONCE_WINDOW_MS;
    expect(guard.admit('a', sender)).toEqual({ ok: true });
    for (const n of ['b', 'c']) guard.admit(n, sender);
    // With a, b and c held, the session is at its cap of 3. The answer carries replay: false,
    // which separates "no room" from "seen before".
    expect(guard.admit('d', sender)).toMatchObject({ ok: false, replay: false });
    // Had the full store made room for d by dropping its oldest entry, "a" would be admitted here
    // and a captured request could be played again.
    expect(guard.admit('a', sender)).toEqual({ ok: false, replay: true });
    expect(guard.size.sessions).toBe(3);
  });

  it('depth checks never recurse', () => {
    // A check that called itself once per level would overflow the stack at a million levels and
    // throw, instead of returning true.
    expect(textTooDeep(nested(1_000_000))).toBe(true);
    // The brackets sit inside a string value, so the real depth is one. The text check has to
    // follow quotes and not simply count brackets.
    expect(textTooDeep('{"a":"[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[["}')).toBe(false);
    // Together with the next line this pins the boundary: 32 levels pass and 33 do not.
    expect(tooDeep(JSON.parse(nested(33)))).toBe(true);
    expect(tooDeep(JSON.parse(nested(32)))).toBe(false);
  });
});

describe('test routes', () => {
  it('do not exist without test control', async () => {
    const { app } = createApp({ distDir: './dist', testControl: false });
    for (const [path, method] of [['/test/users', 'POST'], ['/test/user-flags', 'POST'], ['/__control/requests?uuid=x', 'GET'], ['/__control/scenarios', 'POST']] as const) {
      // The body is null for GET because the Request constructor throws when a GET carries one.
      expect((await app.request(path, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{}' : null })).status).toBe(404);
    }
  });

  // Two separate gates are covered. The content type gate answers 415 to the kinds of post a web
  // page can send across origins without a preflight, and the host gate answers 403 to any name
  // that is not loopback, even when the body is proper JSON.
  it.each<[string, RequestInit, string, number]>([
    ['a text/plain body (a simple cross-origin post)', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"user_id":1,"energy":1}' }, 'http://localhost/test/user-flags', 415],
    ['a form body', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1' }, 'http://localhost/test/users', 415],
    ['a foreign host name (DNS rebinding)', { method: 'GET' }, 'http://evil.example/__control/requests?uuid=x', 403],
    ['a foreign host name on a JSON post', json({}), 'http://rebound.example:8080/test/users', 403],
  ])('refuse %s', async (_case, init, url, status) => {
    const { app } = createApp({ distDir: './dist', testControl: true });
    expect((await app.request(url, init)).status).toBe(status);
  });

  it('answer JSON on loopback names', async () => {
    const { app } = createApp({ distDir: './dist', testControl: true });
    // The ports differ and the IPv6 address is in brackets, so the host check has to compare the
    // name alone and cope with the bracketed form.
    for (const host of ['localhost', '127.0.0.1:8080', '[::1]:9']) {
      expect((await app.request(`http://${host}/test/users`, json({}))).status).toBe(200);
    }
  });
});

describe('memory under a flood of unknown devices', () => {
  // The flag must be set before the next line: V8 adds gc as a global when a context is created,
  // so the fresh context has it while the one already running does not.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // Garbage is collected before reading, so the figure reflects what is still referenced and not
  // what merely awaits collection.
  const heap = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };

  it.each([false, true])('2,000 posts of 100 KB each under a new UUID stay within a small bound (test control %s)', async (testControl) => {
    const { app, control } = createApp({ distDir: './dist', testControl });
    const body = JSON.stringify({ text: 'y'.repeat(100 * 1024) });
    // Device and session both change with i, so each post comes from a sender the server has not
    // met, and the session is one it does not know. Hence the 401 expected below.
    const send = (i: number) => app.request(address('user/info', `nobody-${i}`, `device-${i}`), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    // Fifty warm-up requests come before the baseline, so that one-time allocations made on first
    // use are not counted as growth.
    for (let i = 0; i < 50; i++) await send(i);
    const before = heap();
    // Forty batches of fifty. The offset of 1000 gives ids 1000 to 2999, clear of the warm-up ids
    // 0 to 49, so no sender repeats.
    for (let i = 0; i < 2000; i += 50) {
      const replies = await Promise.all(Array.from({ length: 50 }, (_, k) => send(1000 + i + k)));
      expect(replies.every((r) => r.status === 401)).toBe(true);
    }
    const growth = heap() - before;
    // 2,000 × 100 KB went through; kept they would be 200 MB.
    expect(growth).toBeLessThan(30 * 1024 * 1024);
    // control exists when test control is on. In that run the request record is checked as well,
    // since it keeps an entry per device and needs a cap of its own.
    if (control) expect(control.recordedDevices).toBeLessThanOrEqual(MAX_SEEN_TOTAL);
  }, 60_000);
});

describe('sign-in codes', () => {
  const phone = (digits: string) => ({ phone_number: ['+98', digits] });

  it('a second code for the same number within its timeout is refused with the seconds left', async () => {
    const { app } = createApp({ distDir: './dist' });
    expect((await app.request(address('user/login', null), json(phone('9351110001')))).status).toBe(200);
    const again = await app.request(address('user/login', null), json(phone('9351110001')));
    expect(again.status).toBe(429);
    const body = (await again.json()) as { timeout: number; message: string };
    // The real clock runs between the two requests, so the remaining wait is checked as a range
    // below 120 and not as an exact number.
    expect(body.timeout).toBeGreaterThan(100);
    expect(body.timeout).toBeLessThanOrEqual(120);
    expect(body.message).toMatch(/wait/);
    // Another number is not held up.
    expect((await app.request(address('user/login', null), json(phone('9351110002')))).status).toBe(200);
  });

  it('wrong codes count per number, so new codes bring no new guesses', async () => {
    // Only Date is faked. Timers keep running for real, so anything the app awaits on a timer
    // still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = createApp({ distDir: './dist' });
    let session = '';
    for (let round = 0; round < 3; round++) {
      // Each round moves 121 seconds on, just past the 120 second wait, so a new code is granted.
      // The faked Date stands still otherwise, which makes the steps exact.
      vi.setSystemTime(Date.now() + 121_000);
      session = ((await (await app.request(address('user/login', null), json(phone('9351110003')))).json()) as { session: string }).session;
      // Two wrong guesses per round, each round under its own new session. A count kept per
      // session would stand at two; the count per number reaches six.
      for (const code of ['0000', '1111']) await app.request(address('user/verify', session), json({ code }));
    }
    // Six wrong codes over three sessions: even the right one is refused now.
    const verify = await app.request(address('user/verify', session), json({ code: '1234' }));
    expect(verify.status).toBe(429);
  });
});

describe('uploads', () => {
  it('are served inert at unguessable addresses; documents as attachments', async () => {
    const { app } = createApp({ distDir: './dist' });
    const sent = async (type: string, file: File) =>
      ((await (await app.request(address('chatbot/send'), upload(type, file))).json()) as { message: { ids: { user: number } } }).message.ids.user;
    await sent('file', new File(['%PDF-1.4\n%…'], 'r.pdf', { type: 'application/pdf' }));
    await sent('image', new File([makePng(2, 2) as Uint8Array<ArrayBuffer>], 'p.png', { type: 'image/png' }));
    const rows = ((await (await app.request(address('chatbot/messages/1'), json({}))).json()) as { rows: Array<{ from: string; data: { src?: string } }> }).rows;
    // The conversation may hold earlier rows, so the last two user rows with a file are taken, in
    // the order they were sent: the PDF first, then the picture.
    const [pdf, png] = rows.filter((r) => r.from === 'user' && r.data.src).slice(-2).map((r) => new URL(r.data.src!).pathname);
    expect(pdf).toMatch(/^\/media\/chat\/uploads\/[0-9a-f-]{36}\/r\.pdf$/);
    const doc = await app.request(pdf!);
    expect(doc.headers.get('content-disposition')).toBe('attachment; filename="r.pdf"');
    const picture = await app.request(png!);
    // A picture has no attachment header because the chat shows it in place; the headers checked
    // below apply to both kinds.
    expect(picture.headers.get('content-disposition')).toBeNull();
    for (const reply of [doc, picture]) {
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('content-security-policy')).toBe("default-src 'none'; img-src 'self'; media-src 'self'; sandbox");
    }
  });

  it('accepts the document types the chat lists by their signatures', async () => {
    const { app } = createApp({ distDir: './dist' });
    // The docx bytes are the ZIP signature and the doc bytes are the OLE compound file signature,
    // each with little or nothing behind it. Acceptance therefore rests on the opening bytes and
    // not on a complete document.
    const cases: Array<[string, string, Uint8Array | string]> = [
      ['d.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', new Uint8Array([0x50, 0x4b, 3, 4, 0, 0])],
      ['d.doc', 'application/msword', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])],
      ['n.txt', 'text/plain', 'plain notes'],
      ['n.rtf', 'application/rtf', '{\\rtf1 hi}'],
      ['s.wav', 'audio/wav', makeWav(1)],
    ];
    for (const [name, type, bytes] of cases) {
      const reply = await app.request(address('chatbot/send'), upload(type.startsWith('audio') ? 'audio' : 'file', new File([bytes as BlobPart], name, { type })));
      // The name is compared along with the status so that a failure says which file was refused.
      expect([name, reply.status]).toEqual([name, 200]);
    }
  });
});

describe('energy', () => {
  const info = async (app: ReturnType<typeof createApp>['app'], session: string) =>
    ((await (await app.request(address('user/info', session), json({}))).json()) as { energy: number }).energy;

  it('is charged only for an answer, and is one balance per user on every device and after a purchase', async () => {
    const { app } = createApp({ distDir: './dist', testControl: true });
    const { session } = (await (await app.request('/test/users', json({}))).json()) as { session: string };
    const start = await info(app, session);
    // Five commands that end without an answer to pay for. The balance is read again afterwards,
    // since a charge on any one of them would show up there.
    for (const text of ['#explode', '#murmur', '#mute', '#broke', '#refuse']) await app.request(address('chatbot/send', session), json({ text }));
    expect(await info(app, session)).toBe(start);

    // The session stays the same while the device id varies, so a balance kept per device would
    // show start - 1 twice instead of falling to start - 2.
    const send = async (uuid: string) =>
      ((await (await app.request(`/api/en/${b64(uuid)}/${b64(session)}/chatbot/send`, json({ text: 'hello' }))).json()) as { energy: number }).energy;
    expect(await send('device-a')).toBe(start - 1);
    expect(await send('device-b')).toBe(start - 2);
    expect(await info(app, session)).toBe(start - 2);

    const checkout = (await (await app.request(address('energy/payment/checkout', session), json({ type: 'custom_energy', energy: 25, gateway: 'zarinpal' }))).json()) as { link: string };
    // The link may carry the order inside a percent-encoded address, where the equals sign reads
    // %3D, so it is decoded before the number is looked for.
    const order = decodeURIComponent(checkout.link).match(/order=(\d+)/)![1];
    await app.request(address('payment/verify', session), json({ order }));
    expect(await info(app, session)).toBe(start - 2 + 25);
    // The first device spends from the topped-up balance: three answers paid and 25 bought give
    // start + 22.
    expect(await send('device-a')).toBe(start - 3 + 25);
  });
});
