/**
 * Lighthouse on the first-start page of the built app, served as `npm start` serves it: the
 * performance and best-practices scores and the audits of text compression, cache lifetimes and
 * render-blocking resources. Lighthouse is not a dependency of the project (it is large): the
 * first run fetches it with npx into npm's cache. Prints figures; asserts nothing.
 */
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from '../server/app.ts';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const root = resolve(import.meta.dirname, '..');
const chromium = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();

interface Audit {
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  title: string;
}
interface Report {
  categories: Record<string, { title: string; score: number | null }>;
  audits: Record<string, Audit>;
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ended with ${code}`))));
  });
}

const { app } = createApp({ distDir: resolve(root, 'dist').replace(process.cwd() + '/', './') });
const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise((ok) => server.once('listening', ok));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const out = mkdtempSync(join(tmpdir(), 'lighthouse-'));

try {
  const report = join(out, 'report.json');
  // Asynchronously: the server answering Lighthouse runs in this process.
  await run('npx', [
      '--yes',
      LIGHTHOUSE,
      url,
      `--chrome-path=${chromium}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      '--only-categories=performance,best-practices',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
  ]);
  const result = JSON.parse(readFileSync(report, 'utf8')) as Report;
  console.log(`Lighthouse (${LIGHTHOUSE}, mobile emulation) on the first-start page`);
  for (const category of Object.values(result.categories)) console.log(`  ${category.title}: ${Math.round((category.score ?? 0) * 100)}`);
  for (const id of ['uses-text-compression', 'uses-long-cache-ttl', 'render-blocking-resources', 'first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']) {
    const audit = result.audits[id];
    if (audit) console.log(`  ${audit.title}: ${audit.score === 1 ? 'passes' : `score ${audit.score ?? '–'}`}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
  }
  const below = Object.entries(result.audits).filter(([, a]) => a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric' || a.scoreDisplayMode === 'metricSavings').filter(([, a]) => a.score !== null && a.score < 0.9);
  if (below.length) console.log(`  below 90: ${below.map(([id, a]) => `${id}${a.displayValue ? ` (${a.displayValue})` : ''}`).join(', ')}`);
} finally {
  rmSync(out, { recursive: true, force: true });
  server.close();
}
