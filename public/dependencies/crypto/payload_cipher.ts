/**
 * The payload cipher that the encryption worker runs. The build writes this module, with the
 * primitives it uses (PBKDF2, HMAC and SHA-256 of @noble/hashes, the AES block function of
 * @noble/ciphers under the 32-bit counter step of `aes_ctr32.ts`, the codecs of @scure/base), as
 * one classic script that the worker loads with `importScripts`; the script defines the global `CorvelaCrypto`.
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
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes as strongRandomBytes } from '@noble/hashes/utils.js';
import { base64, hex } from '@scure/base';
import { aesCtr32 } from './aes_ctr32.ts';

export { aesCtr32 } from './aes_ctr32.ts';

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
/** Stateless between calls (no streaming), so one instance serves every request. */
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** Zero bytes up to the next multiple of 16; a length already a multiple gets nothing. */
export function zeroPad(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % 16;
  if (rest === 0) return bytes;
  const out = new Uint8Array(bytes.length + 16 - rest);
  out.set(bytes);
  return out;
}

/** Texts up to this many UTF-16 units are encoded straight into their padded buffer. */
const DIRECT_ENCODE_LIMIT = 1 << 16;

/**
 * The UTF-8 bytes of `text` padded like `zeroPad`, written once into a buffer sized for the
 * longest encoding (3 bytes per UTF-16 unit) instead of encoded and then copied; long texts take
 * the copy, so the buffer never grows to three times a large payload.
 */
export function encodePadded(text: string): Uint8Array {
  if (text.length > DIRECT_ENCODE_LIMIT) return zeroPad(encoder.encode(text));
  const out = new Uint8Array(Math.ceil((text.length * 3) / 16) * 16);
  const { written } = encoder.encodeInto(text, out);
  return out.subarray(0, Math.ceil(written / 16) * 16);
}

/**
 * Strong random bytes drawn from a pool that one call of the platform's generator fills, so a
 * request (an iv and a nonce) costs no call of its own. The bytes serve public values only (ivs
 * and nonces go on the wire), and every handed-out range is copied and wiped from the pool.
 */
export function pooledRandom(poolSize = 4096): (length: number) => Uint8Array {
  let pool = new Uint8Array(0);
  let at = 0;
  return (length) => {
    if (length > poolSize) return strongRandomBytes(length);
    if (at + length > pool.length) {
      pool = strongRandomBytes(poolSize);
      at = 0;
    }
    const out = pool.slice(at, at + length);
    pool.fill(0, at, at + length);
    at += length;
    return out;
  };
}

/** Removes every trailing zero byte. */
export function stripZeros(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  return bytes.subarray(0, end);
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

interface ImportedPassword {
  password: string;
  base: Promise<CryptoKey>;
  mac: Promise<CryptoKey>;
}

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
  const random = options.randomBytes ?? pooledRandom();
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
    const ciphertext = aesCtr32(key, iv, encodePadded(text));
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
    return JSON.parse(strictDecoder.decode(plain));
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
  const random = options.randomBytes ?? pooledRandom();
  const fallback = options.derive ?? pbkdf2Sha256;
  let slot: KeySlot | null = null;
  // The password's imported forms for the latest password (a page sends every request with the
  // same one): non-extractable handles kept in this worker's memory only.
  let imported: ImportedPassword | null = null;

  function importedFor(password: string): ImportedPassword {
    if (imported?.password !== password) {
      const bytes = encoder.encode(password);
      const entry: ImportedPassword = {
        password,
        base: subtle.importKey('raw', bytes, 'PBKDF2', false, ['deriveBits']),
        mac: subtle.importKey('raw', bytes, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
      };
      // A refusal is met by the JavaScript step at the place of use.
      entry.base.catch(() => undefined);
      entry.mac.catch(() => undefined);
      imported = entry;
    }
    return imported;
  }

  function pbkdf2Native(password: string, salt: Uint8Array, iterations: number, keyLength: number): Promise<Uint8Array> {
    const params = { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations };
    let bits: Promise<ArrayBuffer>;
    try {
      bits = importedFor(password).base.then((base) => subtle.deriveBits(params, base, keyLength * 8));
    } catch (error) {
      bits = Promise.reject(error as Error);
    }
    return bits.then(
      (derived) => new Uint8Array(derived),
      // Some platforms refuse an empty password; the JavaScript derivation takes it.
      () => fallback(encoder.encode(password), salt, iterations, keyLength),
    );
  }

  /**
   * The key for a nonce. Not an async function: the platform's derivation is under way when this
   * returns, so the caller's own work runs meanwhile.
   */
  function deriveKey(password: string, salt: string, securityLevel: string, nonce: string, useCache: boolean): Promise<Uint8Array> {
    if (useCache && slot && slot.nonce === nonce && slot.securityLevel === securityLevel && now() - slot.timestamp < KEY_CACHE_TTL) {
      return Promise.resolve(slot.key);
    }
    let key: Promise<Uint8Array>;
    try {
      const { iterations, keyLength } = levelParams(securityLevel);
      const saltBytes = encoder.encode(nonce + salt);
      key = options.derive
        ? Promise.resolve(options.derive(encoder.encode(password), saltBytes, iterations, keyLength))
        : pbkdf2Native(password, saltBytes, iterations, keyLength);
    } catch (error) {
      key = Promise.reject(error as Error);
    }
    return key.then((derived) => {
      if (useCache) slot = { key: derived, nonce, timestamp: now(), securityLevel };
      return derived;
    });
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
    const key = deriveKey(payload.encryptionKey, payload.salt, payload.securityLevel, nonce, payload.useKeyCache ?? true);
    const plain = encodePadded(text);
    const ciphertext = await ctr(await key, iv, plain);
    const pkg: EncryptedPackage = { iv: hex.encode(iv), ciphertext: base64.encode(ciphertext) };
    return { encryptedData: JSON.stringify(pkg), hmac: await mac(pkg, nonce, payload.encryptionKey), nonce };
  }

  async function decrypt(payload: DecryptPayload): Promise<unknown> {
    // The derivation needs nothing from the package: it runs while the package is read.
    const key = deriveKey(payload.encryptionKey, payload.salt, payload.securityLevel, payload.nonce, payload.useKeyCache ?? true);
    key.catch(() => undefined);
    const pkg = JSON.parse(payload.encryptedPackage) as Partial<EncryptedPackage> | null;
    if (!pkg || typeof pkg.iv !== 'string' || typeof pkg.ciphertext !== 'string') throw new Error('not an encrypted package');
    const iv = hex.decode(pkg.iv);
    const ciphertext = base64.decode(pkg.ciphertext);
    const plain = stripZeros(await ctr(await key, iv, ciphertext));
    return JSON.parse(strictDecoder.decode(plain));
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
