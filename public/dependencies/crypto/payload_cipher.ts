/**
 * The payload cipher that the encryption worker runs. The build writes this module, with the
 * primitives it uses (PBKDF2, HMAC and SHA-256 of @noble/hashes, the AES block function of
 * @noble/ciphers, the codecs of @scure/base), as one classic script that the worker loads with
 * `importScripts`; the script defines the global `CorvelaCrypto`.
 *
 * Wire format (the server checks it byte for byte):
 * - package: compact JSON {"iv": 32 lower-case hex, "ciphertext": Base64 with "="};
 * - HMAC: HMAC-SHA256 keyed with the password text over compact JSON {"data": package, "nonce"};
 * - key: PBKDF2-HMAC-SHA256(password, nonce text + salt text), iterations and length by level;
 * - cipher: AES in CTR mode whose counter steps only the low 32 bits of the block, over the
 *   plaintext padded with zero bytes to a multiple of 16.
 *
 * Two ciphers serve that format: `createPayloadCipher` in JavaScript alone (synchronous), and
 * `createNativePayloadCipher` on the platform's WebCrypto (PBKDF2, HMAC and AES-CTR with a
 * 32-bit counter), which keeps the JavaScript block function only for 192-bit keys, since
 * browsers refuse those, and falls back to the JavaScript step wherever the platform refuses one.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes as strongRandomBytes } from '@noble/hashes/utils.js';
import { base64, hex } from '@scure/base';

export interface LevelParams {
  iterations: number;
  /** Derived key length in bytes (AES-256, -192 or -128). */
  keyLength: number;
}

export const SECURITY_LEVELS: Readonly<Record<string, LevelParams>> = Object.freeze({
  HIGH: { iterations: 10000, keyLength: 32 },
  MEDIUM: { iterations: 2000, keyLength: 24 },
  FAST: { iterations: 1000, keyLength: 16 },
});

/** A level name outside the table uses the parameters of "MEDIUM". */
export function levelParams(name: string): LevelParams {
  return Object.hasOwn(SECURITY_LEVELS, name) ? SECURITY_LEVELS[name]! : SECURITY_LEVELS.MEDIUM!;
}

export const KEY_CACHE_TTL = 180000;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Zero bytes up to the next multiple of 16; a length already a multiple gets nothing. */
export function zeroPad(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % 16;
  if (rest === 0) return bytes;
  const out = new Uint8Array(bytes.length + 16 - rest);
  out.set(bytes);
  return out;
}

/** Removes every trailing zero byte. */
export function stripZeros(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  return bytes.subarray(0, end);
}

/**
 * AES-CTR with the SP 800-38A incrementing function for m = 32: the first counter block is the
 * iv, each next one has its rightmost 32 bits increased by one modulo 2^32 while the other 96
 * bits stay. (A 128-bit increment differs as soon as the low word wraps inside a message.)
 * Encryption and decryption are the same operation; the output has the input's length.
 */
export function aesCtr32(key: Uint8Array, iv: Uint8Array, input: Uint8Array): Uint8Array {
  if (iv.length !== 16) throw new Error('iv must be 16 bytes');
  const blocks = Math.ceil(input.length / 16);
  const counters = new Uint8Array(blocks * 16);
  const view = new DataView(counters.buffer);
  const low = new DataView(iv.buffer, iv.byteOffset, 16).getUint32(12);
  for (let i = 0; i < blocks; i++) {
    counters.set(iv.subarray(0, 12), i * 16);
    view.setUint32(i * 16 + 12, (low + i) >>> 0);
  }
  const stream = ecb(key, { disablePadding: true }).encrypt(counters);
  const out = new Uint8Array(input.length);
  for (let i = 0; i < input.length; i++) out[i] = input[i]! ^ stream[i]!;
  return out;
}

export interface EncryptedPackage {
  iv: string;
  ciphertext: string;
}

/** HMAC-SHA256 over {"data": {iv, ciphertext}, "nonce"}, keyed with the password text. */
export function packageHmac(pkg: EncryptedPackage, nonce: string, password: string): string {
  const text = JSON.stringify({ data: { iv: pkg.iv, ciphertext: pkg.ciphertext }, nonce });
  return hex.encode(hmac(sha256, encoder.encode(password), encoder.encode(text)));
}

export type KeyDerivation = (password: Uint8Array, salt: Uint8Array, iterations: number, keyLength: number) => Uint8Array;

const pbkdf2Sha256: KeyDerivation = (password, salt, iterations, keyLength) =>
  pbkdf2(sha256, password, salt, { c: iterations, dkLen: keyLength });

export interface CipherOptions {
  now?: () => number;
  randomBytes?: (length: number) => Uint8Array;
  derive?: KeyDerivation;
}

export interface EncryptPayload {
  data: unknown;
  encryptionKey: string;
  salt: string;
  securityLevel: string;
  useKeyCache?: boolean;
}

export interface DecryptPayload {
  encryptedPackage: string;
  encryptionKey: string;
  salt: string;
  securityLevel: string;
  nonce: string;
  useKeyCache?: boolean;
}

export interface EncryptResult {
  encryptedData: string;
  hmac: string;
  nonce: string;
}

export interface CryptoWorkerRequest {
  id: number;
  type: string;
  payload: unknown;
}

export type CryptoWorkerReply = { id: number; result: unknown } | { id: number; error: string };

interface KeySlot {
  key: Uint8Array;
  nonce: string;
  timestamp: number;
  securityLevel: string;
}

function causeOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One worker's cipher: the level table, one key-cache slot and the two operations. */
export function createPayloadCipher(options: CipherOptions = {}) {
  const now = options.now ?? (() => Date.now());
  const random = options.randomBytes ?? strongRandomBytes;
  const derive = options.derive ?? pbkdf2Sha256;
  let slot: KeySlot | null = null;

  function deriveKey(password: string, salt: string, securityLevel: string, nonce: string, useCache: boolean): Uint8Array {
    if (useCache && slot && slot.nonce === nonce && slot.securityLevel === securityLevel && now() - slot.timestamp < KEY_CACHE_TTL) {
      return slot.key;
    }
    const { iterations, keyLength } = levelParams(securityLevel);
    const key = derive(encoder.encode(password), encoder.encode(nonce + salt), iterations, keyLength);
    if (useCache) slot = { key, nonce, timestamp: now(), securityLevel };
    return key;
  }

  function encrypt(payload: EncryptPayload): EncryptResult {
    const text = JSON.stringify(payload.data);
    if (typeof text !== 'string') throw new TypeError('the data has no JSON form');
    const iv = random(16);
    const nonce = hex.encode(random(32));
    const key = deriveKey(payload.encryptionKey, payload.salt, payload.securityLevel, nonce, payload.useKeyCache ?? true);
    const ciphertext = aesCtr32(key, iv, zeroPad(encoder.encode(text)));
    const pkg: EncryptedPackage = { iv: hex.encode(iv), ciphertext: base64.encode(ciphertext) };
    return { encryptedData: JSON.stringify(pkg), hmac: packageHmac(pkg, nonce, payload.encryptionKey), nonce };
  }

  function decrypt(payload: DecryptPayload): unknown {
    const pkg = JSON.parse(payload.encryptedPackage) as Partial<EncryptedPackage> | null;
    if (!pkg || typeof pkg.iv !== 'string' || typeof pkg.ciphertext !== 'string') throw new Error('not an encrypted package');
    const iv = hex.decode(pkg.iv);
    const ciphertext = base64.decode(pkg.ciphertext);
    const key = deriveKey(payload.encryptionKey, payload.salt, payload.securityLevel, payload.nonce, payload.useKeyCache ?? true);
    const plain = stripZeros(aesCtr32(key, iv, ciphertext));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  }

  /** Serves one request message; every failure becomes the request's own error text. */
  function handle(request: CryptoWorkerRequest): CryptoWorkerReply {
    const { id, type, payload } = request;
    if (type === 'encrypt') {
      try {
        return { id, result: encrypt(payload as EncryptPayload) };
      } catch (error) {
        return { id, error: `Encryption failed: ${causeOf(error)}` };
      }
    }
    if (type === 'decrypt') {
      try {
        return { id, result: decrypt(payload as DecryptPayload) };
      } catch (error) {
        return { id, error: `Decryption failed: ${causeOf(error)}` };
      }
    }
    return { id, error: `Unknown operation type: ${String(type)}` };
  }

  return { deriveKey, encrypt, decrypt, handle };
}

export type PayloadCipher = ReturnType<typeof createPayloadCipher>;

function replyOf(id: number, type: string, run: () => Promise<unknown>): Promise<CryptoWorkerReply> {
  const prefix = type === 'encrypt' ? 'Encryption failed: ' : 'Decryption failed: ';
  return run().then(
    (result) => ({ id, result }),
    (error: unknown) => ({ id, error: `${prefix}${causeOf(error)}` }),
  );
}

/**
 * The same cipher on WebCrypto; its operations answer promises. Byte for byte the output of
 * `createPayloadCipher`: PBKDF2 `deriveBits` gives any key length (24 bytes for "MEDIUM"), and
 * AES-CTR with `length: 32` is the 32-bit counter step.
 */
export function createNativePayloadCipher(subtle: SubtleCrypto, options: CipherOptions = {}) {
  const now = options.now ?? (() => Date.now());
  const random = options.randomBytes ?? strongRandomBytes;
  const fallback = options.derive ?? pbkdf2Sha256;
  let slot: KeySlot | null = null;
  // The password's imported forms for the latest password (a page sends every request with the
  // same one): non-extractable handles kept in this worker's memory only.
  let imported: { password: string; base: Promise<CryptoKey>; mac: Promise<CryptoKey> } | null = null;

  function importedFor(password: string) {
    if (imported?.password !== password) {
      const bytes = encoder.encode(password);
      const base = subtle.importKey('raw', bytes, 'PBKDF2', false, ['deriveBits']);
      const mac = subtle.importKey('raw', bytes, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      // A refusal is met by the JavaScript step at the place of use.
      base.catch(() => undefined);
      mac.catch(() => undefined);
      imported = { password, base, mac };
    }
    return imported;
  }

  async function pbkdf2Native(password: Uint8Array, salt: Uint8Array, iterations: number, keyLength: number): Promise<Uint8Array> {
    try {
      const base = await importedFor(decoder.decode(password)).base;
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations }, base, keyLength * 8);
      return new Uint8Array(bits);
    } catch {
      // Some platforms refuse an empty password; the JavaScript derivation takes it.
      return fallback(password, salt, iterations, keyLength);
    }
  }

  async function deriveKey(password: string, salt: string, securityLevel: string, nonce: string, useCache: boolean): Promise<Uint8Array> {
    if (useCache && slot && slot.nonce === nonce && slot.securityLevel === securityLevel && now() - slot.timestamp < KEY_CACHE_TTL) {
      return slot.key;
    }
    const { iterations, keyLength } = levelParams(securityLevel);
    const key = options.derive
      ? options.derive(encoder.encode(password), encoder.encode(nonce + salt), iterations, keyLength)
      : await pbkdf2Native(encoder.encode(password), encoder.encode(nonce + salt), iterations, keyLength);
    if (useCache) slot = { key, nonce, timestamp: now(), securityLevel };
    return key;
  }

  async function ctr(key: Uint8Array, iv: Uint8Array, input: Uint8Array): Promise<Uint8Array> {
    if (iv.length !== 16) throw new Error('iv must be 16 bytes');
    if (key.length === 24 || input.length === 0) return aesCtr32(key, iv, input);
    let aesKey: CryptoKey;
    try {
      aesKey = await subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CTR', false, ['encrypt']);
    } catch {
      return aesCtr32(key, iv, input);
    }
    const out = await subtle.encrypt({ name: 'AES-CTR', counter: iv as Uint8Array<ArrayBuffer>, length: 32 }, aesKey, input as Uint8Array<ArrayBuffer>);
    return new Uint8Array(out);
  }

  async function mac(pkg: EncryptedPackage, nonce: string, password: string): Promise<string> {
    if (password === '') return packageHmac(pkg, nonce, password);
    const text = JSON.stringify({ data: { iv: pkg.iv, ciphertext: pkg.ciphertext }, nonce });
    try {
      const key = await importedFor(password).mac;
      return hex.encode(new Uint8Array(await subtle.sign('HMAC', key, encoder.encode(text))));
    } catch {
      return packageHmac(pkg, nonce, password);
    }
  }

  async function encrypt(payload: EncryptPayload): Promise<EncryptResult> {
    const text = JSON.stringify(payload.data);
    if (typeof text !== 'string') throw new TypeError('the data has no JSON form');
    const iv = random(16);
    const nonce = hex.encode(random(32));
    const key = await deriveKey(payload.encryptionKey, payload.salt, payload.securityLevel, nonce, payload.useKeyCache ?? true);
    const ciphertext = await ctr(key, iv, zeroPad(encoder.encode(text)));
    const pkg: EncryptedPackage = { iv: hex.encode(iv), ciphertext: base64.encode(ciphertext) };
    return { encryptedData: JSON.stringify(pkg), hmac: await mac(pkg, nonce, payload.encryptionKey), nonce };
  }

  async function decrypt(payload: DecryptPayload): Promise<unknown> {
    const pkg = JSON.parse(payload.encryptedPackage) as Partial<EncryptedPackage> | null;
    if (!pkg || typeof pkg.iv !== 'string' || typeof pkg.ciphertext !== 'string') throw new Error('not an encrypted package');
    const iv = hex.decode(pkg.iv);
    const ciphertext = base64.decode(pkg.ciphertext);
    const key = await deriveKey(payload.encryptionKey, payload.salt, payload.securityLevel, payload.nonce, payload.useKeyCache ?? true);
    const plain = stripZeros(await ctr(key, iv, ciphertext));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  }

  /** Serves one request message; every failure becomes the request's own error text. */
  function handle(request: CryptoWorkerRequest): Promise<CryptoWorkerReply> {
    const { id, type, payload } = request;
    if (type === 'encrypt') return replyOf(id, type, () => encrypt(payload as EncryptPayload));
    if (type === 'decrypt') return replyOf(id, type, () => decrypt(payload as DecryptPayload));
    return Promise.resolve({ id, error: `Unknown operation type: ${String(type)}` });
  }

  return { deriveKey, encrypt, decrypt, handle };
}

export type NativePayloadCipher = ReturnType<typeof createNativePayloadCipher>;
