/**
 * Module-preload hints for the road the start-up takes. The build writes, into the index page,
 * the graph of each road module and language table (`module-graph`: built file → the files it
 * loads statically, its style sheets, small pictures and the web font it draws with); hinting one lets the
 * browser fetch its whole graph at once instead of one import level per round trip. Hints change
 * nothing else: the modules run when they are imported, as before.
 *
 * `hintFile` and `hintStoredRoad` refer to nothing outside their own bodies: the build inlines
 * them into the index page as its first step (see `startHintsScript`).
 */
import { includePath } from '../../../dependencies/functions/include.ts';
import { CACHE_NUMBER, VERSION } from '../../release.ts';

export type ModuleGraph = Readonly<Record<string, readonly string[]>>;

let graph: ModuleGraph | null | undefined;
const QUERY = `?v=${VERSION}&c=${CACHE_NUMBER}`;

function moduleGraph(): ModuleGraph | null {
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

/**
 * Hints one built file (path relative to the page) once per document: a module by its address
 * with the release query, as every import names it; a style sheet, a font or a picture in the
 * mode the page's own later request uses, so the hinted copy is the one used.
 */
export function hintFile(file: string, query: string): void {
  if (document.head.querySelector(`link[data-hint="${CSS.escape(file)}"]`)) return;
  const link = document.createElement('link');
  link.dataset.hint = file;
  if (file.endsWith('.woff2')) {
    // The web font the page draws with, fetched as the style sheet's own font request fetches it.
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = '';
    link.href = new URL(file, document.baseURI).href;
  } else if (file.endsWith('.png')) {
    // A picture the page's markup shows, as its image element fetches it.
    link.rel = 'preload';
    link.as = 'image';
    link.href = new URL(file, document.baseURI).href;
  } else if (file.endsWith('.css')) {
    // The page's sheet is later added as a stylesheet link of the same address and mode.
    link.rel = 'preload';
    link.as = 'style';
    link.crossOrigin = '';
    link.href = new URL(file, document.baseURI).href;
  } else {
    link.rel = 'modulepreload';
    link.href = new URL(`${file}${query}`, document.baseURI).href;
  }
  document.head.append(link);
}

function hintGraph(key: string): void {
  const files = moduleGraph()?.[key];
  if (!Array.isArray(files)) return;
  for (const file of files) if (typeof file === 'string') hintFile(file, QUERY);
}

/** Hints the graph of a module named as `include` names it (path relative to the app folder). */
export function preloadModule(path: string, hashed = false): void {
  hintGraph(`app/${includePath(path, hashed).replace(/^\.\//, '')}`);
}

/** The graph key of a library loaded on use (its chunk and what that imports). */
export function libraryKey(name: string): string {
  return `library:${name}`;
}

/** Hints the files of a library loaded on use (by its package name), so they come in one round trip. */
export function preloadLibrary(name: string): void {
  hintGraph(libraryKey(name));
}

/** What the index page's first step needs to know of the build. */
export interface StartHints {
  /** The built file of each language table, by language code. */
  tables: Readonly<Record<string, string>>;
  defaultLanguage: string;
  /** The built file of the language page of a first start. */
  languagePage: string;
  /** The built file of each page a road may show first, by page name. */
  pages: Readonly<Record<string, string>>;
  /** The storage key of the pages the last start showed first (see `rememberRoad`). */
  roadKey: string;
  /** The release query of module addresses. */
  query: string;
}

/** Where the start-up keeps the pages its last road showed first. */
export const ROAD_KEY = 'startRoad';

/**
 * Keeps the pages this start's road shows first (by page name), so the index page of the next
 * start hints their graphs as it is parsed. Only a hint: a start that takes another road (a
 * sign-out in between) fetches the wrong graph once and loads its own as before.
 */
export function rememberRoad(pages: string[]): void {
  try {
    if (localStorage.getItem(ROAD_KEY) !== JSON.stringify(pages)) localStorage.setItem(ROAD_KEY, JSON.stringify(pages));
  } catch {
    // Storage that refuses the write only costs the next start its early hint.
  }
}

/**
 * The index page's first step: as the page is parsed, before the start-up modules have arrived,
 * hints the graph of the language table this start will load (the stored language's, else the
 * default one) and, on a first start (no language stored), the language page's; with a language
 * stored, also the pages the last start showed first (the main layout and its first page, or
 * the sign-in flow). The bootstrap hints its road again once it knows it; this only fetches
 * ahead. On the native shell the stored values live in its own preferences store, so nothing is
 * hinted there.
 */
export function hintStoredRoad(hints: StartHints, hint: (file: string, query: string) => void): void {
  try {
    const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (shell?.isNativePlatform?.()) return;
    const text = document.getElementById('module-graph')?.textContent;
    const graph: unknown = text ? JSON.parse(text) : null;
    if (!graph || typeof graph !== 'object') return;
    const stored = localStorage.getItem('language');
    const language: unknown = stored ? JSON.parse(stored) : null;
    const table = (typeof language === 'string' && Object.hasOwn(hints.tables, language) ? hints.tables[language] : undefined) ?? hints.tables[hints.defaultLanguage];
    const roads = language === null ? [table, hints.languagePage] : [table];
    if (language !== null) {
      const remembered = localStorage.getItem(hints.roadKey);
      const pages: unknown = remembered ? JSON.parse(remembered) : null;
      if (Array.isArray(pages)) for (const page of pages) if (typeof page === 'string' && Object.hasOwn(hints.pages, page)) roads.push(hints.pages[page]);
    }
    for (const road of roads) {
      const files: unknown = road ? (graph as Record<string, unknown>)[road] : null;
      if (Array.isArray(files)) for (const file of files) if (typeof file === 'string') hint(file, hints.query);
    }
  } catch {
    // Only a hint: unreadable storage or graph leaves the fetching to the bootstrap.
  }
}
