import type { Operations } from './registry.ts';

/** The song recognition and text-to-speech tools. */
export function registerToolsAudio(ops: Operations): void {
  void ops;
}
