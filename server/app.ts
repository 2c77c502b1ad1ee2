/**
 * The reference API and the built app on one origin. Requests go to
 * POST /api/{language}/{base64 uuid}/[{base64 session}/]{operation path}.
 */
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { mediaRoutes } from './media.ts';
import { allOperations } from './ops/index.ts';
import type { OpContext } from './ops/registry.ts';
import { createState, type ServerState } from './state.ts';

export interface AppOptions {
  /** Folder of the built client. */
  distDir: string;
  state?: ServerState;
}

/** Decodes base64 written without "=" padding; null when it is not base64 text. */
export function decodeUnpadded(segment: string): string | null {
  if (!/^[A-Za-z0-9+/]+$/.test(segment) || segment.length % 4 === 1) return null;
  return Buffer.from(segment, 'base64').toString('latin1');
}

export function createApp(options: AppOptions) {
  const state = options.state ?? createState();
  const ops = allOperations();
  const app = new Hono();

  app.post('/api/*', async (c) => {
    const segments = c.req.path.split('/').slice(2);
    const [language = '', uuidPart = '', ...rest] = segments;
    const uuid = decodeUnpadded(uuidPart);
    if (!language || !uuid) return c.json({ error: 'Malformed address' }, 400);

    let session: string | null = null;
    const maybeSession = rest[0] ? decodeUnpadded(rest[0]) : null;
    if (maybeSession !== null && state.sessions.has(maybeSession)) {
      session = maybeSession;
      rest.shift();
    }
    const found = ops.find(rest.join('/'));
    if (!found) return c.json({ error: 'Unknown operation' }, 404);
    const userId = session === null ? undefined : state.sessions.get(session);
    const user = userId === undefined ? null : (state.users.get(userId) ?? null);
    if (found.op.auth && !user) return c.json({ error: 'Your session has ended', logout: true }, 401);

    let data: Record<string, unknown> = {};
    const files: File[] = [];
    const type = c.req.header('content-type') ?? '';
    try {
      if (type.includes('multipart/form-data')) {
        const form = await c.req.formData();
        for (const [key, value] of form.entries()) {
          if (typeof value === 'string') data[key] = value;
          else files.push(value);
        }
      } else {
        const text = await c.req.text();
        const parsed: unknown = text ? JSON.parse(text) : {};
        if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>;
      }
    } catch {
      return c.json({ error: 'Malformed request body' }, 400);
    }

    const ctx: OpContext = { c, state, language, uuid, session, user, data, files, params: found.params };
    const result = await found.op.handler(ctx);
    for (const [name, value] of Object.entries(result.headers ?? {})) c.header(name, value);
    return c.json(result.body as object, (result.status ?? 200) as 200);
  });

  app.get('/health', (c) => c.text('ok'));
  app.route('/media', mediaRoutes());
  // The icon sprite has no extension; give it its type so the page can read it as markup.
  app.get('/img/icons/svgs', serveStatic({ root: options.distDir, onFound: (_p, c) => { c.header('Content-Type', 'image/svg+xml'); } }));
  app.use('/*', serveStatic({ root: options.distDir }));
  return { app, state };
}
