/**
 * Feed benchmark: scrolls a profile feed (nava's archive, in the Profile slide) and the Showcase's
 * tabs through 300 posts at 390×844 and prints the nodes mounted under the page, the posts
 * mounted and shelved, the list requests, and whether scrolling back to the top showed the first
 * post again without a request. Prints figures; asserts nothing. Needs a build in dist/ (the npm
 * script builds first) and Debian's Chromium (CHROMIUM_PATH, else `chromium` on the path).
 */
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createApp } from '../server/app.ts';
import { SEED_SESSION, SEED_SESSION_ARCHIVE } from '../server/state/state.ts';
import { startSignedIn } from '../tests/browser/helpers/startup.ts';
import { countNodes, scrollFeedThrough, scrollFeedToTop } from '../tests/browser/helpers/feeds.ts';

const POSTS = Number(process.env.BENCH_FEED_POSTS ?? 300);

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
}

async function startServer() {
  const distDir = resolve(import.meta.dirname, '..', 'dist').replace(`${process.cwd()}/`, './');
  const { app } = createApp({ distDir, testControl: true });
  return new Promise<{ url: string; close: () => void }>((done) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      done({ url: `http://127.0.0.1:${info.port}/`, close: () => server.close() });
    });
  });
}

interface Road {
  label: string;
  session: string;
  /** The navigation bar's page and the slide that holds it. */
  pageKey: 'profile' | 'showcase';
  tab: 'posts' | 'collage';
}

const ROADS: Road[] = [
  { label: 'profile, posts tab', session: SEED_SESSION_ARCHIVE, pageKey: 'profile', tab: 'posts' },
  { label: 'profile, collage tab', session: SEED_SESSION_ARCHIVE, pageKey: 'profile', tab: 'collage' },
  { label: 'Showcase, posts tab', session: SEED_SESSION, pageKey: 'showcase', tab: 'posts' },
  { label: 'Showcase, collage tab', session: SEED_SESSION, pageKey: 'showcase', tab: 'collage' },
];

async function measure(browser: Browser, url: string, road: Road): Promise<void> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  let lists = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/posts/list')) lists += 1;
  });
  try {
    await startSignedIn(page, road.session, { language: 'en' });
    const root = `#page-${road.pageKey}`;
    await page.locator(`navigation-bar a[data-page="${road.pageKey}"]`).click();
    const slide = `${root} .cv-tab-profile-pages .swiper-slide[data-tab="${road.tab}"]`;
    if (road.tab !== 'collage') await page.locator(`${root} .cv-tabs .tab[data-tab="${road.tab}"]`).click();
    await page.locator(`${slide}[data-page]`).waitFor({ state: 'attached' });
    const scroller = road.pageKey === 'profile' ? `${root} .cv-profile` : root;
    const started = Date.now();
    const reached = await scrollFeedThrough(page, scroller, slide, POSTS);
    const elapsed = Date.now() - started;
    const nodes = await countNodes(page, root);
    const afterScroll = lists;
    const first = await scrollFeedToTop(page, scroller, slide);
    console.log(`${road.label}: scrolled through ${reached.loaded} posts (${reached.pages} pages, ${elapsed} ms)`);
    console.log(`  nodes under ${root}  ${nodes.nodes} elements (${nodes.allKinds} nodes of every kind, text and markers too)`);
    console.log(`  posts mounted / shelved   ${reached.mounted} / ${reached.shelved}`);
    console.log(`  back at the top           first post shown: ${first ? 'yes' : 'no'}, list requests while scrolling back: ${lists - afterScroll}`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const road of ROADS) await measure(browser, server.url, road);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
