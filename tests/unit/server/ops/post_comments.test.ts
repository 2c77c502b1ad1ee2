// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../../../server/app.ts';
import { SEED_SESSION } from '../../../../server/state/state.ts';

/**
 * Gives unpadded base64 of the latin1 bytes, the form in which the address carries the device id
 * and the session.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
let made: ReturnType<typeof createApp>;

type Body = Record<string, unknown>;
/**
 * Stands for posts and comments alike: `replies` is read from comments, while `comments` and
 * `caption` are read from posts. Check which kind a row is before relying on one of these.
 */
type Row = { id: number; text: string; replies: number; publisher: { username: string }; caption?: string; comments: number };
type Paged = { status: boolean; rows: Row[]; current: number; total_pages: number };

/**
 * Acts as the seeded user unless a session is given. Tests about rights pass the sessions of newly
 * made users.
 */
async function op(path: string, data: Body = {}, session = SEED_SESSION) {
  const res = await made.app.request(`/api/en/${b64('uuid-comments')}/${b64(session)}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
  return (await res.json()) as Body;
}

/**
 * Makes a user through the test route and returns the id as well, which the records test needs for
 * its query.
 */
async function newUser(): Promise<{ id: number; session: string }> {
  const res = await made.app.request('/test/users', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  return (await res.json()) as { id: number; session: string };
}

/**
 * Finds a seeded post by how its text or caption begins, so the tests do not depend on seeded ids.
 * It looks through pages 1 to 9 and then throws the wanted beginning, which names the post that is
 * missing.
 */
async function postStarting(type: 'text' | 'photo', start: string): Promise<Row & { text?: string }> {
  for (let page = 1; page < 10; page++) {
    const reply = await op('posts/list', { type, page, username: null });
    const found = (reply.rows as Array<Row & { text?: string }>).find((row) => (row.text ?? row.caption ?? '').startsWith(start));
    if (found) return found;
  }
  throw new Error(start);
}

/**
 * With commentId null the top-level comments are listed, with an id the replies to that comment.
 * The rows and page numbers sit under `comments` in the answer, one level deeper than in the post
 * lists.
 */
const list = async (postId: number, page = 1, commentId: number | null = null) => (await op('post_comments/list', { postId, page, commentId })).comments as Paged;

beforeEach(() => {
  made = createApp({ distDir: './dist' });
});

describe('reference API: comments', () => {
  it('seeds three pages on one post, two pages of replies on its newest comment and a reply with replies, and counts them all on the post', async () => {
    const post = await postStarting('text', 'Morning light over the old bridge');
    const pages = [await list(post.id, 1), await list(post.id, 2), await list(post.id, 3)];
    // 10 + 10 + 6 gives 26 top-level comments.
    expect(pages.map((p) => [p.rows.length, p.current, p.total_pages])).toEqual([
      [10, 1, 3],
      [10, 2, 3],
      [6, 3, 3],
    ]);
    const first = pages[0]!.rows[0]!;
    expect(first.replies).toBe(13);
    const replies = [await list(post.id, 1, first.id), await list(post.id, 2, first.id)];
    // 10 + 3 gives the 13 that the comment itself reports as `replies`.
    expect(replies.map((p) => [p.rows.length, p.total_pages])).toEqual([
      [10, 2],
      [3, 2],
    ]);
    expect(replies[0]!.rows[0]!.replies).toBe(2);
    // The post counts every level, 41 in all, whereas the comment's own 13 leaves out the 2
    // replies one level further down.
    expect(post.comments).toBe(26 + 13 + 2);
    const people = new Set(pages.flatMap((p) => p.rows.map((r) => r.publisher.username)));
    // Other names may appear too; the check only asks that these five are among the writers.
    expect([...people]).toEqual(expect.arrayContaining(['sara', 'reza', 'mina', 'omid', 'laleh']));
    expect((await postStarting('text', 'Anyone up for a walk')).comments).toBe(0);
    const sara = await postStarting('text', 'Trying the new assistant');
    expect((await list(sara.id)).rows.map((r) => r.publisher.username)).not.toContain('sara');
    const hostile = await postStarting('photo', 'Three pictures of one afternoon');
    // The markup is expected back exactly as seeded, as plain text inside the JSON.
    expect((await list(hostile.id)).rows.some((r) => r.text.includes('<script>'))).toBe(true);
  });

  // The first three texts belong to different rules. The last row answers comment 1, which exists
  // but hangs on another post, and gets the same text as a missing comment would.
  it.each([
    ['a blank text', { text: '   ' }, 'Please write your opinion.'],
    ['a text of 501 characters', { text: 'x'.repeat(501) }, 'A comment can have at most 500 characters'],
    ['a missing post', { text: 'hi', postId: 99999 }, 'This post was not found'],
    ['an answered comment of another post', { text: 'hi', commentId: 1 }, 'This comment was not found'],
  ])('refuses %s', async (_name, data, message) => {
    const post = await postStarting('text', 'Anyone up for a walk');
    // The row's data is spread last so that it can replace the valid postId or the null commentId
    // set before it. toEqual also rules out extra fields in the refusal.
    expect(await op('post_comments/reply', { postId: post.id, commentId: null, ...data })).toEqual({ status: false, message });
  });

  it('counts follow replies and deletes; only the author or the post publisher deletes, and a comment takes its replies', async () => {
    // Three roles: the owner publishes the post, the author comments on it, and the third user has
    // no claim to either.
    const owner = await newUser();
    const author = await newUser();
    const other = await newUser();
    const postId = ((await op('posts/publish/text', { text: 'Mine' }, owner.session)).post as Row).id;
    // 500 characters is the longest text accepted; the refusal table above covers 501.
    const sent = await op('post_comments/reply', { text: 'x'.repeat(500), postId, commentId: null }, author.session);
    expect(sent).toMatchObject({ status: true, count: 1, comment: { replied: false, replies: 0, text: 'x'.repeat(500) } });
    const commentId = (sent.comment as Row).id;
    const answer = await op('post_comments/reply', { text: 'Answer', postId, commentId }, owner.session);
    // `count` is the total of the post, replies included, so it goes from 1 to 2. `replied` is
    // true because this comment answers another one.
    expect(answer).toMatchObject({ status: true, count: 2, comment: { replied: true } });
    expect((await list(postId)).rows[0]?.replies).toBe(1);
    expect(await op('post_comments/delete', { commentId }, other.session)).toEqual({ status: false, error: 'You cannot delete this comment' });
    // The refused delete must leave the comment in the list.
    expect((await list(postId)).rows).toHaveLength(1);
    // The owner did not write this comment but published the post, and so may delete it. The count
    // drops from 2 to 0 because the answer below the comment goes with it.
    expect(await op('post_comments/delete', { commentId }, owner.session)).toEqual({ status: true, message: 'The comment was deleted', count: 0 });
    expect(((await op('posts/get', { id: postId }, owner.session)).post as Row).comments).toBe(0);
    // The first comment is gone, so the author writes a second one to show that writers may delete
    // their own.
    const again = (await op('post_comments/reply', { text: 'Again', postId, commentId: null }, author.session)).comment as Row;
    expect((await op('post_comments/delete', { commentId: again.id }, author.session)).status).toBe(true);
  });

  it('a deleted post takes its comments', async () => {
    const owner = await newUser();
    const postId = ((await op('posts/publish/text', { text: 'Gone soon' }, owner.session)).post as Row).id;
    // The id is kept from before the post is deleted. Afterwards even its writer gets "not found",
    // so the comment went with the post.
    const commentId = ((await op('post_comments/reply', { text: 'Hi', postId, commentId: null }, owner.session)).comment as Row).id;
    expect((await op('posts/delete', { id: postId }, owner.session)).status).toBe(true);
    expect(await op('post_comments/delete', { commentId }, owner.session)).toEqual({ status: false, message: 'This comment was not found' });
  });

  it('keeps reports of posts and comments per user and lists them in the test records', async () => {
    // A new user has no earlier reports, so the whole list can be compared at the end.
    const user = await newUser();
    const post = await postStarting('text', 'Morning light over the old bridge');
    const commentId = (await list(post.id)).rows[0]!.id;
    expect(await op('report/post', { targetId: post.id }, user.session)).toEqual({ status: true, message: 'Thank you, your report was sent' });
    expect((await op('report/comment', { targetId: commentId }, user.session)).status).toBe(true);
    // Comments can be reported through two operations. Reporting the same comment through both
    // keeps two entries, told apart by `path`.
    expect((await op('post_comments/report', { commentId }, user.session)).status).toBe(true);
    expect((await op('report/post', { targetId: 99999 }, user.session)).status).toBe(false);
    const records = (await (await made.app.request(`/test/records?user=${user.id}`)).json()) as { reports: unknown[] };
    // In the order of sending. The report on the missing post 99999 was refused and has left no
    // entry.
    expect(records.reports).toEqual([
      { type: 'post', targetId: post.id, path: 'report/post' },
      { type: 'comment', targetId: commentId, path: 'report/comment' },
      { type: 'comment', targetId: commentId, path: 'post_comments/report' },
    ]);
  });
});
