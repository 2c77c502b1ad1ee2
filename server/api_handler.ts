/**
 * One API request: POST /api/{language}/{base64 uuid}/[{base64 session}/]{operation path},
 * base64 without "=". Reads the identity from the address, applies the test control's faults,
 * checks and opens the body (protocol.ts), runs the operation, and seals its reply when the
 * request came encrypted.
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { Operations, OpContext } from './ops/registry.ts';
import { encryptedDataReply, newNonce, openRequestBody, sealReply, type Identity } from './protocol.ts';
import type { ServerState } from './state.ts';
import type { Scenario, SeenRequest, TestControl } from './test_control.ts';

/** Decodes base64 written without "=" padding; null when it is not base64 text. */
export function decodeUnpadded(segment: string): string | null {
  if (!/^[A-Za-z0-9+/]+$/.test(segment) || segment.length % 4 === 1) return null;
  return Buffer.from(segment, 'base64').toString('latin1');
}

export interface Address {
  language: string;
  uuid: string;
  session: string | null;
  path: string;
}

/**
 * Splits the address. The segment after the UUID is a session when the rest does not name an
 * operation by itself but does without that segment.
 */
export function parseAddress(pathname: string, ops: Operations): Address | null {
  const [language = '', uuidPart = '', ...rest] = pathname.split('/').slice(2);
  const uuid = decodeUnpadded(uuidPart);
  if (!language || !uuid) return null;
  if (!ops.find(rest.join('/')) && rest.length > 1) {
    const session = decodeUnpadded(rest[0]!);
    if (session !== null && ops.find(rest.slice(1).join('/'))) return { language, uuid, session, path: rest.slice(1).join('/') };
  }
  return { language, uuid, session: null, path: rest.join('/') };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Faults that answer before the body is read; null lets the request go on. */
async function earlyFault(c: Context, faults: Scenario[]): Promise<Response | null> {
  for (const fault of faults) {
    switch (fault.kind) {
      case 'timeout':
        await sleep(Number(fault.value ?? 2000));
        break;
      case 'network': {
        // A reply cut off after its head: the browser cannot take it for an idle connection
        // closed under it (which it would silently resend), so the exchange fails.
        const socket = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket;
        socket?.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"cut":');
        socket?.destroy();
        return new Response(null, { status: 502 });
      }
      case 'html500':
        return c.html('<!doctype html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>', 500);
      case 'notjson200':
        return c.html('<p>This is not JSON</p>', 200);
      case 'logout401':
        return c.json({ error: 'Your session has ended', logout: true }, 401);
      case 'status402':
        return c.json({ status: false, error: 'Your energy is not enough' }, 402);
      default:
        break;
    }
  }
  return null;
}

async function readFields(c: Context): Promise<{ fields: Record<string, unknown>; files: File[]; multipart: boolean } | null> {
  const type = c.req.header('content-type') ?? '';
  try {
    if (type.includes('multipart/form-data')) {
      const fields: Record<string, unknown> = {};
      const files: File[] = [];
      for (const [key, value] of (await c.req.formData()).entries()) {
        if (typeof value === 'string') fields[key] = value;
        else files.push(value);
      }
      return { fields, files, multipart: true };
    }
    const text = await c.req.text();
    const parsed: unknown = text ? JSON.parse(text) : {};
    return { fields: parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : { value: parsed }, files: [], multipart: false };
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createApiHandler(ops: Operations, state: ServerState, control: TestControl) {
  return async (c: Context): Promise<Response> => {
    const address = parseAddress(c.req.path, ops);
    if (!address) return c.json({ error: 'Malformed address' }, 400);
    const found = ops.find(address.path);
    if (!found) return c.json({ error: 'Unknown operation' }, 404);
    const who: Identity = { uuid: address.uuid, session: address.session };

    const faults = control.take(who.uuid, address.path);
    const seen: SeenRequest = control.record(who.uuid, {
      path: address.path,
      session: who.session,
      faults: faults.map((f) => f.kind),
      headers: Object.fromEntries(['accept', 'x-platform', 'x-system-info', 'x-app-store'].map((h) => [h, c.req.header(h) ?? ''])),
    });
    const early = await earlyFault(c, faults);
    if (early) return early;

    const body = await readFields(c);
    if (!body) return c.json({ error: 'Malformed request body' }, 400);
    const opened = openRequestBody(body.fields, { hmac: c.req.header('x-request-hmac'), nonce: c.req.header('x-request-nonce') }, who);
    seen.files = body.files.map((f) => f.name);
    if (!opened.ok) {
      seen.hmac = opened.log === 'HMAC mismatch' ? 'mismatch' : 'none';
      // The UUID is part of the payload password: the log names the device by a short digest only.
      if (opened.log) console.warn(`[api] ${opened.log} on "${address.path}" from device ${createHash('sha256').update(who.uuid).digest('hex').slice(0, 8)}`);
      return c.json({ error: opened.error }, opened.status);
    }
    seen.encrypted = opened.encrypted;
    seen.hmac = opened.encrypted ? 'ok' : 'none';
    let data: Record<string, unknown> = isRecord(opened.data) ? { ...opened.data } : {};
    if (body.multipart && !opened.encrypted) {
      // A multipart body names the client beside the data's own fields.
      const { client: _client, ...rest } = data;
      data = rest;
    }
    seen.data = data;

    const userId = who.session === null ? undefined : state.sessions.get(who.session);
    const user = userId === undefined ? null : (state.users.get(userId) ?? null);
    if (found.op.auth && !user) return c.json({ error: 'Your session has ended', logout: true }, 401);

    const ctx: OpContext = { c, state, language: address.language, uuid: who.uuid, session: who.session, user, data, files: body.files, params: found.params };
    const result = await found.op.handler(ctx);
    const status = result.status ?? 200;
    for (const [name, value] of Object.entries(result.headers ?? {})) c.header(name, value);
    const xsa = faults.find((f) => f.kind === 'xsa');
    if (xsa) c.header('x-sa', String(xsa.value ?? '[["fb",1000]]'));

    let reply: unknown = result.body;
    if (faults.some((f) => f.kind === 'encryptedData')) reply = encryptedDataReply(reply, who);
    if (opened.encrypted && opened.nonce && status >= 200 && status < 300 && result.seal !== false) {
      reply = sealReply(reply, who, faults.some((f) => f.kind === 'badSeal') ? newNonce() : opened.nonce);
      seen.sealed = true;
    }
    return c.json(reply as object, status as 200);
  };
}
