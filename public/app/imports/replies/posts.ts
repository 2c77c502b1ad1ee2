/**
 * The posts replies ("posts/…"): a post record, a page of a post list ("list"), one post
 * ("get"), a like's new state ("like"), a published post ("publish/text") and a deletion.
 */
import { decodeRecord, failed, isRecord, type Decoded, type Fields } from '../request/decode.ts';
import type { Post, PostPublisher } from '../showcase/post_items.ts';

export interface PostPage {
  rows: Post[];
  /** The page the server answered, null when it named none (the caller keeps its own count). */
  current: number | null;
  total_pages: number;
}

export interface LikeChange {
  /** The new state; null when the reply did not say (the caller flips what it showed). */
  liked: boolean | null;
  /** The new like count; null when the reply gave none. */
  count: number | null;
}

export interface PostChange {
  message: string;
  /** The published post, when the reply carried one that can be read. */
  post: Post | null;
}

function publisherFields(fields: Fields): PostPublisher {
  return { username: fields.optionalText('username'), avatar: fields.optionalText('avatar') };
}

/** The pictures of an image post: a list of addresses, or the one address a list reply may give. */
function imagesOf(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (!Array.isArray(value)) return [];
  return value.filter((address): address is string => typeof address === 'string' && address !== '');
}

/** A post needs its id (its items, likes, comments and menu are found by it); the rest has defaults. */
export function decodePost(row: unknown): Decoded<Post> {
  return decodeRecord(row, 'post', (fields) => {
    const { record } = fields;
    const post: Post = {
      id: fields.id('id'),
      type: fields.optionalText('type'),
      publisher: fields.optionalRecord('publisher', publisherFields),
      time: { ago: fields.optionalRecord('time', (time) => time.optionalText('ago')) },
      likes: fields.optionalCount('likes'),
      liked: fields.optionalFlag('liked'),
      comments: fields.optionalCount('comments'),
    };
    if ('text' in record) post.text = fields.optionalText('text');
    if ('caption' in record) post.caption = fields.optionalText('caption');
    if ('images' in record) post.images = imagesOf(record.images);
    return post;
  });
}

/** A list reply's page (rows at its top level); rows that cannot be read are left out. */
export function decodePostPage(reply: unknown): Decoded<PostPage> {
  return decodeRecord(reply, 'posts page', (fields) => ({
    rows: fields.records('rows', decodePost),
    current: fields.countOrNull('current') || null,
    total_pages: fields.optionalCount('total_pages'),
  }));
}

/** One post's reply: without a readable `post` there is nothing to show. */
export function decodePostDetail(reply: unknown): Decoded<Post> {
  if (!isRecord(reply)) return failed('post reply: not a record');
  const post = decodePost(reply.post);
  return post.ok ? post : failed(`post reply: ${post.error}`);
}

export function decodeLike(reply: unknown): Decoded<LikeChange> {
  return decodeRecord(reply, 'like reply', (fields) => ({
    liked: typeof fields.record.liked === 'boolean' ? fields.record.liked : null,
    count: fields.countOrNull('count'),
  }));
}

/** A publish's or a deletion's reply: its message, and the published post when there is one. */
export function decodePostChange(reply: unknown): Decoded<PostChange> {
  return decodeRecord(reply, 'post change', (fields) => {
    const post = fields.record.post === undefined || fields.record.post === null ? null : decodePost(fields.record.post);
    return { message: fields.optionalText('message'), post: post?.ok ? post.value : null };
  });
}
