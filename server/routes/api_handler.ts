/**
 * One API request: POST /api/{language}/{base64 uuid}/[{base64 session}/]{operation path},
 * base64 without "=". Reads the identity from the address, applies the test control's faults
 * (only when test control is on), answers 401 for an operation that needs a session the address
 * does not give before a byte of the body is read, reads the body within its operation's limit
 * (multipart only for the operations that take uploads), checks and opens it (protocol.ts, one
 * key derivation off the event loop), refuses replayed nonces and bodies nested too deeply,
 * runs the operation, and seals its reply when the request came encrypted. The limits apply
 * here, to every operation.
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { Operation, Operations, OpContext } from '../ops/registry.ts';
import { encryptedDataReply, newNonce, openRequestBodyAsync, sealReply, sealWithKey, type Identity } from '../codecs/protocol.ts';
import type { ServerState } from '../state/state.ts';
import type { Scenario, SeenRequest, TestControl } from './test_control.ts';
import { textTooDeep, tooDeep } from '../guards/input_checks.ts';
import { ReplayGuard } from '../guards/replay_guard.ts';
import { t } from '../messages.ts';
import { isRecord } from '../guards/input_checks.ts';

/** Largest JSON body of any operation (an encrypted body is about 4/3 of its data). */
export const JSON_BODY_LIMIT = 256 * 1024;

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
async function earlyFault(c: Context, faults: Scenario[], language: string): Promise<Response | null> {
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
        return c.json({ error: t(language, 'sessionEnded'), logout: true }, 401);
      case 'status402':
        return c.json({ status: false, error: t(language, 'energyNotEnough') }, 402);
      default:
        break;
    }
  }
  return null;
}

type BodyRead =
  | { ok: true; fields: Record<string, unknown>; files: File[]; fileParts: Record<string, File>; multipart: boolean }
  | { ok: false; status: 400 | 413; error: string };

const TOO_LARGE: BodyRead = { ok: false, status: 413, error: 'Request body too large' };
const MALFORMED: BodyRead = { ok: false, status: 400, error: 'Malformed request body' };

function isMultipart(c: Context): boolean {
  return (c.req.header('content-type') ?? '').toLowerCase().includes('multipart/form-data');
}

/** The body limit of a request: the operation's own for uploads, else the JSON limit; null when the operation takes no uploads. */
export function bodyLimitOf(op: Operation, multipart: boolean): number | null {
  return multipart ? (op.uploadLimit ?? null) : JSON_BODY_LIMIT;
}

/** The raw body, read no further than `limit` bytes; null once it is longer. */
async function readLimited(c: Context, limit: number): Promise<Uint8Array | null> {
  const declared = c.req.header('content-length');
  if (declared !== undefined && !(Number(declared) <= limit)) return null;
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array();
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

async function readFields(c: Context, limit: number): Promise<BodyRead> {
  const multipart = isMultipart(c);
  const raw = await readLimited(c, limit);
  if (!raw) return TOO_LARGE;
  try {
    if (multipart) {
      const fields: Record<string, unknown> = {};
      const files: File[] = [];
      const fileParts: Record<string, File> = Object.create(null) as Record<string, File>;
      const form = await new Request(c.req.url, { method: 'POST', headers: { 'content-type': c.req.header('content-type')! }, body: raw as Uint8Array<ArrayBuffer> }).formData();
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') fields[key] = value;
        else {
          files.push(value);
          fileParts[key] ??= value;
        }
      }
      return { ok: true, fields, files, fileParts, multipart: true };
    }
    const text = new TextDecoder().decode(raw);
    if (textTooDeep(text)) return { ok: false, status: 400, error: 'Request nested too deeply' };
    const parsed: unknown = text ? JSON.parse(text) : {};
    return { ok: true, fields: parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : { value: parsed }, files: [], fileParts: {}, multipart: false };
  } catch {
    return MALFORMED;
  }
}

/** Largest opened body the test control keeps as it came; a larger one is noted by its size. */
const MAX_RECORDED_DATA = 16 * 1024;

function recordable(data: Record<string, unknown>): unknown {
  const size = JSON.stringify(data).length;
  return size <= MAX_RECORDED_DATA ? data : { omitted: size };
}

export interface ApiHandlerOptions {
  /** The test control, when it is on; without it no request is recorded and no fault applies. */
  control?: TestControl | null;
  replay?: ReplayGuard;
}

export function createApiHandler(ops: Operations, state: ServerState, options: ApiHandlerOptions = {}) {
  const control = options.control ?? null;
  const replay = options.replay ?? new ReplayGuard();
  return async (c: Context): Promise<Response> => {
    const address = parseAddress(c.req.path, ops);
    if (!address) return c.json({ error: 'Malformed address' }, 400);
    const found = ops.find(address.path);
    if (!found) return c.json({ error: 'Unknown operation' }, 404);
    if (!found.params) return c.json({ error: 'Malformed address' }, 400);
    const who: Identity = { uuid: address.uuid, session: address.session };

    const faults = control ? control.take(who.uuid, address.path) : [];
    // Without test control nothing is kept of a request before its session is known.
    const seen: SeenRequest = {
      path: address.path,
      session: who.session,
      faults: faults.map((f) => f.kind),
      headers: Object.fromEntries(['accept', 'x-platform', 'x-system-info', 'x-app-store'].map((h) => [h, c.req.header(h) ?? ''])),
    };
    control?.record(who.uuid, seen);
    const early = await earlyFault(c, faults, address.language);
    if (early) return early;

    // The session comes from the address: a request that needs one and has none is answered
    // before its body is read (the unread rest is drained by the server, never kept).
    const userId = who.session === null ? undefined : state.sessions.get(who.session);
    const user = userId === undefined ? null : (state.users.get(userId) ?? null);
    if (found.op.auth && !user) return c.json({ error: t(address.language, 'sessionEnded'), logout: true }, 401);
    const limit = bodyLimitOf(found.op, isMultipart(c));
    if (limit === null) return c.json({ error: t(address.language, 'noUploads') }, 415);

    const body = await readFields(c, limit);
    if (!body.ok) return c.json({ error: body.error }, body.status);
    const opened = await openRequestBodyAsync(body.fields, { hmac: c.req.header('x-request-hmac'), nonce: c.req.header('x-request-nonce') }, who);
    seen.files = body.files.map((f) => f.name);
    if (!opened.ok) {
      seen.hmac = opened.log === 'HMAC mismatch' ? 'mismatch' : 'none';
      // The UUID is part of the payload password: the log names the device by a short digest only.
      if (opened.log) console.warn(`[api] ${opened.log} on "${address.path}" from device ${createHash('sha256').update(who.uuid).digest('hex').slice(0, 8)}`);
      return c.json({ error: opened.error }, opened.status);
    }
    if (opened.encrypted && opened.nonce) {
      // Keyed by the session when the server knows it (a sign-in session too), else by the device.
      const known = who.session !== null && userId !== undefined ? who.session : null;
      const admitted = replay.admit(opened.nonce, { uuid: who.uuid, session: known });
      if (!admitted.ok && admitted.replay) return c.json({ error: t(address.language, 'requestReplayed') }, 400);
      if (!admitted.ok) {
        c.header('Retry-After', String(admitted.retryAfterSeconds));
        return c.json({ status: false, error: t(address.language, 'tooManyRequests'), message: t(address.language, 'tooManyRequests'), timeout: admitted.retryAfterSeconds }, 429);
      }
    }
    if (tooDeep(opened.data)) return c.json({ error: 'Request nested too deeply' }, 400);
    seen.encrypted = opened.encrypted;
    seen.hmac = opened.encrypted ? 'ok' : 'none';
    let data: Record<string, unknown> = isRecord(opened.data) ? { ...opened.data } : {};
    if (body.multipart && !opened.encrypted) {
      // A multipart body names the client beside the data's own fields.
      const { client: _client, ...rest } = data;
      data = rest;
    }

    // Only what a known session (or an open operation) sent is kept, and no more than a little.
    if (control) seen.data = recordable(data);

    const ctx: OpContext = { c, state, language: address.language, uuid: who.uuid, session: who.session, user, data, files: body.files, fileParts: body.fileParts, params: found.params };
    const result = await found.op.handler(ctx);
    const status = result.status ?? 200;
    for (const [name, value] of Object.entries(result.headers ?? {})) c.header(name, value);
    const xsa = faults.find((f) => f.kind === 'xsa');
    if (xsa) c.header('x-sa', String(xsa.value ?? '[["fb",1000]]'));

    let reply: unknown = result.body;
    if (faults.some((f) => f.kind === 'encryptedData')) reply = encryptedDataReply(reply, who);
    if (opened.encrypted && opened.nonce && status >= 200 && status < 300 && result.seal !== false) {
      // The reply is sealed with the request's nonce, so with the key that opened the request.
      if (faults.some((f) => f.kind === 'badSeal')) reply = sealReply(reply, who, newNonce());
      else reply = opened.key ? { encrypted: true, data: sealWithKey(reply, opened.key) } : sealReply(reply, who, opened.nonce);
      seen.sealed = true;
    }
    return c.json(reply as object, status as 200);
  };
}
