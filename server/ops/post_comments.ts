/*
 * Handles threaded comments under posts and collects reports about posts and comments. Each
 * handler first looks up the post or comment the request names and answers with a false `status`
 * in the body when it is absent. Listing asks for one parent's replies at a time, so a client goes
 * deeper by sending a comment's id. Reply and delete recount the thread afterwards and store the
 * number in `post.comments`, which the post records show; new code that adds or removes comments
 * has to do the same.
 */
import type { OpContext, Operations } from './registry.ts';
import { ago, findPost, tooFast } from './posts.ts';
import { limits } from '../guards/limits.ts';
import { minuteLimit } from '../guards/rate_limit.ts';
import { publisherOf } from '../state/showcase_state.ts';
import { addComment, commentsState, countComments, findComment, removeSubtree, replyCount, threadPage, type ServerComment } from '../state/post_comments_state.ts';
import { numberIn, t } from '../messages.ts';

const PAGE_SIZE = 10;
/** The longest comment. */
export const MAX_COMMENT_LENGTH = 500;

/** A picture path on the request's own origin; full addresses stay as they are. */
function address(ctx: OpContext, path: string): string {
  // An empty path must stay empty: resolved against the origin it would become the address of the
  // home page.
  if (path === '' || /^[a-z]+:/i.test(path)) return path;
  return new URL(path, new URL(ctx.c.req.url).origin).href;
}

/**
 * Accepts numeric strings, so "3" is 3, while 0, -1, 2.5, null and "x" all give page 1.
 */
function pageNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/**
 * An author who cannot be found yields an empty username and avatar, so the comment itself still
 * shows.
 */
function commentRecord(ctx: OpContext, comment: ServerComment): Record<string, unknown> {
  const publisher = publisherOf(ctx.state, comment.authorId);
  return {
    id: comment.id,
    publisher: { username: publisher?.username ?? '', avatar: address(ctx, publisher?.photo ?? '') },
    time: { ago: ago(comment.createdAt, ctx.language) },
    text: comment.text,
    replies: replyCount(ctx.state, comment),
  };
}

const noPost = (ctx: OpContext) => ({ body: { status: false, message: t(ctx.language, 'postMissing') } });
const noComment = (ctx: OpContext) => ({ body: { status: false, message: t(ctx.language, 'commentMissing') } });

function list(ctx: OpContext) {
  const post = findPost(ctx.state, ctx.data.postId);
  if (!post) return noPost(ctx);
  // Three outcomes: null when no comment is named, which means the top level of the post; the
  // comment; or undefined when the id matches nothing.
  const answered = ctx.data.commentId === null || ctx.data.commentId === undefined ? null : findComment(ctx.state, ctx.data.commentId);
  // The comment must belong to the named post, or the request would combine one post with another
  // post's thread.
  if (answered === undefined || (answered && answered.postId !== post.id)) return noComment(ctx);
  const parentId = answered ? answered.id : null;
  const page = pageNumber(ctx.data.page);
  const { rows, total } = threadPage(ctx.state, post.id, parentId, page, PAGE_SIZE);
  // With 23 rows in total there are 3 pages; with none, `total_pages` is 0 while `current` still
  // echoes the page asked for.
  return { body: { status: true, comments: { status: true, rows: rows.map((comment) => commentRecord(ctx, comment)), current: page, total_pages: Math.ceil(total / PAGE_SIZE) } } };
}

function reply(ctx: OpContext) {
  const text = typeof ctx.data.text === 'string' ? ctx.data.text : '';
  // Trimming serves only this test; the text is stored with its spaces.
  if (text.trim() === '') return { body: { status: false, message: t(ctx.language, 'writeOpinion') } };
  // Spreading counts code points, so an emoji made of two UTF-16 units counts once here.
  if ([...text].length > MAX_COMMENT_LENGTH) return { body: { status: false, message: t(ctx.language, 'commentTooLong', { max: numberIn(ctx.language, MAX_COMMENT_LENGTH) }) } };
  const post = findPost(ctx.state, ctx.data.postId);
  if (!post) return noPost(ctx);
  const answered = ctx.data.commentId === null || ctx.data.commentId === undefined ? null : findComment(ctx.state, ctx.data.commentId);
  if (answered === undefined || (answered && answered.postId !== post.id)) return noComment(ctx);
  const world = commentsState(ctx.state);
  // The cap covers the comments of all posts together. This and the refusals above return before
  // the rate limiter is asked.
  if (world.byId.size >= limits.commentsTotal) return { status: 507, body: { status: false, error: t(ctx.language, 'commentsFull'), message: t(ctx.language, 'commentsFull') } };
  // `take` answers the seconds to wait, and 0 lets the comment through. Requests without a user
  // would share the key 0.
  const wait = minuteLimit(ctx.state, 'comments', () => limits.commentsPerMinute).take(ctx.user?.id ?? 0);
  if (wait > 0) return tooFast(t(ctx.language, 'tooManyComments', { seconds: numberIn(ctx.language, wait) }), wait);
  const comment: ServerComment = { id: world.nextCommentId++, postId: post.id, parentId: answered?.id ?? null, authorId: ctx.user?.id ?? 0, text, createdAt: Date.now() };
  addComment(ctx.state, comment);
  post.comments = countComments(ctx.state, post.id);
  return { body: { status: true, message: t(ctx.language, 'commentSent'), comment: { ...commentRecord(ctx, comment), replied: answered !== null }, count: post.comments } };
}

function remove(ctx: OpContext) {
  const comment = findComment(ctx.state, ctx.data.commentId);
  if (!comment) return noComment(ctx);
  const post = findPost(ctx.state, comment.postId);
  const userId = ctx.user?.id;
  // The comment's author and the post's publisher may delete. If the post is gone, its publisher
  // is undefined and cannot equal a defined `userId`, which leaves the author alone.
  if (userId === undefined || (comment.authorId !== userId && post?.publisherId !== userId)) return { body: { status: false, error: t(ctx.language, 'commentNotYours') } };
  removeSubtree(ctx.state, comment);
  // Replies go with their comment, so the count can drop by more than one and is taken anew
  // instead of decremented.
  const count = countComments(ctx.state, comment.postId);
  if (post) post.comments = count;
  return { body: { status: true, message: t(ctx.language, 'commentDeleted'), count } };
}

/** Keeps a report of a post or a comment; the target must exist. */
function report(ctx: OpContext, path: string, type: 'post' | 'comment', id: unknown) {
  const target = type === 'post' ? findPost(ctx.state, id) : findComment(ctx.state, id);
  if (!target) return type === 'post' ? noPost(ctx) : noComment(ctx);
  // Repeated reports are appended, not merged. The id stored is the target's own rather than the
  // raw request value, and `path` tells apart the two routes that report comments.
  commentsState(ctx.state).reports.push({ userId: ctx.user?.id ?? 0, type, targetId: target.id, path });
  return { body: { status: true, message: t(ctx.language, 'reportSent') } };
}

/** Comment threads of posts: list, reply, delete and report; reports of posts and comments. */
export function registerPostComments(ops: Operations): void {
  ops.add('post_comments/list', list);
  ops.add('post_comments/reply', reply);
  ops.add('post_comments/delete', remove);
  ops.add('post_comments/report', (ctx) => report(ctx, 'post_comments/report', 'comment', ctx.data.commentId));
  ops.add('report/post', (ctx) => report(ctx, 'report/post', 'post', ctx.data.targetId));
  ops.add('report/comment', (ctx) => report(ctx, 'report/comment', 'comment', ctx.data.targetId));
}
