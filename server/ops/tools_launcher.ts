import type { Operations } from './registry.ts';

/** The mini-app list and the image generation and translation tools. */
export function registerToolsLauncher(ops: Operations): void {
  void ops;
}
