/**
 * The comment threads of the Showcase's posts and the reports users sent, one world per server
 * state. Seeded together with the showcase (a post's `comments` count is kept here, so it must
 * be right from the first list), and a deleted post takes its comments with it.
 */
import type { ServerState } from './state.ts';
import { onPostDeleted, onShowcaseSeeded, showcaseState, type ServerPost, type ShowcaseState } from './showcase_state.ts';
import { seedThreads } from './seed/post_comments.ts';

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

export interface CommentsState {
  /** Newest first. */
  comments: ServerComment[];
  nextCommentId: number;
  reports: ServerReport[];
}

const byState = new WeakMap<ServerState, CommentsState>();

function textOf(post: ServerPost): string {
  return post.type === 'text' ? post.text : post.caption;
}

/** How many comments (replies included) a post has. */
export function countComments(state: ServerState, postId: number): number {
  const world = commentsState(state);
  return world.comments.filter((comment) => comment.postId === postId).length;
}

function create(state: ServerState, showcase: ShowcaseState, now = Date.now()): CommentsState {
  const world: CommentsState = { comments: [], nextCommentId: 1, reports: [] };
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
  world.comments = seeded.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  for (const post of showcase.posts) post.comments = world.comments.filter((comment) => comment.postId === post.id).length;
  onPostDeleted(state, (post) => {
    world.comments = world.comments.filter((comment) => comment.postId !== post.id);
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
  return commentsState(state).comments.find((comment) => comment.id === wanted);
}

/** The comment and every comment below it, at any depth. */
export function subtreeOf(state: ServerState, root: ServerComment): Set<number> {
  const ids = new Set([root.id]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const comment of commentsState(state).comments) {
      if (comment.parentId !== null && ids.has(comment.parentId) && !ids.has(comment.id)) {
        ids.add(comment.id);
        grew = true;
      }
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
