/**
 * The reference API and the built app on one origin. Requests go to
 * POST /api/{language}/{base64 uuid}/[{base64 session}/]{operation path} (see api_handler.ts);
 * the test control under /__control/ (see test_control.ts) and the test routes under /test/
 * exist only with test control on (TEST_CONTROL=1), behind test_guard.ts.
 */
import { Hono } from 'hono';
import { createApiHandler } from './routes/api_handler.ts';
import type { ReplayGuard } from './guards/replay_guard.ts';
import { mediaRoutes } from './routes/media.ts';
import { chatMediaRoutes } from './routes/chat_media_files.ts';
import { accountMediaRoutes } from './ops/account_profile.ts';
import { allOperations } from './ops/index.ts';
import { staticFiles } from './routes/static_files.ts';
import { createState, type ServerState } from './state/state.ts';
import { registerControlRoutes, TestControl } from './routes/test_control.ts';
import { testControlEnabled, testRouteGuard } from './guards/test_guard.ts';
import { registerToolsFilesRoutes } from './ops/tools_files.ts';

export { decodeUnpadded } from './routes/api_handler.ts';
import { registerTestRoutes } from './routes/test_routes.ts';
import { registerGameFiles } from './routes/games_origin.ts';
import { registerProfileRoutes } from './routes/profile_routes.ts';

export interface AppOptions {
  /** Folder of the built client. */
  distDir: string;
  state?: ServerState;
  control?: TestControl;
  /** Mount the test control and test routes; by default when TEST_CONTROL=1. */
  testControl?: boolean;
  /** The record of seen nonces; by default one with the standard limits. */
  replay?: ReplayGuard;
}

export function createApp(options: AppOptions) {
  const state = options.state ?? createState();
  const ops = allOperations();
  const testing = options.testControl ?? testControlEnabled();
  const control = testing ? (options.control ?? new TestControl()) : null;
  const app = new Hono();

  if (control) {
    app.use('/__control/*', testRouteGuard);
    app.use('/test/*', testRouteGuard);
    registerControlRoutes(app, control);
    registerTestRoutes(app, state);
  }
  registerToolsFilesRoutes(app, state, control !== null);
  app.post('/api/*', createApiHandler(ops, state, { control, ...(options.replay ? { replay: options.replay } : {}) }));

  app.get('/health', (c) => c.text('ok'));
  registerProfileRoutes(app, state, control !== null);
  app.route('/media/chat', chatMediaRoutes());
  app.route('/media/account', accountMediaRoutes(state));
  app.route('/media', mediaRoutes());
  registerGameFiles(app);
  // The built app: typed, compressed and cached by address (see static_files.ts).
  app.use('/*', staticFiles(options.distDir));
  return { app, state, control };
}
