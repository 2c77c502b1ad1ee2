/**
 * The comment threads of the Showcase's posts and the reports users sent, one world per server
 * state. Seeded together with the showcase (a post's `comments` count is kept here, so it must
 * be right from the first list), and a deleted post takes its comments with it.
 */
import type { ServerState } from './state.ts';
import { onPostDeleted, onShowcaseSeeded, showcaseState, type ServerPost, type ShowcaseState } from './showcase_state.ts';
import { seedThreads } from '../seed/post_comments.ts';

export interface ServerComment {
  id: number;
  postId: number;
  /** The answered comment; null for a comment on the post. */
  parentId: number | null;
  authorId: number;
  text: string;
  createdAt: number;
}

export interface ServerReport {
  userId: number;
  type: 'post' | 'comment';
  targetId: number;
  /** The operation it came through. */
  path: string;
}

/** The comments of one post: each thread (the comments on the post, or the replies to one comment) oldest first. */
interface PostComments {
  /** answered comment id (null: the post itself) → its thread, oldest first */
  threads: Map<number | null, ServerComment[]>;
  /** every comment of the post, replies included */
  count: number;
}

export interface CommentsState {
  /** comment id → comment */
  byId: Map<number, ServerComment>;
  /** post id → its threads; a list or a reply reads one thread, never every comment */
  byPost: Map<number, PostComments>;
  nextCommentId: number;
  reports: ServerReport[];
}

const byState = new WeakMap<ServerState, CommentsState>();

function textOf(post: ServerPost): string {
  return post.type === 'text' ? post.text : post.caption;
}

/** How many comments (replies included) a post has. */
export function countComments(state: ServerState, postId: number): number {
  return commentsState(state).byPost.get(postId)?.count ?? 0;
}

/** A page of a thread, newest first, and the thread's length. */
export function threadPage(state: ServerState, postId: number, parentId: number | null, page: number, size: number): { rows: ServerComment[]; total: number } {
  const thread = commentsState(state).byPost.get(postId)?.threads.get(parentId) ?? [];
  const end = thread.length - (page - 1) * size;
  const rows = end > 0 ? thread.slice(Math.max(0, end - size), end).reverse() : [];
  return { rows, total: thread.length };
}

/** How many direct replies a comment has. */
export function replyCount(state: ServerState, comment: ServerComment): number {
  return commentsState(state).byPost.get(comment.postId)?.threads.get(comment.id)?.length ?? 0;
}

/** Keeps a new comment as the newest of its thread. */
export function addComment(state: ServerState, comment: ServerComment): void {
  const world = commentsState(state);
  world.byId.set(comment.id, comment);
  let post = world.byPost.get(comment.postId);
  if (!post) world.byPost.set(comment.postId, (post = { threads: new Map(), count: 0 }));
  let thread = post.threads.get(comment.parentId);
  if (!thread) post.threads.set(comment.parentId, (thread = []));
  thread.push(comment);
  post.count += 1;
}

/** Removes a comment and every reply below it; answers how many went. */
export function removeSubtree(state: ServerState, root: ServerComment): number {
  const world = commentsState(state);
  const post = world.byPost.get(root.postId);
  if (!post) return 0;
  const gone = subtreeOf(state, root);
  for (const id of gone) {
    world.byId.delete(id);
    post.threads.delete(id);
  }
  const siblings = post.threads.get(root.parentId);
  if (siblings) post.threads.set(root.parentId, siblings.filter((comment) => comment.id !== root.id));
  post.count -= gone.size;
  return gone.size;
}

function create(state: ServerState, showcase: ShowcaseState, now = Date.now()): CommentsState {
  const world: CommentsState = { byId: new Map(), byPost: new Map(), nextCommentId: 1, reports: [] };
  byState.set(state, world);
  const seeded: ServerComment[] = [];
  for (const thread of seedThreads()) {
    const post = showcase.posts.find((each) => textOf(each).startsWith(thread.post));
    if (!post) continue;
    const keys = new Map<string, number>();
    for (const seed of thread.comments) {
      const id = world.nextCommentId++;
      keys.set(seed.key, id);
      seeded.push({ id, postId: post.id, parentId: seed.parent ? (keys.get(seed.parent) ?? null) : null, authorId: seed.authorId, text: seed.text, createdAt: now - seed.minutesAgo * 60_000 });
    }
  }
  // Oldest first, so each thread's newest comment is its last.
  for (const comment of seeded.sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)) addComment(state, comment);
  for (const post of showcase.posts) post.comments = countComments(state, post.id);
  onPostDeleted(state, (post) => {
    for (const thread of world.byPost.get(post.id)?.threads.values() ?? []) for (const comment of thread) world.byId.delete(comment.id);
    world.byPost.delete(post.id);
  });
  return world;
}

onShowcaseSeeded((state, showcase) => {
  if (!byState.has(state)) create(state, showcase);
});

export function commentsState(state: ServerState): CommentsState {
  const found = byState.get(state);
  if (found) return found;
  // Seeding the showcase seeds the threads with it.
  const showcase = showcaseState(state);
  return byState.get(state) ?? create(state, showcase);
}

export function findComment(state: ServerState, id: unknown): ServerComment | undefined {
  const wanted = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  return commentsState(state).byId.get(wanted);
}

/** The comment and every comment below it, at any depth. */
export function subtreeOf(state: ServerState, root: ServerComment): Set<number> {
  const threads = commentsState(state).byPost.get(root.postId)?.threads;
  const ids = new Set([root.id]);
  const open = [root.id];
  for (let id = open.pop(); id !== undefined; id = open.pop()) {
    for (const reply of threads?.get(id) ?? []) {
      ids.add(reply.id);
      open.push(reply.id);
    }
  }
  return ids;
}

/** The reports a user sent, for the test records. */
export function reportsOf(state: ServerState, userId: number): Array<Omit<ServerReport, 'userId'>> {
  return commentsState(state)
    .reports.filter((report) => report.userId === userId)
    .map(({ type, targetId, path }) => ({ type, targetId, path }));
}
