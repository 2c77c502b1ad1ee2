/**
 * Starts the reference API with the built app: PORT (default 8080) on HOST (default 127.0.0.1,
 * loopback only). TEST_CONTROL=1 adds the test routes that the browser tests and benchmarks use.
 */
import { serve } from '@hono/node-server';
import { resolve } from 'node:path';
import { createApp } from './app.ts';
import { testControlEnabled } from './guards/test_guard.ts';

const port = Number(process.env.PORT ?? 8080);
const distDir = resolve(import.meta.dirname, '..', 'dist');
const { app } = createApp({ distDir: relativeToCwd(distDir) });

function relativeToCwd(path: string): string {
  // serveStatic takes a root relative to the working directory.
  return resolve(path).replace(process.cwd() + '/', './');
}

serve({ fetch: app.fetch, port, hostname: process.env.HOST ?? '127.0.0.1' }, (info) => {
  console.log(`Corvela reference API and app on http://localhost:${info.port}/`);
  if (testControlEnabled()) console.log('Test routes (/test/, /__control/) are on: TEST_CONTROL=1');
});
