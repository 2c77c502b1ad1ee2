/**
 * `comment_service`: the comment requests ("post_comments/" followed by the action, encrypted,
 * no progress loader) under the posts' result rule: a reply whose `status` is true fulfils with
 * the whole reply; any other reply shows one error toast with its `message`, else its `error`,
 * and rejects with it; a transport failure shows one error toast with the error body's
 * `error`, else its `message`, else "Connection error", and rejects. Callers never show these
 * errors again.
 */
import api_client from './api_client.ts';
import { statusRequest, type StatusReply } from './request/status_request.ts';
import { isRecord } from '../../dependencies/functions/checks.ts';
import type { PagedReply, PostPublisher } from './showcase/post_items.ts';

/** A comment as the server sends it. */
export interface PostComment {
  id: number;
  publisher: PostPublisher;
  time: { ago: string };
  text: string;
  /** How many replies answer it. */
  replies: number;
  /** In the reply to a send: the new comment answers another comment. */
  replied?: boolean;
}

export type CommentReply = StatusReply;

/** The longest comment, in characters. */
export const MAX_LENGTH = 500;

function commentsRequest(action: string, data: Record<string, unknown>): Promise<CommentReply> {
  return statusRequest(`post_comments/${action}`, 'comments request failed', (onSuccess, onError) =>
    api_client.post_comments(action, data, undefined, onSuccess, onError),
  );
}

/** The paged list inside a "list" reply (`comments`), or an empty one. */
export function pageOf(reply: unknown): PagedReply<PostComment> {
  const comments = isRecord(reply) ? reply.comments : undefined;
  return isRecord(comments) ? (comments as unknown as PagedReply<PostComment>) : { rows: [] };
}

export function list(postId: number | string, page = 1, commentId: number | string | null = null): Promise<CommentReply> {
  return commentsRequest('list', { postId, page, commentId });
}

export function reply(text: string, postId: number | string, commentId: number | string | null = null): Promise<CommentReply> {
  return commentsRequest('reply', { text, postId, commentId });
}

export function deleteComment(commentId: number | string): Promise<CommentReply> {
  return commentsRequest('delete', { commentId });
}

export function report(commentId: number | string): Promise<CommentReply> {
  return commentsRequest('report', { commentId });
}

export const comment_service = { list, reply, delete: deleteComment, report };

export type CommentService = typeof comment_service;

export default comment_service;
