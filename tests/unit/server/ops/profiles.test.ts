// @vitest-environment node
/** The reference API's profiles: "profile/get", "profile/search", "friends/toggle" and the photos. */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../../../server/app.ts';
import { newNonce, openPackage, packageHmac, parsePackage, passwordFor, sealPackage } from '../../../../server/codecs/protocol.ts';
import { SEED_SESSION } from '../../../../server/state/state.ts';

const UUID = '7d9f0e1a-2b3c-4d5e-8f60-718293a4b5c6';
/**
 * The "=" padding is stripped for the address. A UUID's 36 characters are a multiple of three, so
 * they encode to 48 with no padding, and hex digits and hyphens give no "/" that would split the
 * path.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
const address = (path: string, session = SEED_SESSION) => `/api/en/${b64(UUID)}/${b64(session)}/${path}`;

let app: ReturnType<typeof createApp>['app'];
beforeEach(() => {
  // Relations, posts and flags set by one test must not reach the next, so each starts on a new
  // app. The parentheses stop the leading brace from being read as a block.
  ({ app } = createApp({ distDir: './dist' }));
});

/**
 * The HTTP status is dropped, so a refusal shows only in body fields such as success.
 */
async function plain(path: string, data: unknown, session = SEED_SESSION): Promise<Record<string, unknown>> {
  const res = await app.request(address(path, session), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
  return (await res.json()) as Record<string, unknown>;
}

/** An encrypted request as the client sends it, and its sealed reply opened. */
async function sealed(path: string, data: unknown, session = SEED_SESSION): Promise<Record<string, unknown>> {
  // One nonce serves the whole exchange: it seals the data, enters the HMAC, travels in the header
  // and opens the reply. A second one made along the way would break the match.
  const nonce = newNonce();
  // Derived from the same UUID and session that address() puts in the path; change one side alone
  // and the two ends no longer share a password.
  const password = passwordFor(UUID, session);
  const text = sealPackage(data, password, UUID, nonce);
  const res = await app.request(address(path, session), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Request-HMAC': packageHmac(parsePackage(text)!, nonce, password), 'X-Request-Nonce': nonce },
    body: JSON.stringify({ encrypted: true, data: text, client: 'web' }),
  });
  const body = (await res.json()) as { data: string };
  return openPackage(parsePackage(body.data)!, password, UUID, nonce) as Record<string, unknown>;
}

/**
 * Pass the returned session on to later calls, or they act as the seeded user. The new user's name
 * is "user" followed by the id.
 */
async function freshUser(): Promise<{ id: number; session: string }> {
  return (await (await app.request('/test/users', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as { id: number; session: string };
}

describe('profile/get', () => {
  // The relation is told from the caller's side: 1 is a friend, 0 a request still waiting, -1 no
  // relation. is_sender says whether the caller made the request, so omid has been asked by the
  // seeded user, while laleh has asked.
  it.each([
    ['reza', { status: 1, is_sender: true }],
    ['mina', { status: 1, is_sender: false }],
    ['omid', { status: 0, is_sender: true }],
    ['laleh', { status: 0, is_sender: false }],
    ['maral', { status: -1, is_sender: false }],
  ])("gives %s with the seeded user's relation", async (username, relation) => {
    const reply = await plain('profile/get', { username });
    expect(reply).toMatchObject({ success: true, username, relation, posts: expect.any(Number) });
    expect(typeof reply.id).toBe('number');
    expect(reply.level).toEqual({ level: expect.any(Number) });
  });

  it('counts friends and levels, and gives photos as addresses on the request origin', async () => {
    expect(await plain('profile/get', { username: 'sara' })).toMatchObject({ friends: 4, level: { level: 7 }, photo: '' });
    const reza = await plain('profile/get', { username: 'reza' });
    expect(reza).toMatchObject({ friends: 4, level: { level: 12 } });
    // The stored photo becomes a full address on the origin the request came in on; 3 is reza's
    // user id.
    expect(reza.photo).toBe('http://localhost/media/people/3.png');
  });

  it("counts the user's posts from the showcase's posts", async () => {
    const me = await freshUser();
    const username = `user${me.id}`;
    // The count is read before and after publishing under one session, so the step from 0 to 1 can
    // come only from the post made in between.
    expect(await plain('profile/get', { username }, me.session)).toMatchObject({ posts: 0 });
    expect(await sealed('posts/publish/text', { text: 'My first post' }, me.session)).toMatchObject({ status: true });
    expect(await plain('profile/get', { username }, me.session)).toMatchObject({ posts: 1 });
  });

  // The number 42 checks that a username which is not a string gets the ordinary refusal instead
  // of an exception.
  it.each([['nobody'], [''], [42]])('answers success false with a message for %j', async (username) => {
    expect(await plain('profile/get', { username })).toEqual({ success: false, message: 'No user has this username.' });
  });

  it('its sealed test form keeps success beside encryptedData and nonce, for the number of replies asked', async () => {
    // sealed_replies is a countdown: with 1, the next profile/get is sealed and the one after it
    // is plain again, as the last expectation checks.
    await app.request('/test/profiles', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: 1, sealed_replies: 1 }) });
    const reply = await plain('profile/get', { username: 'mina' });
    expect(Object.keys(reply).sort()).toEqual(['encryptedData', 'nonce', 'success']);
    expect(reply.success).toBe(true);
    // The plain request sent no nonce, so the reply has to bring its own, unlike in sealed(),
    // where the request's nonce opens the reply.
    const opened = openPackage(parsePackage(reply.encryptedData)!, passwordFor(UUID, SEED_SESSION), UUID, String(reply.nonce));
    expect(opened).toMatchObject({ username: 'mina', relation: { status: 1 } });
    expect(await plain('profile/get', { username: 'mina' })).toMatchObject({ success: true, username: 'mina' });
  });
});

describe('profile/search', () => {
  const names = (reply: Record<string, unknown>) => (reply.rows as Array<{ username: string }>).map((r) => r.username);

  it('finds usernames by their start, ten a page', async () => {
    // Twelve seeded names start with "ma", so at ten a page there are two pages: ten rows, then
    // two. Leaving page out means page 1, and page 3, past the end, gives no rows and no error.
    const first = await plain('profile/search', { username: 'ma' });
    expect(first).toMatchObject({ status: true, current: 1, total_pages: 2 });
    expect(names(first)).toEqual(['maede', 'mahan', 'mahdi', 'mahsa', 'majid', 'mani', 'maral', 'marjan', 'maryam', 'masoud']);
    const second = await plain('profile/search', { username: 'ma', page: 2 });
    expect(names(second)).toEqual(['matin', 'mazyar']);
    expect(second.current).toBe(2);
    expect(names(await plain('profile/search', { username: 'ma', page: 3 }))).toEqual([]);
  });

  // Matching ignores case, as "REZ" shows. Without a username or a listType the result is empty,
  // not the whole user list; with myFriends the username is optional and narrows the friends, so
  // "m" drops reza.
  it.each([
    [{ username: 'reza' }, ['reza', 'reza_photo']],
    [{ username: 'REZ' }, ['reza', 'reza_photo']],
    [{ username: 'zz' }, []],
    [{}, []],
    [{ listType: 'myFriends' }, ['mahsa', 'majid', 'mina', 'reza']],
    [{ listType: 'myFriends', username: 'm' }, ['mahsa', 'majid', 'mina']],
  ])('%j gives %j', async (data, want) => {
    expect(names(await plain('profile/search', data))).toEqual(want);
  });

  it('gives a row its photo and a biography only when there is one', async () => {
    const rows = (await plain('profile/search', { username: 'maj' })).rows as unknown[];
    // toEqual pins the whole row: the photo key stays, while biography is left out altogether.
    expect(rows).toEqual([{ username: 'majid', photo: '' }]);
    const [mahsa] = (await plain('profile/search', { username: 'mahs' })).rows as Array<Record<string, unknown>>;
    expect(mahsa).toMatchObject({ username: 'mahsa', biography: 'Painter; colours before words', photo: 'http://localhost/media/people/7.png' });
  });
});

describe('friends/toggle', () => {
  // Each step builds on the relation left by the one before, so the order matters: ask, withdraw,
  // be asked, accept, part. Both friend counts go 0, 1, 0, since a waiting request does not count.
  it('walks a relation through its states, with both counts', async () => {
    const me = await freshUser();
    const other = await freshUser();
    const username = `user${other.id}`;
    expect(await sealed('friends/toggle', { username }, me.session)).toEqual({ status: true, relation_status: 0, is_sender: true, friends: 0, my_friends: 0 });
    expect(await sealed('friends/toggle', { username }, me.session)).toMatchObject({ relation_status: -1 });
    // The other user asks this time. The reply is not checked here; the profile read next shows
    // the request from the receiving side.
    await sealed('friends/toggle', { username: `user${me.id}` }, other.session);
    expect(await plain('profile/get', { username }, me.session)).toMatchObject({ relation: { status: 0, is_sender: false } });
    // The same call that withdrew a request sent by the caller accepts one that was received.
    expect(await sealed('friends/toggle', { username }, me.session)).toEqual({ status: true, relation_status: 1, is_sender: false, friends: 1, my_friends: 1 });
    expect(await sealed('friends/toggle', { username }, me.session)).toEqual({ status: true, relation_status: -1, is_sender: false, friends: 0, my_friends: 0 });
  });

  it.each([['sara'], ['nobody']])('refuses %s with status false', async (username) => {
    const reply = await sealed('friends/toggle', { username });
    expect(reply.status).toBe(false);
    expect(typeof reply.message).toBe('string');
  });

  it('lets a test set a relation', async () => {
    const me = await freshUser();
    // sender_id names who asked. Here it is user 3, reza, so the new user sees is_sender false
    // without reza having to sign in and toggle.
    const res = await app.request('/test/relations', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: me.id, other_id: 3, status: 0, sender_id: 3 }) });
    expect(res.status).toBe(200);
    expect(await plain('profile/get', { username: 'reza' }, me.session)).toMatchObject({ relation: { status: 0, is_sender: false } });
  });
});

describe('photos', () => {
  it('serves a seeded person as a PNG, and nothing for other names', async () => {
    const res = await app.request('/media/people/3.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG spell "PNG" in ASCII; byte 0, 0x89, is skipped.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // Three ways to miss: an id with no person, an encoded slash that stays within one path
    // segment until it is decoded, and a known id with the wrong extension.
    for (const name of ['999.png', '..%2Fstate.ts', '3.jpg']) expect((await app.request(`/media/people/${name}`)).status).toBe(404);
  });
});
