// @vitest-environment node
/**
 * The reference API's bounds (server/guards/limits.ts): pictures over the pixel budget refused from
 * their header before decoding, and big ones worked on while other requests are answered;
 * file-tool results at unguessable addresses with the hardened headers, expiring and capped;
 * profile photos that must be real pictures, one a user within a total; posts and comments
 * limited per account per minute (429 with the seconds to wait) and in total.
 */
import { deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encode as encodeJpeg } from 'jpeg-js';
import { createApp } from '../../../../server/app.ts';
import { createState, SEED_SESSION } from '../../../../server/state/state.ts';
import { makePng } from '../../../../server/routes/media.ts';
import { encodePng, pngChunk } from '../../../../server/codecs/png.ts';
import { limits, readLimits, DEFAULT_LIMITS } from '../../../../server/guards/limits.ts';
import { MinuteLimit } from '../../../../server/guards/rate_limit.ts';
import { BAND_PIXELS, inBands } from '../../../../server/codecs/bands.ts';

const UUID = '7d444840-9dc0-11d1-b245-5ffdce74fad2';
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
const address = (path: string, session = SEED_SESSION) => `/api/en/${b64(UUID)}/${b64(session)}/${path}`;
/**
 * A copy of the starting values. The tests write to the shared limits object itself, because that
 * is the one the server reads.
 */
const saved = { ...limits };

afterEach(() => {
  // The values are copied back into the same object. Otherwise a cap lowered in one test, such as
  // two results per user, would still hold in the next.
  Object.assign(limits, saved);
  vi.restoreAllMocks();
});

/**
 * Each test gets its own state and app, so energy, photos, results and minute counts start fresh.
 * The state is handed in from here so that a test can look at the stored users directly, and test
 * control is on because newUser depends on /test/users.
 */
function server() {
  const state = createState();
  const { app } = createApp({ distDir: './dist', state, testControl: true });
  const call = async (path: string, data: Record<string, unknown> = {}, session = SEED_SESSION) => {
    const res = await app.request(address(path, session), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
    return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
  };
  // Sends a file as a multipart form. The part's name is a parameter because the tools read file[]
  // and the profile reads photo. As no Content-Type is set, the request adds its own with the
  // right boundary.
  const send = async (path: string, part: string, file: File, data: Record<string, string> = {}, session = SEED_SESSION) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(data)) form.append(key, value);
    form.append('client', 'web');
    form.append(part, file);
    const res = await app.request(address(path, session), { method: 'POST', body: form });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const newUser = async () => (await (await app.request('/test/users', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as { id: number; session: string };
  return { app, state, call, send, newUser };
}

const pngFile = (bytes: Uint8Array, name = 'p.png') => new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'image/png' });


/** A PNG whose header claims `width` × `height` grey pixels; its data is one short row, never enough. */
function claimedPng(width: number, height: number): Buffer {
  // The 13 bytes of an IHDR chunk: width at 0, height at 4, then bit depth 8, colour type 0 for
  // grey, and zeros for compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The data inflates to 16 bytes, whereas 16000 × 16000 would need 16000 × 16001, about 256
  // million. A server that decoded first would fail on missing data, so the 422 about size has to
  // come from the header.
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.alloc(16))), pngChunk('IEND', new Uint8Array(0))]);
}

/** A plain grey picture of `size` × `size` (small as a file, big in pixels). */
const plainPng = (size: number) => encodePng(size, size, 'rgb', Buffer.alloc(size * (1 + size * 3), 90).map((v, i) => (i % (1 + size * 3) === 0 ? 0 : v)));

const PICTURE_TOOLS: Array<{ path: string; data: Record<string, string> }> = [
  { path: 'tools/removeBackground/start', data: {} },
  { path: 'tools/imageEditing/start', data: { prompt: 'grey please' } },
  { path: 'tools/convertFile/convert', data: { convertTo: 'bmp' } },
];

describe('picture tools: the pixel budget', () => {
  it.each(PICTURE_TOOLS)('$path refuses a PNG whose header says 16000 × 16000 with 422, before decoding, and charges nothing', async ({ path, data }) => {
    const { send, state } = server();
    // User 1 is the account behind the seeded session, so its energy before and after tells
    // whether the refused request was charged.
    const before = state.users.get(1)!.energy;
    const reply = await send(path, 'file[]', pngFile(claimedPng(16000, 16000)), data);
    expect(reply.status).toBe(422);
    // The budget is 4096 × 4096 = 16,777,216 pixels; the claimed picture has 256,000,000.
    expect(reply.body).toEqual({ status: false, error: 'The picture is too large: at most 16,777,216 pixels (for example 4096 × 4096)' });
    expect(state.users.get(1)!.energy).toBe(before);
  });

  it('takes a picture at the budget and refuses one pixel row more', async () => {
    const { send } = server();
    // Lowering the budget to 64 pixels tests the edge with tiny pictures: 8 × 8 is exactly 64 and
    // passes, 8 × 9 is 72 and is refused. It takes effect although the app already exists, so the
    // limit is read per request.
    limits.picturePixels = 8 * 8;
    expect((await send('tools/removeBackground/start', 'file[]', pngFile(makePng(8, 8)))).body.status).toBe(true);
    expect((await send('tools/removeBackground/start', 'file[]', pngFile(makePng(8, 9)))).status).toBe(422);
  });

  it('works in bands of rows with a turn of the event loop between them', async () => {
    const seen: string[] = [];
    // Queued before the work begins, this stands in for a request that arrives while a picture is
    // being processed.
    setImmediate(() => seen.push('another request'));
    // A row half a band wide puts two rows in each band, so five rows split into 0-2, 2-4 and 4-5.
    // The end is exclusive and the last band is short.
    const work = inBands(5, BAND_PIXELS / 2, (from, to) => seen.push(`rows ${from}-${to}`));
    await work;
    // The first band runs before the event loop turns, and the waiting callback gets in before the
    // second. Without a turn between bands it would come last.
    expect(seen).toEqual(['rows 0-2', 'another request', 'rows 2-4', 'rows 4-5']);
  });

  it('answers /health again and again while a big picture is worked on', async () => {
    const { app, send } = server();
    let done = false;
    // Not awaited here, so the loop below runs alongside it. The flag is set in finally, which
    // ends the loop even if the request fails; the await further down then reports the failure.
    const work = send('tools/removeBackground/start', 'file[]', pngFile(plainPng(2048))).finally(() => (done = true));
    let answered = 0;
    while (!done) {
      if ((await app.request('/health')).status === 200) answered++;
      // Awaiting settled promises runs only microtasks. A real turn of the event loop is needed
      // for the picture work to move on, or this loop could starve it.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect((await work).body.status).toBe(true);
    // The decoding alone takes sixteen bands of 2048 × 128 pixels, with a turn between each.
    expect(answered).toBeGreaterThan(16);
  });
});

describe('file-tool results', () => {
  const convert = (send: ReturnType<typeof server>['send'], session = SEED_SESSION) => send('tools/convertFile/convert', 'file[]', new File(['Hello'], 'notes.txt', { type: 'text/plain' }), { convertTo: 'pdf' }, session);
  // The converter answers with file and the background tool with photo; either is a full URL, and
  // the app is asked for its path.
  const pathOf = (reply: { body: Record<string, unknown> }) => new URL(String(reply.body.file ?? reply.body.photo)).pathname;

  it('live at random addresses, never at counted ones, with the chat uploads\' headers', async () => {
    const { app, send } = server();
    const pdf = await convert(send);
    // The random segment is what hides the result. The readable part keeps the uploaded name with
    // the new extension, notes.txt becoming notes.pdf.
    expect(pathOf(pdf)).toMatch(/^\/media\/tools\/[0-9a-f-]{36}\/notes\.pdf$/);
    for (const guess of ['/media/tools/1/x', '/media/tools/0/converted.pdf']) expect((await app.request(guess)).status).toBe(404);
    const served = await app.request(pathOf(pdf));
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
    const png = await app.request(pathOf(await send('tools/removeBackground/start', 'file[]', pngFile(makePng(4, 4)))));
    // The picture result has no attachment header, unlike the PDF, but keeps the header against
    // type sniffing.
    expect([png.headers.get('content-type'), png.headers.get('content-disposition'), png.headers.get('x-content-type-options')]).toEqual(['image/png', null, 'nosniff']);
  });

  it('expire, and are capped per user and over all users, the oldest first', async () => {
    const { app, send, newUser } = server();
    const status = async (reply: { body: Record<string, unknown> }) => (await app.request(pathOf(reply))).status;
    const first = await convert(send);
    const now = Date.now();
    // The clock is read after the conversion finished, so one millisecond past the lifetime from
    // that reading is past it for the stored result too.
    vi.spyOn(Date, 'now').mockReturnValue(now + limits.toolResultSeconds * 1000 + 1);
    expect(await status(first)).toBe(404);
    // The real clock must be back before more results are made, so that their ages are counted
    // from the present.
    vi.restoreAllMocks();

    limits.toolResultsPerUser = 2;
    const mine = [await convert(send), await convert(send), await convert(send)];
    // With room for two per user, the third conversion pushes out the first and leaves the newer
    // two.
    expect(await Promise.all(mine.map(status))).toEqual([404, 200, 200]);

    const size = (await (await app.request(pathOf(mine[2]!))).arrayBuffer()).byteLength;
    // Every conversion has the same input, so one result's size stands for all and this leaves
    // room for two overall.
    limits.toolResultsTotalBytes = size * 2;
    const other = await convert(send, (await newUser()).session);
    // The other user's result would be the third one held, so the oldest across all users goes,
    // which is mine[1]. One user's activity can therefore remove another's result.
    expect(await Promise.all([...mine, other].map(status))).toEqual([404, 404, 200, 200]);
  });
});

describe('profile photos', () => {
  const png = makePng(8, 8);
  // 4 × 4 pixels at four bytes each make the 64 bytes of input.
  const jpeg = new Uint8Array(encodeJpeg({ width: 4, height: 4, data: Buffer.alloc(64, 200) }, 80).data);
  /** A lossless WebP header of 3 × 2 pixels (14-bit sizes minus one), in a RIFF of its own length. */
  const webp = (() => {
    const body = Buffer.alloc(10);
    body[0] = 0x2f;
    // Width minus one fills the low 14 bits and height minus one the next 14: 2 | (1 << 14) =
    // 16386, written little-endian after the 0x2f signature byte.
    body.writeUInt32LE((3 - 1) | ((2 - 1) << 14), 1);
    // Twenty bytes precede the body: RIFF and its size (8), WEBP (4), then the chunk's name and
    // size (8).
    const riff = Buffer.alloc(20 + body.length);
    riff.write('RIFF', 0, 'latin1');
    // The RIFF size leaves out its own first eight bytes, so a file of 30 bytes states 22.
    riff.writeUInt32LE(riff.length - 8, 4);
    riff.write('WEBPVP8L', 8, 'latin1');
    riff.writeUInt32LE(body.length, 16);
    riff.set(body, 20);
    return riff;
  })();
  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  const signature = png.subarray(0, 8);

  // Each file starts like a picture and fails further in. In the broken chunk case four bytes are
  // overwritten at offset 40; the signature and IHDR take 33 bytes, so this hits the last letter
  // of the second chunk's type and the start of what follows. The length is unchanged, but the
  // chunk's checksum no longer fits.
  it.each([
    ['a PNG signature before a page', Buffer.concat([signature, html]), 'me.png'],
    ['a whole PNG with a page after it', Buffer.concat([png, html]), 'me.png'],
    ['a PNG with a broken chunk', Buffer.concat([png.subarray(0, 40), Buffer.from('xxxx'), png.subarray(44)]), 'me.png'],
    ['a JPEG start before a page', Buffer.concat([jpeg.subarray(0, 3), html]), 'me.jpg'],
    ['a WebP label without a picture', Buffer.from('RIFF0000WEBP'), 'me.webp'],
    ['a PNG whose header says 16000 × 16000', claimedPng(16000, 16000), 'me.png'],
  ])('refuses %s and keeps no photo', async (_case, bytes, name) => {
    const { send, state } = server();
    // The file has a name but no media type, so the server has no declared type to go by.
    const reply = await send('user/update', 'photo', new File([bytes as Uint8Array<ArrayBuffer>], name));
    expect(reply.body.status).toBe(false);
    expect(String(reply.body.error)).toMatch(/picture/);
    // An empty string means no photo, so this shows that a refused file left nothing on the user's
    // record.
    expect(state.users.get(1)!.photo).toBe('');
  });

  it.each([
    ['PNG', png, 'me.png', 'image/png'],
    ['JPEG', jpeg, 'me.jpg', 'image/jpeg'],
    ['WebP', webp, 'me.webp', 'image/webp'],
  ])('takes a real %s and serves it inline, unsniffed, under a policy that runs nothing', async (_case, bytes, name, type) => {
    const { app, send } = server();
    const reply = await send('user/update', 'photo', new File([bytes as Uint8Array<ArrayBuffer>], name));
    expect(reply.body.status).toBe(true);
    const served = await app.request(String(reply.body.photo));
    // The upload declared no type, so the type served here was settled by the server.
    expect([served.headers.get('content-type'), served.headers.get('x-content-type-options'), served.headers.get('content-disposition')]).toEqual([type, 'nosniff', null]);
    expect(served.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('keeps one photo a user, and the newest within the total, the oldest users left without one', async () => {
    const { app, send, state, newUser } = server();
    const photo = async (session = SEED_SESSION) => String((await send('user/update', 'photo', pngFile(png, 'me.png'), {}, session)).body.photo);
    const first = await photo();
    const second = await photo();
    // A new photo replaces the old one outright: the earlier address stops working and does not
    // linger as a second copy.
    expect((await app.request(first)).status).toBe(404);
    expect(state.users.get(1)!.photo).toBe(second);

    // Room for two copies of this picture. The seeded user already holds one, so the second of the
    // two new users takes the total over and the oldest photo goes.
    limits.photosTotalBytes = png.byteLength * 2;
    const others = [await newUser(), await newUser()];
    for (const other of others) await photo(other.session);
    expect((await app.request(second)).status).toBe(404);
    // The user's record is cleared together with the bytes; otherwise the profile would go on
    // pointing at an address that answers 404.
    expect(state.users.get(1)!.photo).toBe('');
    for (const other of others) expect((await app.request(state.users.get(other.id)!.photo)).status).toBe(200);
  });
});

describe('posts and comments', () => {
  // The limit names are literal types, so limits[limit] below can be assigned as a known key and a
  // misspelt name fails to compile.
  const ACTIONS = [
    { what: 'posts', path: 'posts/publish/text', limit: 'postsPerMinute' as const, data: (i: number) => ({ text: `post ${i}` }), wait: 'publishing' },
    { what: 'comments', path: 'post_comments/reply', limit: 'commentsPerMinute' as const, data: (i: number) => ({ text: `comment ${i}`, postId: 1, commentId: null }), wait: 'commenting' },
  ];

  it.each(ACTIONS)('$what: the limit per account and minute answers 429 with the seconds to wait, another account goes on, and a minute later it passes', async ({ path, limit, data, wait }) => {
    const { call, newUser } = server();
    limits[limit] = 3;
    const now = Date.now();
    // The clock is held still, so all three calls fall at the same instant and the wait can be
    // checked to the second.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    for (let i = 0; i < 3; i++) expect((await call(path, data(i))).body.status).toBe(true);
    clock.mockReturnValue(now + 20_000);
    const refused = await call(path, data(3));
    expect(refused.status).toBe(429);
    // The calls were made at 0 and the refusal comes at 20 seconds, so 60 - 20 = 40 remain. The
    // header, the retry_after field and the message must all agree.
    expect(refused.headers.get('retry-after')).toBe('40');
    expect(refused.body).toMatchObject({ status: false, retry_after: 40, error: `You are ${wait} too fast; try again in 40 seconds` });
    // Sent at the same frozen moment under another account, which shows that the count belongs to
    // the account and not to the server.
    expect((await call(path, data(4), (await newUser()).session)).body.status).toBe(true);
    clock.mockReturnValue(now + 60_001);
    expect((await call(path, data(5))).body.status).toBe(true);
  });

  it('the totals refuse more posts and comments once reached', async () => {
    const { call } = server();
    const list = await call('posts/list', { type: 'text', page: 1 });
    expect(list.body.status).toBe(true);
    // The state already holds content, so a total of 1 is reached before anything is published
    // here, and the very first post and comment are refused with 507.
    limits.postsTotal = 1;
    limits.commentsTotal = 1;
    const post = await call('posts/publish/text', { text: 'one more' });
    expect([post.status, post.body.error]).toEqual([507, 'No more posts can be published on this server']);
    const comment = await call('post_comments/reply', { text: 'one more', postId: 1, commentId: null });
    expect([comment.status, comment.body.error]).toEqual([507, 'No more comments can be sent on this server']);
  });

  it('the minute record forgets accounts idle for a minute', () => {
    // The limit is passed as a function, so it can be looked up when needed and a changed setting
    // can take effect on an existing record.
    const minute = new MinuteLimit(() => 2);
    for (let account = 0; account < 100; account++) minute.take(account, 1000);
    expect(minute.size).toBe(100);
    // One call by a new account at 61,001 clears out all hundred entries from 1000, which bounds
    // the record by recent activity. The 0 means no wait: the call is allowed.
    expect(minute.take(500, 1000 + 60_001)).toBe(0);
    expect(minute.size).toBe(1);
  });
});

describe('limit settings', () => {
  it('reads positive integers from LIMIT_… variables and ignores anything else', () => {
    // Negative, non-numeric and zero values each fall back to the default, so a mistyped setting
    // cannot switch a limit off or block everything. The variables are passed in as a plain
    // object, leaving the process environment alone.
    const read = readLimits({ LIMIT_POSTS_PER_MINUTE: '100', LIMIT_PHOTO_BYTES: '-5', LIMIT_PICTURE_PIXELS: 'lots', LIMIT_COMMENTS_TOTAL: '0' });
    expect(read).toEqual({ ...DEFAULT_LIMITS, postsPerMinute: 100 });
  });
});
