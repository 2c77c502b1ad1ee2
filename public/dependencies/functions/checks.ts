/**
 * Value checks. (Minimal form: the checks the sign-in flow and the start-up use.)
 */
import type { CountryRecord } from '../../app/i18n/phone_numbers.ts';

/** A missing value, blank text, or an object or list without own keys. */
export function isNULL(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

export function isUUID(value: unknown): boolean {
  return typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i.test(value);
}

/** Padded base64 of the standard alphabet. */
export function isBase64(value: unknown): boolean {
  if (typeof value !== 'string' || value.trim() === '') return false;
  return /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2}==)?$/.test(value);
}

/** Standard base64 of a text of characters up to U+00FF, without trailing "=". */
export function safeBase64(text: string): string {
  return btoa(text).replace(/=+$/, '');
}

/** Whether a full number matches the pattern of its country; false without a pattern. */
export function validatePhoneNumber(regexes: Readonly<Record<string, string>> | null | undefined, code: string, phone: string): boolean {
  const pattern = regexes?.[code];
  if (typeof pattern !== 'string') return false;
  try {
    return new RegExp(pattern).test(phone);
  } catch {
    return false;
  }
}

const DEFAULT_COUNTRY: CountryRecord = {
  name: 'Iran',
  code: 'IR',
  emoji: '🇮🇷',
  unicode: 'U+1F1EE U+1F1F7',
  image: 'IR.svg',
  dial_code: '+98',
};

/** The country of the browser's language region, else Iran. */
export async function detectCountry(countries: readonly CountryRecord[] | unknown): Promise<CountryRecord> {
  await Promise.resolve();
  if (!Array.isArray(countries)) return DEFAULT_COUNTRY;
  const list = countries as CountryRecord[];
  const region = (navigator.language ?? '').split('-')[1]?.toUpperCase() || 'IR';
  return list.find((c) => c.code === region) ?? list.find((c) => c.code === 'IR') ?? DEFAULT_COUNTRY;
}
