/**
 * Start-up figures: the gzip size of the JavaScript the index page loads until the splash
 * hides, and the time from navigation to the splash hiding beside the time to load a bare
 * static page from the same server. Prints figures; asserts nothing.
 *
 * Builds the app, serves it with the reference API on a free loopback port in a process of its
 * own (so the driver's work never delays an answer), and drives Debian's Chromium
 * (CHROMIUM_PATH to choose another). The timed runs carry no observer the bare page lacks: the
 * sizes and the serving checks come from one extra run that is not timed.
 */
import { execSync, fork } from 'node:child_process';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { chromium, type Browser } from 'playwright-core';
import { createApp } from '../server/app.ts';
import { SEED_SESSION } from '../server/state/state.ts';
import { obfuscatedKey } from '../public/dependencies/functions/obfuscated_key.ts';
import { ROAD_KEY } from '../public/app/imports/startup/module_preload.ts';

// One start moves by about a tenth from the next on a shared machine: the median of 21 pairs
// holds a road's ratio within a few hundredths from one bench run to the next (7 did not).
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const root = resolve(import.meta.dirname, '..');

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/**
 * Records, inside the page, the moment the splash gets its `hidden` class, and tells the bench
 * by a console message. (Waiting with `waitForFunction` would inject Playwright's helper script
 * into the page while it starts: about 12 ms of main-thread work that the app never does.)
 */
const SPLASH_MESSAGE = '__bench:splash-hidden';
const WATCH_SPLASH = `
  new MutationObserver((_, observer) => {
    const splash = document.querySelector('.splash-screen');
    if (splash && splash.classList.contains('hidden')) {
      window.__splashHiddenAt = performance.now();
      observer.disconnect();
      console.debug('${SPLASH_MESSAGE}');
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
`;

interface Run {
  ms: number;
  /** Navigation to the moment the main page reported ready (before the readiness poll saw it). */
  readyMs: number | null;
  waterfall: Waterfall;
}

/** What the untimed run reads from every answer: the scripts' sizes and how files are served. */
interface Audit {
  jsGzip: number;
  jsFiles: number;
  serving: Serving;
  /** The longest chain of loads each of which was asked for by the one before it (see `dependencyChain`). */
  dependent: string[];
}

/** One request as the browser reported it: its address and the address of what asked for it. */
interface Initiated {
  url: string;
  by: string | null;
}

/**
 * The longest chain of dependent loads: each request's parent is the file whose code or markup
 * asked for it (the initiator the browser reports: the parser's document, or the script on top
 * of the stack that made the request; a hint the index page's own script gives belongs to the
 * index page). A file loaded twice counts once, by its first request.
 */
function dependencyChain(requests: Initiated[]): string[] {
  const parent = new Map<string, string | null>();
  for (const { url, by } of requests) if (!parent.has(url)) parent.set(url, by !== null && by !== url ? by : null);
  const chainOf = (url: string, seen = new Set<string>()): string[] => {
    const by = parent.get(url);
    if (by === undefined || by === null || seen.has(by) || !parent.has(by)) return [url];
    seen.add(url);
    return [...chainOf(by, seen), url];
  };
  return [...parent.keys()].map((url) => chainOf(url)).reduce((top, chain) => (chain.length > top.length ? chain : top), [] as string[]);
}

interface Waterfall {
  requests: number;
  /** The longest sequence of loads each of which started only after the previous one ended. */
  chain: string[];
}

interface Serving {
  /** Text answers sent without compression (by path). */
  plain: string[];
  text: number;
  compressed: number;
  versioned: number;
  immutable: number;
}

interface Load {
  name: string;
  start: number;
  end: number;
}

/** A load by its file name (an API request by its operation's last word); the page itself as "index page". */
function loadName(url: string): string {
  const { pathname } = new URL(url);
  return pathname === '/' ? 'index page' : pathname.replace(/^.*\//, '');
}

/** Longest serial chain: loads ordered so that each starts after the one before it ended. */
function longestChain(loads: Load[]): string[] {
  const sorted = [...loads].sort((a, b) => a.start - b.start);
  const best: Array<{ length: number; previous: number }> = [];
  sorted.forEach((load, i) => {
    best[i] = { length: 1, previous: -1 };
    for (let j = 0; j < i; j++) {
      if (sorted[j]!.end <= load.start + 0.5 && best[j]!.length + 1 > best[i]!.length) best[i] = { length: best[j]!.length + 1, previous: j };
    }
  });
  let at = best.reduce((top, b, i) => (b.length > (best[top]?.length ?? 0) ? i : top), 0);
  const chain: string[] = [];
  while (at >= 0 && sorted[at]) {
    chain.unshift(sorted[at]!.name);
    at = best[at]!.previous;
  }
  return chain;
}

/** A phone's screen (the chat is the first page there); the other roads run at the default 1280×720. */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
type Screen = typeof PHONE | undefined;

async function openContext(browser: Browser, storage: Record<string, string>, screen: Screen) {
  const context = await browser.newContext(screen ?? {});
  await context.addInitScript(WATCH_SPLASH);
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  return context;
}

/** One timed start: navigation to the splash hiding, with the loads read from the page afterwards. */
async function startRun(browser: Browser, url: string, storage: Record<string, string>, screen: Screen): Promise<Run> {
  const context = await openContext(browser, storage, screen);
  const page = await context.newPage();
  const hidden = page.waitForEvent('console', { predicate: (message) => message.text() === SPLASH_MESSAGE, timeout: 30_000 });
  await page.goto(url);
  await hidden;
  const { ms, readyMs, loads } = await page.evaluate(() => {
    const at = (window as unknown as { __splashHiddenAt: number }).__splashHiddenAt;
    const ready = performance.getEntriesByName('main-page-ready')[0]?.startTime ?? null;
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    // The page's icons are fetched by the browser when it chooses; nothing of the page waits on them.
    const icons = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]')].map((l) => l.href));
    const loads = [
      ...(nav ? [{ name: location.href, start: 0, end: nav.responseEnd }] : []),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime < at && !icons.has(r.name))
        .map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd })),
    ];
    return { ms: at, readyMs: ready, loads };
  });
  await context.close();
  return { ms, readyMs, waterfall: { requests: loads.length, chain: longestChain(loads) } };
}

/** One untimed start that reads every answer until the splash hides: script sizes and serving. */
async function auditRun(browser: Browser, url: string, storage: Record<string, string>, screen: Screen): Promise<Audit> {
  const context = await openContext(browser, storage, screen);
  const page = await context.newPage();
  const bodies: Promise<Buffer>[] = [];
  const serving: Serving = { plain: [], text: 0, compressed: 0, versioned: 0, immutable: 0 };
  let done = false;
  // Who asked for each request, from the browser's own network events.
  const requests: Initiated[] = [];
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    if (done || event.request.url.startsWith('data:')) return;
    const { initiator } = event;
    const frames = initiator.stack?.callFrames ?? [];
    const script = frames.find((frame) => frame.url)?.url ?? initiator.url ?? null;
    requests.push({ url: event.request.url.replace(/#.*$/, ''), by: script ? script.replace(/#.*$/, '') : event.documentURL });
  });
  page.on('response', (response) => {
    if (done) return;
    const url = new URL(response.url());
    // The API's answers are not files; the worker's own blob: script never crosses the network.
    if (url.pathname.startsWith('/api/') || url.protocol === 'blob:' || url.protocol === 'data:') return;
    const headers = response.headers();
    if (/^(text\/|application\/(json|manifest)|image\/svg)/.test(headers['content-type'] ?? '') && Number(headers['content-length'] ?? 1000) >= 512) {
      serving.text += 1;
      if (headers['content-encoding']) serving.compressed += 1;
      else serving.plain.push(url.pathname);
    }
    if (url.searchParams.has('v') || url.searchParams.has('c')) {
      serving.versioned += 1;
      if (/immutable/.test(headers['cache-control'] ?? '') && /max-age=(\d{7,})/.test(headers['cache-control'] ?? '')) serving.immutable += 1;
    }
    if (response.request().resourceType() !== 'script') return;
    bodies.push(response.body().catch(() => Buffer.alloc(0)));
  });
  const hidden = page.waitForEvent('console', { predicate: (message) => message.text() === SPLASH_MESSAGE, timeout: 30_000 });
  await page.goto(url);
  await hidden;
  done = true;
  const files = await Promise.all(bodies);
  await context.close();
  // The index page itself is asked for by nobody.
  const index = requests[0]?.url;
  const chain = dependencyChain(requests.map((r) => (r.url === index ? { url: r.url, by: null } : r)));
  return { jsGzip: files.reduce((sum, body) => sum + gzipSync(body).length, 0), jsFiles: files.length, serving, dependent: chain };
}

/** A bare page load on the same screen as the start it is paired with. */
async function bareRun(browser: Browser, url: string, screen: Screen): Promise<number> {
  const context = await browser.newContext(screen ?? {});
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  const ms = await page.evaluate(() => {
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return nav ? nav.loadEventEnd : performance.now();
  });
  await context.close();
  return ms;
}

/** The server's own process: the built app, the reference API and the bare page on a free port. */
async function serveApp(): Promise<void> {
  const { app } = createApp({ distDir: resolve(root, 'dist').replace(process.cwd() + '/', './') });
  app.get('/__bench/bare', (c) => c.html('<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body>bare</body></html>'));
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((ok) => server.once('listening', ok));
  process.send?.({ port: (server.address() as AddressInfo).port });
  process.on('disconnect', () => process.exit(0));
}

/** Starts the server process and answers its address. */
async function startServer() {
  const child = fork(import.meta.filename, [], { env: { ...process.env, BENCH_SERVER: '1' }, execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const port = await new Promise<number>((ok, fail) => {
    child.once('message', (message) => ok((message as { port: number }).port));
    child.once('exit', (code) => fail(new Error(`The bench server stopped (${code})`)));
  });
  return { base: `http://127.0.0.1:${port}/`, stop: () => child.kill() };
}

async function main(): Promise<void> {
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  const server = await startServer();
  const base = server.base;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

  try {
    // The storage keys of the signed-in start depend on this browser's system-info text.
    const probe = await browser.newPage();
    await probe.goto(base);
    await probe.waitForSelector('.language-container');
    const info = await probe.evaluate(() => window.getSystemInfo());
    await probe.close();
    // A returning user's storage: the language, the session when signed in, and the road the
    // last start took (the start-up keeps it, so the index page hints that road's pages early).
    const signedIn = {
      language: JSON.stringify('fa'),
      [obfuscatedKey('session|' + info)]: JSON.stringify(Buffer.from(SEED_SESSION, 'latin1').toString('base64').replace(/=+$/, '')),
      [ROAD_KEY]: JSON.stringify(['main']),
    };

    const roads: Array<[string, Record<string, string>, Screen?]> = [
      ['first start (language page)', {}],
      ['signed out (sign-in flow)', { language: JSON.stringify('fa'), [ROAD_KEY]: JSON.stringify(['login']) }],
      ['signed in (main layout)', signedIn],
      ['signed in on a phone (main layout, the chat first)', signedIn, PHONE],
    ];
    // Each start is paired with a bare page load just before it, and the ratio is taken per pair:
    // a machine that slows down for a while slows both halves of a pair alike.
    console.log(`Start-up figures, median of ${RUNS} paired runs each (Chromium, loopback server)`);
    for (const [name, storage, screen] of roads) {
      const runs: Run[] = [];
      const bare: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        bare.push(await bareRun(browser, base + '__bench/bare', screen));
        runs.push(await startRun(browser, base, storage, screen));
      }
      const audit = await auditRun(browser, base, storage, screen);
      const ms = median(runs.map((r) => r.ms));
      const ratio = median(runs.map((r, i) => r.ms / (bare[i] ?? r.ms)));
      const last = runs.at(-1);
      console.log(`  ${name}:`);
      console.log(`    JavaScript loaded until the splash hides: ${(audit.jsGzip / 1024).toFixed(1)} KiB gzip in ${audit.jsFiles} files (budget 100 KiB)`);
      console.log(`    navigation to splash hidden: ${ms.toFixed(1)} ms beside a bare page's ${median(bare).toFixed(1)} ms: ${ratio.toFixed(2)}× the bare page`);
      const ready = runs.flatMap((r, i) => (r.readyMs === null ? [] : [{ ms: r.readyMs, ratio: r.readyMs / (bare[i] ?? r.readyMs) }]));
      if (ready.length) {
        console.log(`    without the 250 ms readiness poll (main page ready): ${median(ready.map((r) => r.ms)).toFixed(1)} ms, ${median(ready.map((r) => r.ratio)).toFixed(2)}× the bare page`);
      }
      if (last) {
        const { requests, chain } = last.waterfall;
        console.log(`    waterfall: ${requests} requests, longest serial chain (each load started after the one before ended) ${chain.length}: ${chain.map(loadName).join(' → ')}`);
        console.log(`    longest chain of dependent loads (each asked for by the one before) ${audit.dependent.length}: ${audit.dependent.map(loadName).join(' → ')}`);
        const s = audit.serving;
        const plain = s.plain.length ? ` (not compressed: ${s.plain.join(', ')})` : '';
        console.log(`    serving: ${s.compressed}/${s.text} text files compressed${plain}, ${s.immutable}/${s.versioned} versioned files cached immutable`);
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

if (process.env.BENCH_SERVER) await serveApp();
else await main();
