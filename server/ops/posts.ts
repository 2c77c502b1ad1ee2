import type { Operations } from './registry.ts';

/** The showcase: posts, feeds, the blog list and text publishing. */
export function registerPosts(ops: Operations): void {
  void ops;
}
