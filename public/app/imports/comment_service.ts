/**
 * `comment_service`: the comment requests ("post_comments/" followed by the action, encrypted,
 * no progress loader) under the posts' result rule: a reply whose `status` is true fulfils with
 * the whole reply; any other reply shows one error toast with its `message`, else its `error`,
 * and rejects with it; a transport failure shows one error toast with the error body's
 * `error`, else its `message`, else "Connection error", and rejects. Callers never show these
 * errors again. A page of a thread and the answer to a send or a deletion arrive decoded
 * (`replies/comments.ts`); a successful reply that cannot be read is refused the same way.
 */
import api_client from './api_client.ts';
import { decodedRequest, statusRequest, type StatusReply } from './request/status_request.ts';
import type { Decoded } from './request/decode.ts';
import { decodeCommentChange, decodeCommentPage, type CommentChange, type CommentPage, type PostComment } from './replies/comments.ts';

export type { CommentChange, CommentPage, PostComment };

export type CommentReply = StatusReply;

/** The longest comment, in characters. */
export const MAX_LENGTH = 500;

const send = (action: string, data: Record<string, unknown>) => (onSuccess: (reply: unknown) => void, onError: (failure?: unknown) => void) =>
  api_client.post_comments(action, data, undefined, onSuccess, onError);

function commentsRequest(action: string, data: Record<string, unknown>): Promise<CommentReply> {
  return statusRequest(`post_comments/${action}`, 'comments request failed', send(action, data));
}

function decodedCommentsRequest<T>(action: string, data: Record<string, unknown>, decode: (reply: unknown) => Decoded<T>): Promise<T> {
  return decodedRequest(`post_comments/${action}`, 'comments request failed', send(action, data), decode);
}

export function list(postId: number | string, page = 1, commentId: number | string | null = null): Promise<CommentPage> {
  return decodedCommentsRequest('list', { postId, page, commentId }, decodeCommentPage);
}

export function reply(text: string, postId: number | string, commentId: number | string | null = null): Promise<CommentChange> {
  return decodedCommentsRequest('reply', { text, postId, commentId }, decodeCommentChange);
}

export function deleteComment(commentId: number | string): Promise<CommentChange> {
  return decodedCommentsRequest('delete', { commentId }, decodeCommentChange);
}

export function report(commentId: number | string): Promise<CommentReply> {
  return commentsRequest('report', { commentId });
}

export const comment_service = { list, reply, delete: deleteComment, report };

export type CommentService = typeof comment_service;

export default comment_service;
