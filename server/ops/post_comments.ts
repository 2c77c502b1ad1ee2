import type { Operations } from './registry.ts';

/** Comment threads of posts: list, reply, delete and report. */
export function registerPostComments(ops: Operations): void {
  void ops;
}
