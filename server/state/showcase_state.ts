/**
 * The Showcase's in-memory world, one per server state: the posts (newest first) with their
 * likes per user, and the blog's articles. Seeded on first use from server/seed/showcase.ts.
 */
import type { ServerState } from './state.ts';
import { DETACHED_PUBLISHER, SEED_AVATARS, seedArticles, seedPosts, type SeedArticle } from '../seed/showcase.ts';

export interface ServerPost {
  id: number;
  type: 'text' | 'photo';
  publisherId: number;
  text: string;
  caption: string;
  /** Paths or addresses; one text where the reply gives a single address. */
  images: string[] | string;
  createdAt: number;
  likedBy: Set<number>;
  /** Kept by the comment operations. */
  comments: number;
}

export interface ShowcaseState {
  /** Newest first. */
  posts: ServerPost[];
  nextPostId: number;
  articles: SeedArticle[];
  deleteListeners: Array<(post: ServerPost) => void>;
}

const byState = new WeakMap<ServerState, ShowcaseState>();
/** Called once with every newly seeded showcase (other worlds that hang on posts seed with it). */
const seedListeners: Array<(state: ServerState, showcase: ShowcaseState) => void> = [];

export function onShowcaseSeeded(listener: (state: ServerState, showcase: ShowcaseState) => void): void {
  seedListeners.push(listener);
}

export function showcaseState(state: ServerState, now = Date.now()): ShowcaseState {
  let found = byState.get(state);
  if (!found) {
    const seeded = seedPosts();
    // Ids grow with age from the oldest, so the newest post has the highest id.
    const posts = seeded.map((seed, i) => ({
      id: seeded.length - i,
      type: seed.type,
      publisherId: seed.publisherId,
      text: seed.text ?? '',
      caption: seed.caption ?? '',
      images: seed.images ?? [],
      createdAt: now - seed.minutesAgo * 60_000,
      likedBy: new Set(seed.likedBy ?? []),
      comments: 0,
    }));
    found = { posts, nextPostId: seeded.length + 1, articles: seedArticles(), deleteListeners: [] };
    byState.set(state, found);
    for (const listener of seedListeners) listener(state, found);
  }
  return found;
}

/** The publisher's name and picture path: the user record's, else the seeded drawing. */
export function publisherOf(state: ServerState, id: number): { username: string; photo: string } | null {
  if (id === DETACHED_PUBLISHER.id) return { username: DETACHED_PUBLISHER.username, photo: DETACHED_PUBLISHER.photo };
  const user = state.users.get(id);
  if (!user) return null;
  return { username: user.username, photo: user.photo || (SEED_AVATARS[id] ?? '') };
}

export function findPost(state: ServerState, id: unknown): ServerPost | undefined {
  const wanted = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  return showcaseState(state).posts.find((post) => post.id === wanted);
}

/** How many posts the user of that username has published. */
export function countPostsOf(state: ServerState, username: string): number {
  return showcaseState(state).posts.filter((post) => publisherOf(state, post.publisherId)?.username === username).length;
}

/** Called with every deleted post (the comments of a post go with it). */
export function onPostDeleted(state: ServerState, listener: (post: ServerPost) => void): void {
  showcaseState(state).deleteListeners.push(listener);
}
