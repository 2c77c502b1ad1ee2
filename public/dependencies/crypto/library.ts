/**
 * Where the payload cipher's classic script lives (built from `payload_cipher.ts` as one IIFE
 * file, relative to the app's base address) and the global it defines.
 */
export const CRYPTO_LIBRARY_SOURCE = 'dependencies/crypto/payload_cipher.ts';
export const CRYPTO_LIBRARY_PATH = 'dependencies/crypto/payload_cipher.js';
export const CRYPTO_LIBRARY_GLOBAL = 'CorvelaCrypto';
