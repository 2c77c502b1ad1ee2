/*
 * Serves the showcase feed and the paged blog list, and lets users publish, like and delete posts.
 * The handlers share the `posts` array of the request's state, whose order is the feed's order:
 * publishing inserts at the front and listing pages through it as it stands. Posts leave through
 * one record builder, which depends on the requesting user and language, so records should not be
 * reused between users. Deletion also notifies registered listeners, so other state tied to a post
 * can follow.
 */
import type { OpContext, Operations } from './registry.ts';
import type { ServerState } from '../state/state.ts';
import { findPost, publisherOf, showcaseState, type ServerPost } from '../state/showcase_state.ts';
import { limits } from '../guards/limits.ts';
import { minuteLimit } from '../guards/rate_limit.ts';
import { numberIn, t } from '../messages.ts';

export { countPostsOf, findPost, onPostDeleted } from '../state/showcase_state.ts';

const PAGE_SIZE = 10;
const BLOG_PAGE_SIZE = 6;
/** The longest text post, as the user record's `more.posts.max_length` says. */
export const MAX_POST_LENGTH = 2000;

/**
 * The position of each character is the digit it stands for.
 */
const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const faDigits = (n: number) => String(n).replace(/\d/g, (d) => FA_DIGITS[Number(d)] ?? d);

/** The age of a post as a ready display text in the request's language. */
export function ago(createdAt: number, language: string, now = Date.now()): string {
  // A creation time ahead of `now` is clamped to 0 and reads as "just now".
  const minutes = Math.max(0, Math.floor((now - createdAt) / 60_000));
  const fa = language === 'fa';
  if (minutes < 1) return fa ? 'همین الان' : 'just now';
  // Each unit is rounded down: 59 minutes stay minutes, 150 minutes become 2 hours and 2000
  // minutes become 1 day. Days are the largest unit, so a year reads as 365 days.
  const [value, unit] = minutes < 60 ? [minutes, 'minute'] : minutes < 1440 ? [Math.floor(minutes / 60), 'hour'] : [Math.floor(minutes / 1440), 'day'];
  if (fa) return `${faDigits(value)} ${unit === 'minute' ? 'دقیقه' : unit === 'hour' ? 'ساعت' : 'روز'} پیش`;
  // Only English needs the plural ending; the Persian noun keeps one form after a number.
  return `${value} ${unit}${value === 1 ? '' : 's'} ago`;
}

/** A picture path on the request's own origin; full addresses stay as they are. */
function address(ctx: OpContext, path: string): string {
  if (path === '' || /^[a-z]+:/i.test(path)) return path;
  // Resolving against the bare origin keeps the operation's path out of the result: "img/a.png"
  // lands at the root, not beside the operation.
  return new URL(path, new URL(ctx.c.req.url).origin).href;
}

/**
 * `likes` is the size of a set of user ids, while `liked` tells whether the requesting user is in
 * it.
 */
function postRecord(ctx: OpContext, post: ServerPost): Record<string, unknown> {
  const publisher = publisherOf(ctx.state, post.publisherId);
  const userId = ctx.user?.id ?? 0;
  const record: Record<string, unknown> = {
    id: post.id,
    type: post.type,
    publisher: { username: publisher?.username ?? '', avatar: address(ctx, publisher?.photo ?? '') },
    time: { ago: ago(post.createdAt, ctx.language) },
    likes: post.likedBy.size,
    liked: post.likedBy.has(userId),
    comments: post.comments,
  };
  if (post.type === 'text') record.text = post.text;
  else {
    record.caption = post.caption;
    // `images` may be one path or a list, and the record keeps whichever form the post has, so
    // clients must handle both.
    record.images = typeof post.images === 'string' ? address(ctx, post.images) : post.images.map((image) => address(ctx, image));
  }
  return record;
}

function pageNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/**
 * An unknown publisher gives an empty name, which no username filter can match because the list
 * treats an empty filter as none.
 */
function usernameOf(state: ServerState, post: ServerPost): string {
  return publisherOf(state, post.publisherId)?.username ?? '';
}

function list(ctx: OpContext) {
  // The type is required; there is no mixed feed to fall back on.
  const type = ctx.data.type === 'photo' ? 'photo' : ctx.data.type === 'text' ? 'text' : null;
  if (!type) return { body: { status: false, message: t(ctx.language, 'unknownPostType') } };
  const username = typeof ctx.data.username === 'string' && ctx.data.username !== '' ? ctx.data.username : null;
  const page = pageNumber(ctx.data.page);
  // Filtering comes before slicing, so page numbers and `total_pages` count matching posts only.
  const matching = showcaseState(ctx.state).posts.filter((post) => post.type === type && (username === null || usernameOf(ctx.state, post) === username));
  // Page 2 takes indexes 10 to 19. A page past the end gives no rows rather than an error.
  const rows = matching.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((post) => postRecord(ctx, post));
  return { body: { status: true, rows, current: page, total_pages: Math.ceil(matching.length / PAGE_SIZE) } };
}

function get(ctx: OpContext) {
  const post = findPost(ctx.state, ctx.data.id);
  if (!post) return { body: { status: false, message: t(ctx.language, 'postMissing') } };
  return { body: { status: true, post: postRecord(ctx, post) } };
}

/**
 * A toggle: the same call likes and unlikes, so a client that repeats a request undoes it. The
 * reply carries the resulting state.
 */
function like(ctx: OpContext) {
  const post = findPost(ctx.state, ctx.data.id);
  const userId = ctx.user?.id;
  if (!post || userId === undefined) return { body: { status: false, message: t(ctx.language, 'postMissing') } };
  if (post.likedBy.has(userId)) post.likedBy.delete(userId);
  else post.likedBy.add(userId);
  return { body: { status: true, count: post.likedBy.size, liked: post.likedBy.has(userId) } };
}

function remove(ctx: OpContext) {
  const showcase = showcaseState(ctx.state);
  const post = findPost(ctx.state, ctx.data.id);
  if (!post) return { body: { status: false, error: t(ctx.language, 'postMissing') } };
  // Only the publisher may delete. A request without a user compares undefined with the
  // publisher's id and is refused as well.
  if (post.publisherId !== ctx.user?.id) return { body: { status: false, error: t(ctx.language, 'postNotYours') } };
  // Relies on `findPost` returning the very object held in the array. For a copy, indexOf would
  // give -1 and splice would remove the last post.
  showcase.posts.splice(showcase.posts.indexOf(post), 1);
  // Listeners run one after another once the post is out of the array, before the reply. One that
  // throws stops the remaining ones, with the post already removed.
  for (const listener of showcase.deleteListeners) listener(post);
  return { body: { status: true, message: t(ctx.language, 'postDeleted') } };
}

/** 429 with the seconds to wait, in the body and as Retry-After. */
export function tooFast(message: string, seconds: number) {
  return { status: 429, headers: { 'Retry-After': String(seconds) }, body: { status: false, error: message, message, retry_after: seconds } };
}

function publishText(ctx: OpContext) {
  const text = typeof ctx.data.text === 'string' ? ctx.data.text : '';
  if (text.trim() === '') return { body: { status: false, message: t(ctx.language, 'writeSomething') } };
  // This limit counts UTF-16 units, so an emoji outside the basic plane uses two of the 2000.
  if (text.length > MAX_POST_LENGTH) return { body: { status: false, message: t(ctx.language, 'postTooLong', { max: numberIn(ctx.language, MAX_POST_LENGTH) }) } };
  const showcase = showcaseState(ctx.state);
  // Checked before the rate limiter, so a full store answers 507 and never a request to wait.
  if (showcase.posts.length >= limits.postsTotal) return { status: 507, body: { status: false, error: t(ctx.language, 'postsFull'), message: t(ctx.language, 'postsFull') } };
  const wait = minuteLimit(ctx.state, 'posts', () => limits.postsPerMinute).take(ctx.user?.id ?? 0);
  if (wait > 0) return tooFast(t(ctx.language, 'tooManyPosts', { seconds: numberIn(ctx.language, wait) }), wait);
  const post: ServerPost = {
    id: showcase.nextPostId++,
    type: 'text',
    publisherId: ctx.user?.id ?? 0,
    text,
    caption: '',
    images: [],
    createdAt: Date.now(),
    likedBy: new Set(),
    comments: 0,
  };
  // Inserting at the front puts the new post on page 1; the list does not sort by time.
  showcase.posts.unshift(post);
  return { body: { status: true, message: t(ctx.language, 'postPublished'), post: postRecord(ctx, post) } };
}

function blog(ctx: OpContext) {
  // The page comes from the path as text, so "blog/2" arrives as "2" and is converted here.
  const page = pageNumber(ctx.params.page);
  const articles = showcaseState(ctx.state).articles;
  // Each article is copied before its photo paths become full addresses, because writing them back
  // would tie the stored article to one request's origin.
  const rows = articles.slice((page - 1) * BLOG_PAGE_SIZE, page * BLOG_PAGE_SIZE).map((article) => ({ ...article, photo: article.photo.map((path) => address(ctx, path)) }));
  return { body: { rows, current: page, total_pages: Math.ceil(articles.length / BLOG_PAGE_SIZE) } };
}

/** The showcase: posts, feeds, the blog list and text publishing. */
export function registerPosts(ops: Operations): void {
  ops.add('posts/list', list);
  ops.add('posts/get', get);
  ops.add('posts/like', like);
  ops.add('posts/delete', remove);
  ops.add('posts/publish/text', publishText);
  ops.add('blog/:page', blog);
}
