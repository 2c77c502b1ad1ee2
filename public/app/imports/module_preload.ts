/**
 * Module-preload hints for the road the start-up takes. The build writes, into the index page,
 * the graph of each road module and language table (`module-graph`: built file → the files it
 * loads statically, its style sheets and the web font it draws with); hinting one lets the browser fetch its whole graph at
 * once instead of one import level per round trip. Hints change nothing else: the modules run
 * when they are imported, as before.
 */
import { includePath } from '../../dependencies/functions/include.ts';
import { CACHE_NUMBER, VERSION } from '../release.ts';

let graph: Readonly<Record<string, readonly string[]>> | null | undefined;
const hinted = new Set<string>();

function moduleGraph(): Readonly<Record<string, readonly string[]>> | null {
  if (graph !== undefined) return graph;
  graph = null;
  const text = typeof document === 'undefined' ? null : document.getElementById('module-graph')?.textContent;
  if (!text) return graph;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') graph = parsed as Record<string, string[]>;
  } catch {
    // A page without a readable graph simply gets no hints.
  }
  return graph;
}

/** Hints the graph of a module named as `include` names it (path relative to the app folder). */
export function preloadModule(path: string, hashed = false): void {
  const files = moduleGraph()?.[`app/${includePath(path, hashed).replace(/^\.\//, '')}`];
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string' || hinted.has(file)) continue;
    hinted.add(file);
    const link = document.createElement('link');
    if (file.endsWith('.woff2')) {
      // The web font the page draws with, fetched as the style sheet's own font request fetches it.
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/woff2';
      link.crossOrigin = '';
      link.href = new URL(file, document.baseURI).href;
    } else if (file.endsWith('.css')) {
      // The page's sheet is later added as a stylesheet link of the same address and mode.
      link.rel = 'preload';
      link.as = 'style';
      link.crossOrigin = '';
      link.href = new URL(file, document.baseURI).href;
    } else {
      link.rel = 'modulepreload';
      link.href = new URL(`${file}?v=${VERSION}&c=${CACHE_NUMBER}`, document.baseURI).href;
    }
    document.head.append(link);
  }
}
