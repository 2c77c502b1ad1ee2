/** The language records of the translation: the server's list and the remembered target. */
import { isRecord } from '../shared/records.ts';

export interface LanguageRecord {
  code: string;
  title: string;
  emoji: string;
}

export const STORAGE_KEY = 'tools.translator_language';


/** A language record from outside, or null when it has no code. */
export function languageRecord(value: unknown): LanguageRecord | null {
  if (!isRecord(value) || typeof value.code !== 'string' || value.code === '') return null;
  return { code: value.code, title: typeof value.title === 'string' ? value.title : value.code, emoji: typeof value.emoji === 'string' ? value.emoji : '' };
}

/** The list reply's records, or null when the reply is not a list (then the list has failed). */
export function languageList(reply: unknown): LanguageRecord[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.map(languageRecord).filter((record): record is LanguageRecord => record !== null);
}

/** The remembered target: the stored JSON text of a record, else null. */
export function rememberedLanguage(stored: unknown): LanguageRecord | null {
  if (typeof stored !== 'string') return null;
  try {
    return languageRecord(JSON.parse(stored));
  } catch {
    return null;
  }
}
