/**
 * Where the fixture games are served from: the second origin that makes the game frame's
 * sandbox real. `GAMES_ORIGIN` names it; by default it is the request's own address with the
 * host names "localhost" and "127.0.0.1" swapped, on the same port (the app on
 * http://localhost:8080/ frames games from http://127.0.0.1:8080/, and the other way round).
 */
import { resolve } from 'node:path';
import type { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';

const SWAP: Readonly<Record<string, string>> = { localhost: '127.0.0.1', '127.0.0.1': 'localhost' };

/** The origin of a request's address. */
export function requestOrigin(address: string, hostHeader?: string): string {
  const url = new URL(address);
  if (hostHeader) url.host = hostHeader;
  return url.origin;
}

/** The games origin for a request to the app on `appOrigin`. */
export function gamesOrigin(appOrigin: string, setting: string | undefined = process.env.GAMES_ORIGIN): string {
  if (setting) return new URL(setting).origin;
  const url = new URL(appOrigin);
  const swapped = SWAP[url.hostname];
  if (swapped) url.hostname = swapped;
  return url.origin;
}

/** The address of a fixture game's page; `host` tells the game which window may answer it. */
export function gameLink(appOrigin: string, gameId: string): string {
  const link = new URL(`/games/${encodeURIComponent(gameId)}/`, gamesOrigin(appOrigin));
  link.searchParams.set('host', appOrigin);
  return link.href;
}

const FIXTURES = resolve(import.meta.dirname, '..', 'fixtures');

/** Serves the fixture games' static pages under /games/ (server/fixtures/games/). */
export function registerGameFiles(app: Hono): void {
  // serveStatic takes a root relative to the working directory.
  const root = FIXTURES.replace(process.cwd() + '/', './');
  app.use('/games/*', serveStatic({ root }));
}
