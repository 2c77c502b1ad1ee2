/**
 * The page "tool-page" in which one mini app runs: which ids may open there, and what runs when
 * the page closes. A mini app in its frame reaches this module through the host's `include`
 * ("./imports/tool_page") and registers its teardown with `onClose`; the launcher calls
 * `closed` once the page has left the document. Hooks run once, in the order they were added.
 */
import { log } from '../../dependencies/functions/log.ts';

/** The mini apps this client ships: the only ids whose pages may open in the tool page. */
export const MINI_APP_IDS = ['convert-file', 'image-editing', 'imagine', 'sonavik', 'removebg', 'translate', 'tts'] as const;

export type MiniAppId = (typeof MINI_APP_IDS)[number];

export function isMiniAppId(id: unknown): id is MiniAppId {
  return typeof id === 'string' && (MINI_APP_IDS as readonly string[]).includes(id);
}

const hooks = new Set<() => unknown>();

/** Runs `hook` when the open tool page closes; answers the function that withdraws it. */
export function onClose(hook: () => unknown): () => void {
  if (typeof hook !== 'function') return () => undefined;
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/** The tool page has closed: every hook runs once and is dropped; a failing hook is logged. */
export function closed(): void {
  for (const hook of [...hooks]) {
    hooks.delete(hook);
    try {
      const result = hook();
      if (result instanceof Promise) result.catch((error: unknown) => log.error('Tool page teardown failed:', error));
    } catch (error) {
      log.error('Tool page teardown failed:', error);
    }
  }
}

export const toolPage = { MINI_APP_IDS, isMiniAppId, onClose, closed };

export type ToolPage = typeof toolPage;

export default toolPage;
