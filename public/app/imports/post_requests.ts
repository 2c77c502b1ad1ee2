/**
 * The posts requests ("posts/" followed by the action, encrypted, no progress loader) under one
 * result rule: a reply whose `status` is true fulfils with the whole reply; any other reply
 * (false, absent or not a record) shows one error toast with its `message`, else its `error`,
 * and rejects with the reply; a transport failure shows one error toast with the error body's
 * `error`, else its `message`, else "Connection error", and rejects with the failure. Callers
 * never show these errors again.
 */
import api_client from './api_client.ts';
import { failureText, quiet, replyText, toastError } from './service_errors.ts';
import { isRecord } from '../../dependencies/functions/checks.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import type { PagedReply, Post } from './post_items.ts';

export type PostReply = Record<string, unknown> & { status: true };

/** The text of a refused reply; a reply that names no reason still tells the user something failed. */
export function refusalText(reply: unknown): string {
  return replyText(reply, 'message', 'error') ?? t('Error performing the operation');
}

/** Sends one posts request and settles its promise by the result rule. */
export function postsRequest(action: string, data: Record<string, unknown>): Promise<PostReply> {
  return new Promise<PostReply>((resolve, reject) => {
    let settled = false;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      run();
    };
    const call = api_client.posts(
      action,
      data,
      undefined,
      (reply: unknown) =>
        settle(() => {
          if (isRecord(reply) && reply.status === true) {
            resolve(reply as PostReply);
            return;
          }
          toastError(refusalText(reply));
          reject(reply);
        }),
      (failure?: unknown) =>
        settle(() => {
          toastError(failureText(failure));
          reject(failure ?? new Error('posts request failed'));
        }),
    );
    // The request layer reports through the callbacks; a promise that fails without them
    // (the layer itself broke) still settles this one, once.
    if (call instanceof Promise) {
      call.catch((error: unknown) =>
        settle(() => {
          log.error(`posts/${action} failed`, error);
          toastError(failureText(error));
          reject(error);
        }),
      );
    } else {
      quiet(call);
    }
  });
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
