import type { Operations } from './registry.ts';

/** The file conversion, background removal and image editing tools. */
export function registerToolsFiles(ops: Operations): void {
  void ops;
}
