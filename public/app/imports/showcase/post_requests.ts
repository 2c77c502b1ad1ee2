/**
 * The posts requests ("posts/" followed by the action, encrypted, no progress loader) under the
 * social services' result rule (`status_request.ts`): a reply whose `status` is true fulfils with
 * the whole reply; anything else shows one error toast and rejects. Callers never show these
 * errors again.
 */
import api_client from '../api_client.ts';
import { isRecord } from '../../../dependencies/functions/checks.ts';
import { statusRequest, type StatusReply } from '../request/status_request.ts';
import type { PagedReply, Post } from './post_items.ts';

export { refusalText } from '../request/status_request.ts';

export type PostReply = StatusReply;

/** Sends one posts request and settles its promise by the result rule. */
export function postsRequest(action: string, data: Record<string, unknown>): Promise<PostReply> {
  return statusRequest(`posts/${action}`, 'posts request failed', (onSuccess, onError) =>
    api_client.posts(action, data, undefined, onSuccess, onError),
  );
}

/**
 * The rows of a paged reply as a list: a list as it is, a record's values as parsed (integer
 * keys come out of any JSON parse in ascending order, so the server's order is lost there),
 * anything else as no rows.
 */
export function rowsOf<Row = Post>(reply: Partial<PagedReply<Row>> | null | undefined): Row[] {
  const rows = reply?.rows;
  if (Array.isArray(rows)) return rows.filter((row) => isRecord(row));
  if (isRecord(rows)) return Object.values(rows).filter((row) => isRecord(row));
  return [];
}

export function list(type: 'text' | 'photo', page = 1, username: string | null = null): Promise<PostReply> {
  return postsRequest('list', { type, page, username });
}

export function get(id: number | string): Promise<PostReply> {
  return postsRequest('get', { id });
}

export function like(id: number | string): Promise<PostReply> {
  return postsRequest('like', { id });
}

export function deletePost(id: number | string): Promise<PostReply> {
  return postsRequest('delete', { id });
}
