/** Starts the reference API with the built app (PORT, default 8080). */
import { serve } from '@hono/node-server';
import { resolve } from 'node:path';
import { createApp } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const distDir = resolve(import.meta.dirname, '..', 'dist');
const { app } = createApp({ distDir: relativeToCwd(distDir) });

function relativeToCwd(path: string): string {
  // serveStatic takes a root relative to the working directory.
  return resolve(path).replace(process.cwd() + '/', './');
}

serve({ fetch: app.fetch, port, hostname: process.env.HOST ?? '127.0.0.1' }, (info) => {
  console.log(`Corvela reference API and app on http://localhost:${info.port}/`);
});
