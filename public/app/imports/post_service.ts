/**
 * `post_service`: the one place that talks to the server about posts and draws post items.
 * Static operations without state of their own; own items are recognised by the signed-in
 * user's username, kept current through the store (see `post_items`).
 */
import { bindEvents } from './showcase/post_gestures.ts';
import { createCollageItem, createTextItem } from './showcase/post_items.ts';
import { publishText } from './showcase/post_publish.ts';
import { deletePost, get, like, list } from './showcase/post_requests.ts';

export type { Post, PagedReply, PostPublisher } from './showcase/post_items.ts';
export type { PostActionItem, PostActionTarget } from './showcase/post_gestures.ts';
export type { LikeChange, PostChange, PostPage, PostReply } from './showcase/post_requests.ts';
export { rowsOf } from './showcase/post_requests.ts';
export { imagesOf, isOwnPost } from './showcase/post_items.ts';

export const post_service = {
  list,
  get,
  like,
  delete: deletePost,
  publishText,
  createTextItem,
  createCollageItem,
  bindEvents,
};

export type PostService = typeof post_service;

export default post_service;
