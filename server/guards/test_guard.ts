/**
 * The gate of the test-only routes (/__control/… and /test/…), which exist only when the
 * server runs with TEST_CONTROL=1. They answer only requests addressed to a loopback host name
 * (a page that rebinds its own name to 127.0.0.1 still sends its own name as Host), and take
 * only JSON bodies, which a page of another origin cannot send without a preflight that this
 * server never grants.
 */
import type { MiddlewareHandler } from 'hono';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether the environment turns the test routes on. */
export function testControlEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.TEST_CONTROL === '1';
}

export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!;
  return LOOPBACK_HOSTS.has(name.toLowerCase());
}

export const testRouteGuard: MiddlewareHandler = async (c, next) => {
  if (!isLoopbackHost(c.req.header('host') ?? new URL(c.req.url).host)) return c.json({ error: 'Test routes answer on a loopback host only' }, 403);
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
    const type = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') return c.json({ error: 'Test routes take application/json bodies only' }, 415);
  }
  await next();
};
