/// <reference types="vitest/config" />
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build as viteBuild, defineConfig, type Plugin } from 'vite';
import { obfuscatedKey } from './public/dependencies/functions/obfuscated_key.ts';
import { CACHE_NUMBER, DEFAULT_LANGUAGE, VERSION } from './public/app/release.ts';
import { hintFile, hintStoredRoad, libraryKey, ROAD_KEY, type StartHints } from './public/app/imports/startup/module_preload.ts';
import { CRYPTO_LIBRARY_GLOBAL, CRYPTO_LIBRARY_PATH, CRYPTO_LIBRARY_SOURCE } from './public/dependencies/crypto/library.ts';

const root = resolve(import.meta.dirname, 'public');
const outDir = resolve(import.meta.dirname, 'dist');

/** Sources built as classic worker scripts of their own (see `workerLibrary`), not as modules. */
const CLASSIC_SCRIPTS = [CRYPTO_LIBRARY_SOURCE];

/** Folders whose modules are loaded by a hashed file name (page modules, language tables). */
const HASHED_FOLDERS = ['app/layouts/', 'app/i18n/'];

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/**
 * Every module the loader may ask for at run time is an entry of its own, with a stable
 * address, so that a module reached both by `include` and by a static import is one instance.
 */
function moduleEntries(): Record<string, string> {
  const entries: Record<string, string> = { index: join(root, 'index.html') };
  for (const file of [...walk(join(root, 'app')), ...walk(join(root, 'dependencies'))]) {
    if (!file.endsWith('.ts') || file.endsWith('.d.ts') || file.endsWith('.test.ts')) continue;
    if (CLASSIC_SCRIPTS.includes(relative(root, file).split(sep).join('/'))) continue;
    const rel = relative(root, file).split(sep).join('/').replace(/\.ts$/, '');
    entries[rel] = file;
  }
  for (const file of walk(join(root, 'mini_apps'))) {
    if (file.endsWith('.html')) {
      const rel = relative(root, file).split(sep).join('/').replace(/\.html$/, '');
      entries[rel] = file;
    }
  }
  return entries;
}

/** Read once: the build's input, and what the chunking asks of every other module. */
const entries = moduleEntries();

/** The output name of an entry: its source path, with the stem hashed in the hashed folders. */
export function outputName(rel: string): string {
  const folder = HASHED_FOLDERS.find((f) => rel.startsWith(f) && !rel.slice(f.length).includes('/'));
  if (!folder) return `${rel}.js`;
  return `${folder}${obfuscatedKey(rel.slice(folder.length))}.js`;
}

/**
 * Adds the cache number to every script, style and picture address of the index page. Scripts also get
 * the version, as every import between our modules does, so the entry script is the same
 * instance as any later import of it.
 */
function cacheQuery(): Plugin {
  return {
    name: 'cache-query',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/(<script[^>]+src=")(\.?\/[^"?]+\.js)"/g, `$1$2?v=${VERSION}&amp;c=${CACHE_NUMBER}"`)
        .replace(/(<link[^>]+href=")(\.?\/[^"?]+\.css)"/g, `$1$2?c=${CACHE_NUMBER}"`)
        .replace(/(<img[^>]+src=")(\.\/img\/[^"?]+\.png)"/g, `$1$2?c=${CACHE_NUMBER}"`);
    },
  };
}

/**
 * Gives every import between our own modules the release query, so a module reached by a
 * static import and by `include` (whose addresses carry the query) has one address and
 * therefore one instance.
 */
function releaseQuery(): Plugin {
  const query = `?v=${VERSION}&c=${CACHE_NUMBER}`;
  // The bundler writes dynamic imports with back-ticks, static ones with quotes.
  const specifier = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s*)(["'`])(\.{1,2}\/[^"'`?$]+?\.js)\2/g;
  return {
    name: 'release-query',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = file.code.replace(specifier, (_m, head: string, q: string, path: string) => `${head}${q}${path}${query}${q}`);
      }
    },
  };
}

/**
 * Sources of the modules every road runs at start: the entry script and the request layer it
 * uses at once. The build puts them in one chunk; the index page hints the entry's graph.
 */
const START_SOURCES = ['app/entry.ts', 'app/imports/CryptoManager.ts', 'app/imports/network.ts', 'app/imports/api_client.ts'];
/** The entry script by its built name: its graph is the start-up graph (the request layer's own files are facades that no start loads). */
const ENTRY_MODULE = 'app/entry.js';

/** Road modules (pages, language tables) whose graphs the start-up hints once it knows the road (see `module_preload.ts`). */
const ROAD_FOLDERS = ['app/layouts/', 'app/i18n/'];
/**
 * Parts of a page that the page loads when it is first drawn, hinting their graph first (so
 * the graph comes in one round trip): the chat's text, media, selection and voice parts. Their
 * modules are grouped as the roads' are (see `startupChunks`).
 */
const ON_USE_PARTS = ['app/layouts/chatbot/chat_plugins.ts'];
/** The page each road shows first: the language page, the sign-in flow and the main layout. */
const FIRST_PAGES = ['select_language', 'login', 'main'];
/** The carousel library's chunk name (the library's core as one file). */
const CAROUSEL_LIBRARY = 'swiper';
/**
 * Libraries loaded on use whose graph goes into the page too (by chunk name), so their loader can
 * hint all their files at once (`preloadLibrary`): the carousel's, made after the first frame.
 */
const ON_USE_LIBRARIES = [CAROUSEL_LIBRARY];
const GRAPH_PLACEHOLDER = '__MODULE_GRAPH__';
const HINTS_PLACEHOLDER = '__START_HINTS__';
/** The language page of a first start. */
const LANGUAGE_PAGE = 'app/layouts/select_language';
/**
 * The pages a road draws before the splash hides, which the index page may hint from the last
 * start's road (the main layout's first carousel page is drawn after it: the layout hints it).
 */
const ROAD_PAGES = ['main', 'login'];

/**
 * The index page's first step, a classic script run as the page is parsed: hints the graph of the
 * language table (and on a first start the language page) from the stored language, before the
 * start-up modules have arrived (see `hintStoredRoad`).
 */
function startHintsScript(): string {
  const tables: Record<string, string> = {};
  for (const file of walk(join(root, 'app/i18n'))) {
    const code = file.slice(file.lastIndexOf('/') + 1).replace(/\.ts$/, '');
    // Language codes only: the folder also holds tables that are no language (phone numbers).
    if (file.endsWith('.ts') && /^[a-z]{2,3}(?:-[a-z0-9]{2,8})*$/i.test(code)) tables[code] = outputName(`app/i18n/${code}`);
  }
  const pages = Object.fromEntries(ROAD_PAGES.map((page) => [page, outputName(`app/layouts/${page}`)]));
  const hints: StartHints = { tables, defaultLanguage: DEFAULT_LANGUAGE, languagePage: outputName(LANGUAGE_PAGE), pages, roadKey: ROAD_KEY, query: `?v=${VERSION}&c=${CACHE_NUMBER}` };
  return `(${hintStoredRoad.toString()})(${JSON.stringify(hints)}, ${hintFile.toString()});`.replace(/<\//g, '<\\/');
}

type Chunks = Record<
  string,
  { type: string; code?: string; imports?: string[]; viteMetadata?: { importedCss: Set<string> } }
>;

/**
 * Style sheets that no start waits for: the lightbox's (on its first opening) and the icon font's
 * (once the main layout stands). A hint would only take the start's time, and the browser warns
 * about every preload that goes unused for a while.
 */
const ON_USE_SHEETS = [/^assets\/viewer-[\w-]+\.css$/, /^assets\/bootstrap-icons-[\w-]+\.css$/];

/** A chunk with everything it imports statically, and the style sheets those chunks bring. */
function closureOf(bundle: Chunks, start: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[start];
  if (!chunk || chunk.type !== 'chunk' || into.has(start)) return into;
  into.add(start);
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  // Style sheets a module loads by dynamic import (a page's own sheet) are named in its code.
  for (const [css] of chunk.code?.matchAll(/assets\/[\w.-]+\.css/g) ?? []) if (!ON_USE_SHEETS.some((rule) => rule.test(css))) into.add(css);
  // So are the small pictures its markup shows (the app bar's coin, a page's sticker).
  for (const [picture] of chunk.code?.matchAll(/img\/(?:icons|stickers)\/[\w.-]+\.png/g) ?? []) into.add(picture);
  // What a module loads by dynamic import comes later, with hints of its own where it needs them.
  for (const next of chunk.imports ?? []) closureOf(bundle, next, into);
  return into;
}

/**
 * The built names of the road modules whose text is drawn with the start sheet's web font: the
 * right-to-left language tables (the sheet sets that font for such a page).
 */
function fontRoads(): string[] {
  const tables = walk(join(root, 'app/i18n')).filter((file) => file.endsWith('.ts') && /\bdirection:\s*'rtl'/.test(readFileSync(file, 'utf8')));
  return tables.map((file) => outputName(relative(root, file).split(sep).join('/').replace(/\.ts$/, '')));
}

/** The font files the index page's own style sheet names (by their built names). */
function startSheetFonts(bundle: Record<string, { type: string; source?: unknown }>): string[] {
  const sheet = Object.entries(bundle).find(([file, asset]) => /^assets\/index-[\w-]+\.css$/.test(file) && asset.type === 'asset');
  const source = sheet?.[1].source;
  const css = typeof source === 'string' ? source : source instanceof Uint8Array ? new TextDecoder().decode(source) : '';
  return [...new Set([...css.matchAll(/url\(\.\/([\w.-]+\.woff2)\)/g)].map((m) => `assets/${m[1]}`))];
}

/**
 * Module-preload hints, so the browser fetches the start-up graph at once instead of one import
 * level per round trip. The index page names the graph every road loads; the graphs of the
 * road modules and language tables go into the page as data (`module-graph`), and the start-up
 * hints the one it takes as soon as it knows it. Each address keeps the release query, so a
 * hinted module is the same instance as the later import of it.
 */
function modulePreloadHints(): Plugin {
  const query = `?v=${VERSION}&amp;c=${CACHE_NUMBER}`;
  const always = new Set<string>();
  return {
    name: 'module-preload-hints',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml(html, ctx) {
      const bundle = ctx.bundle as unknown as Chunks | undefined;
      // Only the app's own index page starts the app; the mini-app pages take the host's modules.
      if (!bundle || ctx.path !== '/index.html') return html;
      closureOf(bundle, ENTRY_MODULE, always);
      const hints = [...always]
        .filter((file) => file.endsWith('.js') && file !== ENTRY_MODULE)
        .map((file) => `    <link rel="modulepreload" href="./${file}${query}" />`);
      // The road's hints are given from the head, so its loads start while the body is parsed.
      return html.replace(
        '</head>',
        `${hints.join('\n')}\n    <script type="application/json" id="module-graph">${GRAPH_PLACEHOLDER}</script>\n    <script>${HINTS_PLACEHOLDER}</script>\n  </head>`,
      );
    },
    // The road graphs are read from the chunks as written, which name the style sheets they load.
    writeBundle(options, bundle) {
      const roads: Record<string, string[]> = {};
      // What a file loads that every start has loaded already is left out.
      const graphOf = (file: string) => [...closureOf(bundle as unknown as Chunks, file)].filter((f) => !always.has(f));
      for (const file of Object.keys(bundle)) {
        const part = ON_USE_PARTS.some((source) => file === source.replace(/\.ts$/, '.js'));
        if (!part && !ROAD_FOLDERS.some((f) => file.startsWith(f) && !file.slice(f.length).includes('/'))) continue;
        roads[file] = graphOf(file);
      }
      for (const name of ON_USE_LIBRARIES) {
        const file = Object.keys(bundle).find((f) => f.startsWith(`app/chunks/${name}-`) && f.endsWith('.js'));
        if (file) roads[libraryKey(name)] = graphOf(file);
      }
      const fonts = startSheetFonts(bundle as unknown as Record<string, { type: string; source?: unknown }>);
      for (const file of fontRoads()) roads[file]?.push(...fonts);
      const page = resolve(options.dir ?? outDir, 'index.html');
      if (!existsSync(page)) return;
      const graph = JSON.stringify(roads).replace(/</g, '\\u003c');
      const hints = startHintsScript();
      writeFileSync(page, readFileSync(page, 'utf8').replace(GRAPH_PLACEHOLDER, () => graph).replace(HINTS_PLACEHOLDER, () => hints));
    },
  };
}

/**
 * Puts the index page's own style sheet (the splash and the first pages, a few KiB) into the page
 * itself, so the first paint does not wait for one more round trip. Its addresses (the font) are
 * made relative to the page. The mini-app pages keep their links.
 */
function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    enforce: 'post',
    apply: 'build',
    writeBundle(options) {
      const dir = options.dir ?? outDir;
      const page = resolve(dir, 'index.html');
      if (!existsSync(page)) return;
      const html = readFileSync(page, 'utf8');
      const link = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/index-[\w-]+\.css)(?:\?[^"]*)?"\s*\/?>/.exec(html);
      if (!link) return;
      const css = readFileSync(resolve(dir, link[1]!), 'utf8')
        .replace(/url\(\.\//g, 'url(./assets/')
        .replace(/<\/style/gi, '<\\/style');
      writeFileSync(page, html.replace(link[0], () => `<style>${css.trim()}</style>`));
    },
  };
}

/**
 * Builds the payload cipher with its cryptography primitives as one classic script (IIFE) that
 * the encryption worker loads with `importScripts` from our own origin, after the app's build.
 */
function workerLibrary(): Plugin {
  return {
    name: 'worker-library',
    apply: 'build',
    async closeBundle() {
      const target = resolve(outDir, CRYPTO_LIBRARY_PATH);
      await viteBuild({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir: resolve(target, '..'),
          emptyOutDir: false,
          target: 'es2022',
          lib: {
            entry: resolve(root, CRYPTO_LIBRARY_SOURCE),
            formats: ['iife'],
            name: CRYPTO_LIBRARY_GLOBAL,
            fileName: () => target.slice(target.lastIndexOf('/') + 1),
          },
        },
      });
    },
  };
}

interface GraphInfo {
  importedIds: readonly string[];
  dynamicallyImportedIds?: readonly string[];
  importers?: readonly string[];
  dynamicImporters?: readonly string[];
}
interface ChunkingContext {
  getModuleInfo(id: string): GraphInfo | null;
}
type ChunkName = (id: string, ctx: ChunkingContext) => string | null;

/** Every module reached from `starts` by static imports, and with `dynamic` by dynamic ones too. */
function closure(starts: string[], info: (id: string) => GraphInfo | null, dynamic = false): Set<string> {
  const seen = new Set<string>();
  const queue = [...starts];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    const module = info(id);
    if (!module) continue;
    seen.add(id);
    queue.push(...module.importedIds, ...(dynamic ? (module.dynamicallyImportedIds ?? []) : []));
  }
  return seen;
}
const staticClosure = (starts: string[], info: (id: string) => GraphInfo | null) => closure(starts, info);
const fullClosure = (starts: string[], info: (id: string) => GraphInfo | null) => closure(starts, info, true);

/** A library is one chunk by its package name, a module of ours one by its file name. */
function chunkStem(id: string): string {
  const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1];
  return (pkg ?? id.slice(id.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '')).replace(/[@/]/g, (c) => (c === '/' ? '-' : ''));
}

/**
 * The start-up modules go into one chunk, so the browser fetches the start-up graph in a few
 * files instead of one per module. Each of them stays an entry with its own address (a facade
 * that re-exports from the chunk), so a later `include` of one is the same instance. The entry
 * script stays out (it starts the app when it runs), and so do the modules, libraries among
 * them, that the mini-app pages import too: they keep chunks of their own (`sharedName`), so a
 * frame never loads or runs the app's start-up modules. A library only the app starts with
 * comes in the start-up chunk: one file fewer before anything runs. So does what the first page
 * of every road imports (`FIRST_PAGES`): every start loads it in any case.
 *
 * The pages the roads show first get the same (`roadName`): the main layout and the chat (signed
 * in, the chat is drawn at once: the first page on a phone, the split-screen pane on a wide
 * screen), the sign-in flow, and the profile (the first page on a wide screen). A road's chunk
 * holds what its page imports that the other roads cannot reach; a later page that shares one of
 * the signed-in chunks' modules finds it loaded already. A chunk takes along whatever its members
 * import, so every other module of those pages' graphs is put in a chunk first (`apartName`):
 * one chunk for the modules that the same set of roads reaches, so no road loads what it does
 * not reach, and a road's start is a few files instead of one per module.
 */
function startupChunks(): { sharedName: ChunkName; startupName: ChunkName; apartName: ChunkName; roadName: ChunkName; partName: ChunkName } {
  let groups: { shared: Set<string>; startup: Set<string>; apart: Map<string, string>; road: Map<string, string>; part: Map<string, string> } | null = null;
  const grouped = (ctx: ChunkingContext) => {
    if (groups) return groups;
    const info = (m: string) => ctx.getModuleInfo(m);
    const start = staticClosure(START_SOURCES.map((s) => join(root, s)), info);
    const frames = staticClosure(walk(join(root, 'mini_apps')).filter((f) => f.endsWith('.html')), info);
    const entry = join(root, 'app/entry.ts');
    const shared = new Set([...start].filter((m) => frames.has(m)));
    const ours = (m: string) => !start.has(m) && !frames.has(m) && !m.includes('/node_modules/');
    const layout = (name: string) => join(root, 'app/layouts', `${name}.ts`);
    // What the first page of every road imports is loaded by every start: it comes with the
    // start-up modules instead of as a file of its own.
    const firstPages = FIRST_PAGES.map(layout);
    const firstGraphs = firstPages.map((page) => staticClosure([page], info));
    const everyRoad = [...(firstGraphs[0] ?? [])].filter((m) => ours(m) && !firstPages.includes(m) && firstGraphs.every((graph) => graph.has(m)));
    const startup = new Set([...start].filter((m) => !shared.has(m) && m !== entry).concat(everyRoad));
    const pages = readdirSync(join(root, 'app/layouts')).filter((f) => f.endsWith('.ts')).map((f) => f.replace(/\.ts$/, ''));
    const road = new Map<string, string>();
    /** Puts what a page imports, of ours and not kept elsewhere, into its road's chunk. */
    const roadChunk = (name: string, away: Set<string>, keep: (m: string) => boolean = () => true) => {
      const page = layout(name);
      for (const m of staticClosure([page], info)) if (m !== page && ours(m) && !road.has(m) && !away.has(m) && keep(m)) road.set(m, `road-${name}`);
    };
    const signedOut = fullClosure(['login', 'select_language'].map(layout), info);
    roadChunk('main', signedOut);
    roadChunk('chatbot', signedOut);
    roadChunk('login', fullClosure(['main', 'chatbot', 'profile', 'select_language'].map(layout), info));
    // The profile's chunk holds only what no other page reaches and nothing loads on demand.
    const elsewhere = fullClosure(pages.filter((p) => p !== 'profile').map(layout), info);
    roadChunk('profile', elsewhere, (m) => (info(m)?.dynamicImporters?.length ?? 0) === 0);
    const roadNames = ['main', 'chatbot', 'login', 'profile', 'select_language'];
    const roadPages = roadNames.map(layout);
    const reach = roadNames.map((name) => ({ name, graph: staticClosure([layout(name)], info) }));
    const apart = new Map<string, string>();
    for (const m of staticClosure(roadPages, info)) {
      if (!ours(m) || road.has(m) || roadPages.includes(m)) continue;
      apart.set(m, `with-${reach.filter((r) => r.graph.has(m)).map((r) => r.name).join('-')}`);
    }
    // A part loaded on use gets one chunk for what only it reaches; what other modules reach too
    // (the pages, the services) keeps a chunk of its own, so nothing else loads the part.
    const part = new Map<string, string>();
    for (const source of ON_USE_PARTS) {
      const own = staticClosure([join(root, source)], info);
      const others = staticClosure(Object.values(entries).filter((file) => !own.has(file)), info);
      for (const m of own) {
        if (m === join(root, source) || start.has(m) || frames.has(m) || road.has(m) || apart.has(m)) continue;
        part.set(m, others.has(m) ? chunkStem(m) : `part-${chunkStem(source)}`);
      }
    }
    groups = { shared, startup, apart, road, part };
    return groups;
  };
  return {
    sharedName: (id, ctx) => (grouped(ctx).shared.has(id) ? chunkStem(id) : null),
    startupName: (id, ctx) => (grouped(ctx).startup.has(id) ? 'startup' : null),
    apartName: (id, ctx) => grouped(ctx).apart.get(id) ?? null,
    roadName: (id, ctx) => grouped(ctx).road.get(id) ?? null,
    partName: (id, ctx) => grouped(ctx).part.get(id) ?? null,
  };
}
const { sharedName, startupName, apartName, roadName, partName } = startupChunks();

export default defineConfig({
  root,
  base: './',
  publicDir: 'static',
  define: {
    __API_URL__: JSON.stringify(process.env.CORVELA_API_URL ?? ''),
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: false,
    rollupOptions: {
      input: entries,
      preserveEntrySignatures: 'strict',
      output: {
        entryFileNames: (chunk) => (chunk.name === 'index' ? 'app/index.js' : outputName(chunk.name)),
        chunkFileNames: 'app/chunks/[name]-[hash].js',
        assetFileNames: 'assets/[name]-[hash][extname]',
        codeSplitting: {
          groups: [
            { name: sharedName, debugName: 'shared with frames', priority: 4 },
            { name: startupName, debugName: 'start-up', priority: 3 },
            // The carousel library's core comes as one file instead of three (its optional modules
            // stay apart: only the post page loads them; its style sheet is part of the main layout's).
            { name: (id: string) => (/\/node_modules\/swiper\/(?!modules\/)(?!.*\.css$)/.test(id) ? CAROUSEL_LIBRARY : null), debugName: 'the carousel library', priority: 3 },
            // The native shell's library, loaded only inside the shell (see `loadNativeBridge`).
            { name: (id: string) => (id.includes('/node_modules/@capacitor/core/') ? 'native-shell' : null), debugName: 'the native shell library', priority: 3 },
            { name: apartName, debugName: 'kept out of the road chunks, by the roads that reach them', priority: 2 },
            { name: roadName, debugName: 'the first pages of the roads', priority: 1 },
            // Last, so that a part takes along nothing a road's chunk holds.
            { name: partName, debugName: 'the parts pages load on use', priority: 0 },
          ],
        },
      },
    },
  },
  plugins: [cacheQuery(), releaseQuery(), modulePreloadHints(), inlineStartStyles(), workerLibrary()],
  test: {
    root: import.meta.dirname,
    include: ['tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // The reference API's test routes, which the server tests drive, exist only with this set.
    env: { TEST_CONTROL: '1' },
  },
});

