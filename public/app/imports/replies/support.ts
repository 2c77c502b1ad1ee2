/**
 * The support chat's pages ("support/messages/" + page): the lines of one page, oldest first
 * (page 1 holds the newest), and the number of pages.
 */
import { decodeRecord, type Decoded } from '../request/decode.ts';

export type Sender = 'support' | 'user';

export interface SupportLine {
  /** "user" for the user's own lines; every other sender is the support team. */
  from: Sender;
  text: string;
}

export interface SupportPage {
  rows: SupportLine[];
  /** The number of pages, null when the reply gave none (the caller keeps its own). */
  total_pages: number | null;
}

/** A line needs its text (a number is written out); a line without one shows nothing. */
export function decodeSupportLine(row: unknown): Decoded<SupportLine> {
  return decodeRecord(row, 'support line', (fields) => ({
    from: fields.record.from === 'user' ? 'user' : 'support',
    text: fields.text('text'),
  }));
}

/** A page of the thread; lines that cannot be read are left out, no rows is an empty page. */
export function decodeSupportPage(reply: unknown): Decoded<SupportPage> {
  return decodeRecord(reply, 'support page', (fields) => ({
    rows: fields.records('rows', decodeSupportLine),
    total_pages: fields.countOrNull('total_pages') || null,
  }));
}
