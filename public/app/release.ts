/** Constants of this release. Every module address carries the version and the cache number. */
export const VERSION = '2.1.0';
export const CACHE_NUMBER = 7;
export const DEBUGGING = false;
export const DEFAULT_LANGUAGE = 'en';
export const SUPPORTED_LANGUAGES: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  fa: ['فارسی', '🇮🇷'] as const,
});
