/**
 * Long-session figures: the page's JavaScript heap, event listeners, nodes and frames after ten
 * openings and closings of a mini app and of a game, each garbage collected first, beside the
 * same figures after one warm-up cycle (which loads the modules once). Prints figures; asserts
 * nothing. Needs a build in dist/ (`npm run bench` builds first) and Debian's Chromium
 * (CHROMIUM_PATH, else `chromium` on the path). BENCH_PORT chooses the server's port (default: a free one).
 */
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { createApp } from '../server/app.ts';
import { obfuscatedKey } from '../public/dependencies/functions/obfuscated_key.ts';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 10);

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
}

async function startServer(): Promise<{ url: string; close: () => void }> {
  const distDir = resolve(import.meta.dirname, '..', 'dist').replace(`${process.cwd()}/`, './');
  const { app } = createApp({ distDir, testControl: true });
  return new Promise((done) => {
    const server = serve({ fetch: app.fetch, port: Number(process.env.BENCH_PORT ?? 0), hostname: '127.0.0.1' }, (info: AddressInfo) => {
      done({ url: `http://127.0.0.1:${info.port}/`, close: () => server.close() });
    });
  });
}

interface Snapshot {
  heapMB: number;
  listeners: number;
  nodes: number;
  frames: number;
}

/** The page's figures after a full garbage collection (twice: the first frees what the second finds unreachable). */
async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heapMB: usedSize / 1024 / 1024, listeners: metric('JSEventListeners'), nodes: metric('Nodes'), frames: metric('Frames') };
}

/** A signed-in start of a fresh test user, as a returning user's device makes it. */
async function startSignedIn(page: Page): Promise<void> {
  const user = (await (await page.request.post('test/users', { data: {} })).json()) as { id: unknown; session: string };
  await page.request.post('test/user-flags', { data: { user_id: user.id, coins: 10_000, energy: 10_000 } });
  await page.goto('./');
  await page.waitForSelector('.language-container');
  const info = await page.evaluate(() => window.getSystemInfo());
  await page.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    },
    { language: 'en', [obfuscatedKey('session|' + info)]: Buffer.from(user.session, 'latin1').toString('base64').replace(/=+$/, '') },
  );
  await page.goto('./');
  await page.waitForSelector('navigation-bar a.active');
  await page.waitForSelector('.splash-screen.hidden', { state: 'attached' });
}

/** A browser back press, once the page's open and close animations have let go of the history. */
async function back(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

async function miniAppCycle(page: Page): Promise<void> {
  await page.locator('#page-mini_apps .cv-tool-card[data-id="translate"]').click();
  await page.waitForSelector('#tool-page .cv-tool-sandbox iframe');
  await back(page);
  await page.waitForSelector('#tool-page', { state: 'detached' });
}

async function gameCycle(page: Page): Promise<void> {
  await page.locator('#page-games .cv-game-card[data-game="startap"] .cv-game-card-arrow').click();
  await page.waitForSelector('#game-page [data-mode="play"]');
  await page.locator('#game-page [data-mode="play"]').click();
  await page.waitForSelector('#game-play iframe');
  await page.locator('#app-bar-game-play .app-bar-backbutton:visible').click();
  await page.waitForSelector('#game-play', { state: 'detached' });
  await back(page);
  await page.waitForSelector('#game-page', { state: 'detached' });
}

async function measure(page: Page, cdp: CDPSession, name: string, slide: string, cycle: (page: Page) => Promise<void>): Promise<void> {
  await page.locator(`navigation-bar a[data-page="${slide}"]`).click();
  await page.waitForSelector(`#page-${slide} ${slide === 'games' ? '.cv-game-card' : '.cv-tool-card'}`);
  await cycle(page);
  const before = await snapshot(cdp);
  for (let i = 0; i < CYCLES; i++) await cycle(page);
  const after = await snapshot(cdp);
  const signed = (n: number, digits = 0) => `${n >= 0 ? '+' : ''}${n.toFixed(digits)}`;
  console.log(`  ${name}, ${CYCLES} openings and closings after one warm-up:`);
  console.log(`    JS heap (garbage collected) ${before.heapMB.toFixed(1)} → ${after.heapMB.toFixed(1)} MB (${signed(after.heapMB - before.heapMB, 2)} MB, budget 3 MB)`);
  console.log(`    event listeners ${before.listeners} → ${after.listeners} (${signed(after.listeners - before.listeners)}), nodes ${before.nodes} → ${after.nodes} (${signed(after.nodes - before.nodes)}), frames ${before.frames} → ${after.frames}`);
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await startSignedIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    console.log('Long-session figures (Chromium, the page itself; framed pages run in processes of their own)');
    await measure(page, cdp, 'mini app (Translator)', 'mini_apps', miniAppCycle);
    await measure(page, cdp, 'game (Startap, played and closed)', 'games', gameCycle);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
