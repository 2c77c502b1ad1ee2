/**
 * The reference API and the built app on one origin. Requests go to
 * POST /api/{language}/{base64 uuid}/[{base64 session}/]{operation path} (see api_handler.ts);
 * the test control under /__control/ (see test_control.ts).
 */
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { createApiHandler } from './api_handler.ts';
import { mediaRoutes } from './media.ts';
import { chatMediaRoutes } from './chat_media_files.ts';
import { allOperations } from './ops/index.ts';
import { createState, type ServerState } from './state.ts';
import { registerControlRoutes, TestControl } from './test_control.ts';
import { registerToolsFilesRoutes } from './ops/tools_files.ts';

export { decodeUnpadded } from './api_handler.ts';
import { registerTestRoutes } from './test_routes.ts';

export interface AppOptions {
  /** Folder of the built client. */
  distDir: string;
  state?: ServerState;
  control?: TestControl;
}

export function createApp(options: AppOptions) {
  const state = options.state ?? createState();
  const ops = allOperations();
  const control = options.control ?? new TestControl();
  const app = new Hono();

  registerControlRoutes(app, control);
  registerToolsFilesRoutes(app, state);
  app.post('/api/*', createApiHandler(ops, state, control));

  app.get('/health', (c) => c.text('ok'));
  registerTestRoutes(app, state);
  app.route('/media/chat', chatMediaRoutes());
  app.route('/media', mediaRoutes());
  // The icon sprite has no extension; give it its type so the page can read it as markup.
  app.get('/img/icons/svgs', serveStatic({ root: options.distDir, onFound: (_p, c) => { c.header('Content-Type', 'image/svg+xml'); } }));
  app.use('/*', serveStatic({ root: options.distDir }));
  return { app, state, control };
}
