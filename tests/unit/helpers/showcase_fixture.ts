/**
 * Fixtures of the Showcase's unit tests: a fake operations client whose `posts` replies a test
 * chooses, a fake request layer for the blog, and sample posts.
 */
import type { Post } from '../../../public/app/imports/showcase/post_items.ts';

/**
 * The presence of a key picks the branch, not its value, so `{ reply: null }` still counts as a
 * successful reply.
 */
export type Outcome = { reply: unknown } | { failure: unknown } | { pending: true };
type Callback = ((...args: unknown[]) => unknown) | undefined;

interface Pending {
  /**
   * Settles a held request either way: a failure outcome passed here rejects the caller's promise.
   */
  resolve(outcome: Outcome): void;
}

export const posts = {
  calls: [] as Array<{ action: string; data: Record<string, unknown> }>,
  respond: (_action: string, _data: Record<string, unknown>): Outcome => ({ reply: { status: true, rows: [], current: 1, total_pages: 0 } }),
  held: [] as Pending[],
  reset() {
    // Both lists are emptied in place, so a reference a test took earlier stays valid. Promises
    // still held are dropped without being settled.
    posts.calls.length = 0;
    posts.held.length = 0;
    // Tests replace `respond`, so the default empty page is put back here; otherwise one test's
    // answers would reach the next.
    posts.respond = () => ({ reply: { status: true, rows: [], current: 1, total_pages: 0 } });
  },
  sent(action: string) {
    return posts.calls.filter((c) => c.action === action);
  },
};

/**
 * Runs the callbacks first and then returns the reply or throws the failure, which the callers
 * turn into a resolved or rejected promise. Code awaiting that promise therefore sees the
 * callbacks' effects already in place.
 */
function deliver(outcome: Outcome, onSuccess: Callback, onError: Callback, onComplete: Callback): unknown {
  if ('failure' in outcome) {
    onError?.(outcome.failure, {});
    onComplete?.();
    throw outcome.failure;
  }
  if ('reply' in outcome) {
    onSuccess?.(outcome.reply, {});
    onComplete?.();
    return outcome.reply;
  }
  return undefined;
}

/** The operations client's `posts`, over the test's replies; a pending outcome waits for `held`. */
export function fakePosts(action: string, data: Record<string, unknown>, _onLoading?: Callback, onSuccess?: Callback, onError?: Callback, onComplete?: Callback): Promise<unknown> {
  posts.calls.push({ action, data });
  const outcome = posts.respond(action, data);
  if ('pending' in outcome) {
    return new Promise((resolve, reject) => {
      posts.held.push({
        resolve(next) {
          // The throw for a failure outcome must end in the caller's promise and not in the test
          // that called `resolve`.
          try {
            resolve(deliver(next, onSuccess, onError, onComplete));
          } catch (error) {
            reject(error as Error);
          }
        },
      });
    });
  }
  // Delivery waits for a microtask, so the caller holds its promise before a callback runs.
  return Promise.resolve().then(() => deliver(outcome, onSuccess, onError, onComplete));
}

export const blogRequests = {
  calls: [] as Array<{ endpoint: string; encryptData: unknown; saveRequest: unknown }>,
  respond: (_endpoint: string): Outcome => ({ reply: { rows: [], current: 1, total_pages: 0 } }),
  reset() {
    blogRequests.calls.length = 0;
    blogRequests.respond = () => ({ reply: { rows: [], current: 1, total_pages: 0 } });
  },
};

/** The request layer's `req` as the blog uses it. */
export function fakeReq(options: { endpoint: string; encryptData?: boolean; saveRequest?: boolean; onSuccess?: Callback; onError?: Callback }): Promise<unknown> {
  blogRequests.calls.push({ endpoint: options.endpoint, encryptData: options.encryptData, saveRequest: options.saveRequest });
  const outcome = blogRequests.respond(options.endpoint);
  return Promise.resolve().then(() => deliver(outcome, options.onSuccess, options.onError, undefined));
}

export function samplePost(id: number, overrides: Partial<Post> = {}): Post {
  return {
    id,
    type: 'text',
    publisher: { username: 'reza', avatar: '' },
    time: { ago: '5 minutes ago' },
    text: `post ${id}`,
    likes: 2,
    liked: false,
    comments: 0,
    ...overrides,
  };
}

export function samplePhoto(id: number, overrides: Partial<Post> = {}): Post {
  // The photo number cycles through 1 to 8: id 3 gives photo-4 and id 8 gives photo-1. `text:
  // undefined` wipes the base post's text, and the overrides come last so that they win.
  return samplePost(id, { type: 'photo', text: undefined, caption: `photo ${id}`, images: [`/img/showcase/photo-${(id % 8) + 1}.png`], ...overrides });
}

/** Lets queued promise callbacks run. */
export async function flush(rounds = 8): Promise<void> {
  // One await gives one turn of the microtask queue, so a promise chain longer than `rounds` needs
  // a higher count. Timers are not run.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
