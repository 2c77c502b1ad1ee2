// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../../../server/app.ts';
import { SEED_SESSION } from '../../../../server/state/state.ts';
import { countPostsOf } from '../../../../server/ops/posts.ts';

/**
 * The padding is removed from the end only; the rest of the base64 text goes into the address as
 * it is.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
let made: ReturnType<typeof createApp>;

type Body = Record<string, unknown>;
/**
 * `images` is left unknown because a photo post has either one address as a text or a list of
 * them. `text` and `caption` are optional since the row type serves both text and photo posts.
 */
type Row = { id: number; type: string; publisher: { username: string; avatar: string }; likes: number; liked: boolean; images?: unknown; caption?: string; text?: string };

/**
 * The language comes last, with "en" as its default, because just the age test needs another one.
 */
async function op(path: string, data: Body = {}, session = SEED_SESSION, language = 'en') {
  const res = await made.app.request(`/api/${language}/${b64('uuid-posts')}/${b64(session)}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
  return (await res.json()) as Body;
}

/**
 * Returns the session alone: a second user is needed here to act as someone else, not to be looked
 * up.
 */
async function otherUser(): Promise<string> {
  const res = await made.app.request('/test/users', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  return ((await res.json()) as { session: string }).session;
}

/**
 * Page 1 tells how many pages there are. The others are fetched one after another and added in
 * that order, so the result keeps the order of the server's list.
 */
async function allPages(type: string, username: string | null = null): Promise<Row[]> {
  const first = await op('posts/list', { type, page: 1, username });
  const rows = [...(first.rows as Row[])];
  for (let page = 2; page <= (first.total_pages as number); page++) rows.push(...((await op('posts/list', { type, page, username })).rows as Row[]));
  return rows;
}

beforeEach(() => {
  made = createApp({ distDir: './dist' });
});

describe('reference API: the showcase', () => {
  it('lists posts newest first, ten a page, by type and by publisher, with the seed the feeds rely on', async () => {
    const texts = await allPages('text');
    const photos = await allPages('photo');
    // Lower bounds, so the seed may grow without breaking the test, but may not shrink below what
    // is listed here.
    expect(texts.length).toBeGreaterThanOrEqual(25);
    expect(photos.length).toBeGreaterThanOrEqual(14);
    expect((await op('posts/list', { type: 'text', page: 1, username: null })).rows).toHaveLength(10);
    // sort() changes its array in place, so it works on a copy. Newest first means falling ids: 3,
    // 2, 1 passes and 3, 1, 2 fails.
    for (const rows of [texts, photos]) expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => b - a));
    expect(new Set(texts.map((r) => r.type))).toEqual(new Set(['text']));
    const publishers = new Set([...texts, ...photos].map((r) => r.publisher.username));
    expect([...publishers]).toEqual(expect.arrayContaining(['sara', 'reza', 'mina', 'omid', 'laleh']));
    // every() is true for an empty list as well; the check before it has already shown that this
    // publisher has posts.
    expect([...texts, ...photos].filter((r) => r.publisher.username === 'omid').every((r) => r.publisher.avatar === '')).toBe(true);
    // A publisher's own photo wins; a publisher without one gets the showcase's drawn avatar.
    expect([...texts, ...photos].find((r) => r.publisher.username === 'reza')?.publisher.avatar).toMatch(/^http:\/\/localhost\/media\/people\/3\.png$/);
    expect([...texts, ...photos].find((r) => r.publisher.username === 'sara')?.publisher.avatar).toMatch(/^http:\/\/localhost\/img\/showcase\/avatar-sara\.png$/);
    const captions = photos.map((r) => r.caption?.length);
    // Captions of exactly these lengths must be in the seed; other lengths, and photos without a
    // caption, are allowed next to them.
    expect(captions).toEqual(expect.arrayContaining([40, 44, 45]));
    // Both shapes of `images` must occur: a list of three here and a single text in the next
    // check.
    expect(photos.some((r) => Array.isArray(r.images) && r.images.length === 3)).toBe(true);
    expect(photos.some((r) => typeof r.images === 'string')).toBe(true);
    expect(texts.some((r) => r.text?.includes('<script>'))).toBe(true);
    expect(photos.some((r) => r.caption?.includes('onload'))).toBe(true);
    const mina = await allPages('text', 'mina');
    // Guards the every() below, which would also pass if the filter by publisher returned nothing.
    expect(mina.length).toBeGreaterThan(0);
    expect(mina.every((r) => r.publisher.username === 'mina')).toBe(true);
    // The counter must agree with the lists of both types added together, so a post missing from
    // either side shows up.
    expect(countPostsOf(made.state, 'sara')).toBe([...texts, ...photos].filter((r) => r.publisher.username === 'sara').length);
    // A page past the end is an empty list and not an error.
    expect((await op('posts/list', { type: 'text', page: 99, username: null })).rows).toEqual([]);
  });

  it('gives the age in the request language', async () => {
    const en = (await op('posts/list', { type: 'text', page: 1 })).rows as Array<{ time: { ago: string } }>;
    const fa = (await op('posts/list', { type: 'text', page: 1 }, SEED_SESSION, 'fa')).rows as Array<{ time: { ago: string } }>;
    // The newest post comes first and must be minutes old, so the seeded times have to stay close
    // to the current time.
    expect(en[0]?.time.ago).toMatch(/minutes ago$/);
    expect(fa[0]?.time.ago).toMatch(/دقیقه پیش$/);
  });

  it('toggles a like per user and reads a post', async () => {
    const other = await otherUser();
    // The seeded user reads the count before anything changes, so the test works with whatever
    // number the seed gives.
    const before = ((await op('posts/get', { id: 3 })).post as Row).likes;
    expect(await op('posts/like', { id: 3 }, other)).toEqual({ status: true, count: before + 1, liked: true });
    expect(((await op('posts/get', { id: 3 }, other)).post as Row).liked).toBe(true);
    // The first user sees the higher count too, so likes are stored on the post while `liked`
    // depends on who asks.
    expect(((await op('posts/get', { id: 3 })).post as Row).likes).toBe(before + 1);
    // The same call again takes the like back; there is no separate operation for it.
    expect(await op('posts/like', { id: 3 }, other)).toEqual({ status: true, count: before, liked: false });
    expect(await op('posts/get', { id: 9999 })).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('publishes a text first in the lists and lets only its publisher delete it', async () => {
    const other = await otherUser();
    const published = await op('posts/publish/text', { text: 'new one' });
    expect(published).toMatchObject({ status: true, post: { type: 'text', text: 'new one', publisher: { username: 'sara' } } });
    const id = (published.post as Row).id;
    // The new post gets the highest id and so leads page 1.
    expect(((await op('posts/list', { type: 'text', page: 1 })).rows as Row[])[0]?.id).toBe(id);
    const refused = await op('posts/delete', { id }, other);
    expect(refused).toMatchObject({ status: false, error: expect.any(String) });
    // Between the refused and the allowed delete the post must still be there.
    expect((await op('posts/get', { id })).status).toBe(true);
    expect(await op('posts/delete', { id })).toMatchObject({ status: true, message: expect.any(String) });
    expect((await op('posts/get', { id })).status).toBe(false);
  });

  // The third column is both the expected status and part of the title. 2000 is the longest text
  // accepted, 2001 the first length refused.
  it.each([
    ['blank', '   ', false],
    ['missing', undefined, false],
    ['2000 characters', 'a'.repeat(2000), true],
    ['2001 characters', 'a'.repeat(2001), false],
  ])('a %s text is published: %s', async (_name, text, ok) => {
    // For the missing case the key is left out of the body entirely, which differs from sending a
    // blank text; both are refused.
    expect((await op('posts/publish/text', text === undefined ? {} : { text })).status).toBe(ok);
  });

  it('serves the blog in pages, in clear', async () => {
    const first = await op('blog/1');
    const second = await op('blog/2');
    expect(first).toMatchObject({ current: 1, total_pages: 2 });
    // The page size is left open: the two pages must hold at least six entries together.
    expect((first.rows as unknown[]).length + (second.rows as unknown[]).length).toBeGreaterThanOrEqual(6);
    const rows = [...(first.rows as Array<{ link: string; title: string }>), ...(second.rows as Array<{ link: string; title: string }>)];
    // The seed includes a link with a script scheme and, in the next check, a title with markup.
    // Both must arrive unchanged, so whoever shows these rows has to deal with them.
    expect(rows.some((r) => r.link.startsWith('javascript:'))).toBe(true);
    expect(rows.some((r) => r.title.includes('<'))).toBe(true);
    // Page 3 lies past the two pages announced and gives an empty list.
    expect((await op('blog/3')).rows).toEqual([]);
  });
});
