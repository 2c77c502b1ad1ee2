/**
 * Routes of the development server for tests only (never part of the API the app calls):
 *   POST /test/users         → a fresh signed-in user {id, session}, so parallel tests do not meet
 *   POST /test/user-flags    {user_id, app_version?, inside_notifications?, silent_action?, energy?, coins?,
 *                             frozen_energy?, membership? (null removes it)}
 *                            sets fields of a user's record; `silent_action` rides on its next ping
 *   POST /test/login-wait    {phone}: the number may ask for a new sign-in code at once
 *   GET  /test/records?user= → what reached the server for that user (feedback, checkouts, orders,
 *                              push registrations, reports of posts and comments)
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { servicesState, type SilentActionPair } from '../state/services_state.ts';
import { tooDeep } from '../guards/input_checks.ts';
import { clearCodeWait } from '../guards/login_guard.ts';
import { reportsOf } from '../state/post_comments_state.ts';
import { addUser, seedUser, type ServerState } from '../state/state.ts';

export function registerTestRoutes(app: Hono, state: ServerState): void {
  app.post('/test/users', (c) => {
    const id = state.nextUserId++;
    const user = { ...seedUser(id, `91200${String(id).padStart(5, '0')}`), name: 'Test', last_name: `User ${id}` };
    addUser(state, user);
    const session = `test-session-${randomUUID()}`;
    state.sessions.set(session, id);
    return c.json({ id, session });
  });

  app.post('/test/user-flags', async (c) => {
    const parsed: unknown = await c.req.json().catch(() => null);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || tooDeep(parsed)) return c.json({ error: 'Expected a record of flags' }, 400);
    const flags = parsed as Record<string, unknown>;
    if (flags.user_id !== undefined && !Number.isInteger(flags.user_id)) return c.json({ error: 'Malformed field "user_id"' }, 400);
    const user = state.users.get((flags.user_id as number | undefined) ?? 1);
    if (!user) return c.json({ error: 'No such user' }, 404);
    if (typeof flags.app_version === 'string') user.more.app_version = flags.app_version;
    if (Array.isArray(flags.inside_notifications)) user.inside_notifications = flags.inside_notifications as typeof user.inside_notifications;
    if (typeof flags.energy === 'number') user.energy = flags.energy;
    if (typeof flags.coins === 'number') user.coins = flags.coins;
    if (typeof flags.frozen_energy === 'number') user.frozen_energy = flags.frozen_energy;
    if (flags.membership === null) delete user.membership;
    else if (typeof flags.membership === 'object') user.membership = flags.membership as typeof user.membership;
    if (Array.isArray(flags.silent_action)) servicesState(state).pendingSilentActions.set(user.id, flags.silent_action as SilentActionPair[]);
    return c.json({ status: true });
  });

  app.post('/test/login-wait', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const phone = body && typeof body === 'object' ? (body as Record<string, unknown>).phone : undefined;
    if (typeof phone !== 'string') return c.json({ error: 'Expected {phone}' }, 400);
    clearCodeWait(state, phone);
    return c.json({ status: true });
  });

  app.get('/test/records', (c) => {
    const userId = Number(c.req.query('user') ?? 1);
    const services = servicesState(state);
    return c.json({
      feedback: services.feedback.filter((f) => f.userId === userId),
      checkouts: services.checkouts.filter((f) => f.userId === userId).map((f) => f.data),
      orders: [...services.orders.values()].filter((o) => o.userId === userId),
      subscriptions: [...services.subscriptions.values()].filter((s) => s.userId === userId).map((s) => s.record),
      energy: state.users.get(userId)?.energy ?? null,
      reports: reportsOf(state, userId),
    });
  });
}
