/**
 * The posts requests ("posts/" followed by the action, encrypted, no progress loader) under the
 * social services' result rule (`status_request.ts`): a reply whose `status` is true fulfils with
 * the whole reply; anything else shows one error toast and rejects. Callers never show these
 * errors again.
 */
import api_client from '../api_client.ts';
import { decodedRequest, statusRequest, type StatusReply } from '../request/status_request.ts';
import { recordsOf, type Decoded } from '../request/decode.ts';
import { decodeLike, decodePostChange, decodePostDetail, decodePostPage, type LikeChange, type PostChange, type PostPage } from '../replies/posts.ts';
import type { PagedReply, Post } from './post_items.ts';

export type { LikeChange, PostChange, PostPage };

export { refusalText } from '../request/status_request.ts';

export type PostReply = StatusReply;

/** Sends one posts request and settles its promise by the result rule. */
export function postsRequest(action: string, data: Record<string, unknown>): Promise<PostReply> {
  return statusRequest(`posts/${action}`, 'posts request failed', (onSuccess, onError) =>
    api_client.posts(action, data, undefined, onSuccess, onError),
  );
}

/** Sends one posts request and fulfils with its reply decoded (a reply that cannot be read is refused). */
export function decodedPostsRequest<T>(action: string, data: Record<string, unknown>, decode: (reply: unknown) => Decoded<T>): Promise<T> {
  return decodedRequest(
    `posts/${action}`,
    'posts request failed',
    (onSuccess, onError) => api_client.posts(action, data, undefined, onSuccess, onError),
    decode,
  );
}

/**
 * The rows of a paged reply as a list: a list as it is, a record's values as parsed (integer
 * keys come out of any JSON parse in ascending order, so the server's order is lost there),
 * anything else as no rows.
 */
export function rowsOf<Row = Post>(reply: Partial<PagedReply<Row>> | null | undefined): Row[] {
  return recordsOf(reply?.rows) as Row[];
}

export function list(type: 'text' | 'photo', page = 1, username: string | null = null): Promise<PostPage> {
  return decodedPostsRequest('list', { type, page, username }, decodePostPage);
}

export function get(id: number | string): Promise<Post> {
  return decodedPostsRequest('get', { id }, decodePostDetail);
}

export function like(id: number | string): Promise<LikeChange> {
  return decodedPostsRequest('like', { id }, decodeLike);
}

export function deletePost(id: number | string): Promise<PostChange> {
  return decodedPostsRequest('delete', { id }, decodePostChange);
}
