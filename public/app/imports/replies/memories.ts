/**
 * The memories pages ("chatbot/memories/" + page): what the assistant remembers about the user,
 * newest first, with the page numbers.
 */
import { decodeRecord, failed, isRecord, textOf, type Decoded } from '../request/decode.ts';

export interface MemoryEntry {
  /** The id a deletion names. */
  id: number | string;
  /** The remembered text. */
  content: string;
  /** The moment as the server keeps it; not shown. */
  dateTime: string;
  /** The date to show: a text of parts separated by blanks, or the list of its parts ("" when none came). */
  dateTime_format: string | string[];
}

export interface MemoryPage {
  rows: MemoryEntry[];
  /** The page the server answered, null when it named none (the caller keeps the page it asked for). */
  current: number | null;
  /** The number of pages, null when the reply gave none. */
  total_pages: number | null;
}

/** The date as given: a text as it is, a list's parts as texts (numbers written out), else "". */
function dateFormatOf(value: unknown): string | string[] {
  if (Array.isArray(value)) return value.map(textOf);
  return textOf(value);
}

/** A memory needs its id (to be deleted) and its text (to be shown); its date has a default. */
export function decodeMemory(row: unknown): Decoded<MemoryEntry> {
  return decodeRecord(row, 'memory', (fields) => ({
    id: fields.id('id'),
    content: fields.text('content'),
    dateTime: fields.optionalText('dateTime'),
    dateTime_format: dateFormatOf(fields.record.dateTime_format),
  }));
}

/** A page of memories: a reply without a list of rows is a failure; rows that cannot be read are left out. */
export function decodeMemoryPage(reply: unknown): Decoded<MemoryPage> {
  if (isRecord(reply) && !Array.isArray(reply.rows)) return failed('memories page: rows is not a list');
  return decodeRecord(reply, 'memories page', (fields) => ({
    rows: fields.records('rows', decodeMemory),
    current: fields.countOrNull('current') || null,
    total_pages: fields.countOrNull('total_pages') || null,
  }));
}
