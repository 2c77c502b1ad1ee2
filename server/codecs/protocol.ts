/**
 * The payload protocol on the server side, with node:crypto (kept apart from the client's code,
 * so that tests of the two together prove they agree):
 * - password: the UUID, followed by "-" and the session when the address has one; salt: the UUID;
 * - key: PBKDF2-HMAC-SHA256(password, nonce + salt), 2000 iterations, 24 bytes ("MEDIUM");
 * - package: compact JSON {"iv": hex, "ciphertext": Base64} of AES-CTR over the zero-padded
 *   JSON text, the counter stepping only its low 32 bits;
 * - X-Request-HMAC: HMAC-SHA256 keyed with the password over {"data": package, "nonce"}.
 */
import { createCipheriv, createHmac, pbkdf2, pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';

const LEVELS: Record<string, { iterations: number; keyLength: number }> = {
  HIGH: { iterations: 10000, keyLength: 32 },
  MEDIUM: { iterations: 2000, keyLength: 24 },
  FAST: { iterations: 1000, keyLength: 16 },
};

export interface PackageParts {
  iv: string;
  ciphertext: string;
}

export function passwordFor(uuid: string, session: string | null): string {
  return session ? `${uuid}-${session}` : uuid;
}

export function deriveKey(password: string, salt: string, nonce: string, level = 'MEDIUM'): Buffer {
  const { iterations, keyLength } = LEVELS[level] ?? LEVELS.MEDIUM!;
  return pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(nonce + salt, 'utf8'), iterations, keyLength, 'sha256');
}

/** deriveKey on the thread pool, so key derivation never holds up the event loop. */
export function deriveKeyAsync(password: string, salt: string, nonce: string, level = 'MEDIUM'): Promise<Buffer> {
  const { iterations, keyLength } = LEVELS[level] ?? LEVELS.MEDIUM!;
  return new Promise((done, fail) => {
    pbkdf2(Buffer.from(password, 'utf8'), Buffer.from(nonce + salt, 'utf8'), iterations, keyLength, 'sha256', (error, key) => (error ? fail(error) : done(key)));
  });
}

/**
 * AES-CTR with a 32-bit counter step. Node's own "aes-*-ctr" carries into the upper 96 bits
 * when the low word wraps, so the key stream is built from ECB over our own counter blocks.
 */
export function ctr32(key: Buffer, iv: Buffer, input: Buffer): Buffer {
  const blocks = Math.ceil(input.length / 16);
  const counters = Buffer.alloc(blocks * 16);
  const low = iv.readUInt32BE(12);
  for (let i = 0; i < blocks; i++) {
    iv.copy(counters, i * 16, 0, 12);
    counters.writeUInt32BE((low + i) % 0x100000000, i * 16 + 12);
  }
  const ecb = createCipheriv(`aes-${key.length * 8}-ecb`, key, null).setAutoPadding(false);
  const stream = Buffer.concat([ecb.update(counters), ecb.final()]);
  const out = Buffer.alloc(input.length);
  for (let i = 0; i < input.length; i++) out[i] = input[i]! ^ stream[i]!;
  return out;
}

export function packageHmac(parts: PackageParts, nonce: string, password: string): string {
  const text = JSON.stringify({ data: { iv: parts.iv, ciphertext: parts.ciphertext }, nonce });
  return createHmac('sha256', Buffer.from(password, 'utf8')).update(text, 'utf8').digest('hex');
}

/** Constant-time comparison of a received HMAC with the expected one. */
export function hmacMatches(received: string | undefined, expected: string): boolean {
  if (typeof received !== 'string' || !/^[0-9a-f]{64}$/.test(received)) return false;
  return timingSafeEqual(Buffer.from(received, 'hex'), Buffer.from(expected, 'hex'));
}

export function newNonce(): string {
  return randomBytes(32).toString('hex');
}

/** The package text of a value, sealed with this password, salt and nonce. */
export function sealPackage(value: unknown, password: string, salt: string, nonce: string, level = 'MEDIUM', iv: Buffer = randomBytes(16)): string {
  return sealWithKey(value, deriveKey(password, salt, nonce, level), iv);
}

/** The package text of a value under a key already derived (the key of the request being answered). */
export function sealWithKey(value: unknown, key: Buffer, iv: Buffer = randomBytes(16)): string {
  const plain = Buffer.from(JSON.stringify(value), 'utf8');
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const ciphertext = ctr32(key, iv, padded);
  return JSON.stringify({ iv: iv.toString('hex'), ciphertext: ciphertext.toString('base64') });
}

/** Splits a package text into its two members; null when it is not a package. */
export function parsePackage(text: unknown): PackageParts | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed = JSON.parse(text) as Partial<PackageParts> | null;
    if (!parsed || typeof parsed.iv !== 'string' || typeof parsed.ciphertext !== 'string') return null;
    if (!/^[0-9a-f]{32}$/.test(parsed.iv) || !/^[A-Za-z0-9+/]*={0,2}$/.test(parsed.ciphertext)) return null;
    return { iv: parsed.iv, ciphertext: parsed.ciphertext };
  } catch {
    return null;
  }
}

/** Opens a package; throws when it cannot be read as JSON (wrong key, nonce or text). */
export function openPackage(parts: PackageParts, password: string, salt: string, nonce: string, level = 'MEDIUM'): unknown {
  return openWithKey(parts, deriveKey(password, salt, nonce, level));
}

/** Opens a package with a key already derived; throws as openPackage does. */
export function openWithKey(parts: PackageParts, key: Buffer): unknown {
  const plain = ctr32(key, Buffer.from(parts.iv, 'hex'), Buffer.from(parts.ciphertext, 'base64'));
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, end)));
}

export interface Identity {
  uuid: string;
  session: string | null;
}

/** The reply form {encrypted, data} of an encrypted request, sealed with the request's nonce. */
export function sealReply(body: unknown, who: Identity, nonce: string): { encrypted: true; data: string } {
  return { encrypted: true, data: sealPackage(body, passwordFor(who.uuid, who.session), who.uuid, nonce) };
}

/** The reply form {encryptedData, nonce}: sealed with a nonce of the server's own, named in the reply. */
export function encryptedDataReply(body: unknown, who: Identity): { encryptedData: string; nonce: string } {
  const nonce = newNonce();
  return { encryptedData: sealPackage(body, passwordFor(who.uuid, who.session), who.uuid, nonce), nonce };
}

export type OpenedBody =
  | { ok: true; encrypted: boolean; nonce: string | null; data: unknown }
  | { ok: false; status: 400; error: string; log?: string };

/**
 * Opens a request body {encrypted, data, client} (or the multipart fields "encrypted" and
 * "data") after checking its X-Request-HMAC; any other body is plain data.
 */
export function openRequestBody(
  fields: Record<string, unknown>,
  headers: { hmac: string | undefined; nonce: string | undefined },
  who: Identity,
): OpenedBody {
  const checked = checkRequestBody(fields, headers, who);
  if (checked.kind !== 'sealed') return checked.result;
  try {
    return { ok: true, encrypted: true, nonce: checked.nonce, data: openPackage(checked.parts, passwordFor(who.uuid, who.session), who.uuid, checked.nonce) };
  } catch {
    return UNREADABLE;
  }
}

export type OpenedWithKey = OpenedBody & { key?: Buffer };

/**
 * openRequestBody with one key derivation, off the event loop: the key it answers for an
 * encrypted request also seals the reply (the reply uses the request's nonce, so the same key).
 */
export async function openRequestBodyAsync(
  fields: Record<string, unknown>,
  headers: { hmac: string | undefined; nonce: string | undefined },
  who: Identity,
): Promise<OpenedWithKey> {
  const checked = checkRequestBody(fields, headers, who);
  if (checked.kind !== 'sealed') return checked.result;
  const key = await deriveKeyAsync(passwordFor(who.uuid, who.session), who.uuid, checked.nonce);
  try {
    return { ok: true, encrypted: true, nonce: checked.nonce, data: openWithKey(checked.parts, key), key };
  } catch {
    return UNREADABLE;
  }
}

const UNREADABLE: OpenedBody = { ok: false, status: 400, error: 'Request cannot be opened', log: 'undecryptable payload' };

type CheckedBody = { kind: 'done'; result: OpenedBody } | { kind: 'sealed'; parts: PackageParts; nonce: string };

/** The checks before opening: the body's form, the nonce's form and the HMAC. */
function checkRequestBody(
  fields: Record<string, unknown>,
  headers: { hmac: string | undefined; nonce: string | undefined },
  who: Identity,
): CheckedBody {
  const encrypted = fields.encrypted === true || fields.encrypted === 'true';
  if (!encrypted) return { kind: 'done', result: { ok: true, encrypted: false, nonce: null, data: fields } };
  const parts = parsePackage(fields.data);
  const nonce = headers.nonce;
  if (!parts || typeof nonce !== 'string' || !/^[0-9a-f]{64}$/.test(nonce)) {
    return { kind: 'done', result: { ok: false, status: 400, error: 'Malformed encrypted request' } };
  }
  if (!hmacMatches(headers.hmac, packageHmac(parts, nonce, passwordFor(who.uuid, who.session)))) {
    return { kind: 'done', result: { ok: false, status: 400, error: 'Request signature mismatch', log: 'HMAC mismatch' } };
  }
  return { kind: 'sealed', parts, nonce };
}
