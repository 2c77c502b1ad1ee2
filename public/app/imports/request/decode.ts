/**
 * Reading server replies at the boundary: a decoder turns a reply into a typed record, or into a
 * failure that says which field was missing or of the wrong kind. The domains compose the field
 * readers below; views receive the typed records and never look at `unknown` again.
 *
 * The rules every decoder keeps: a required field that is missing or of the wrong kind is a
 * failure; an optional field that is missing or unusable takes its default; fields nobody reads
 * are ignored; texts stay texts, whatever they hold (they go into the page as text).
 */
import { isRecord } from '../../../dependencies/functions/checks.ts';

export { isRecord };

export type Decoded<T> = { ok: true; value: T } | { ok: false; error: string };

export function decoded<T>(value: T): Decoded<T> {
  return { ok: true, value };
}

export function failed<T = never>(error: string): Decoded<T> {
  return { ok: false, error };
}

/** A value that reads as a text: a text, or a finite number (the server writes ids and ages either way). */
export function isTextual(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A server value as text: a text as it is, a finite number written out, anything else "". */
export function textOf(value: unknown): string {
  return isTextual(value) ? String(value) : '';
}

/** A number the server may send as a number or as a text of digits; anything else is null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * An open record: a copy of `record` (fields not named kept as they came) whose id is checked
 * (`idOf`), whose named texts stay texts (a number is written out) and whose named numbers pass
 * `number` (a text of digits counts); a field of the wrong kind is left out, so its readers take
 * their defaults.
 */
export function openRecord<T extends Record<string, unknown>>(
  record: Record<string, unknown>,
  texts: readonly string[],
  numbers: readonly string[],
  number: (n: number) => number = (n) => n,
): T {
  const open: Record<string, unknown> = { ...record };
  const id = idOf(record.id);
  if (id === null) delete open.id;
  else open.id = id;
  for (const name of texts) {
    const value = record[name];
    if (isTextual(value)) open[name] = String(value);
    else delete open[name];
  }
  for (const name of numbers) {
    const n = numberOf(record[name]);
    if (n === null) delete open[name];
    else open[name] = number(n);
  }
  return open as T;
}

/** A count (likes, friends, pages): a whole number not below 0; anything unusable counts 0. */
export function countOf(value: unknown): number {
  const n = numberOf(value);
  return n !== null && n > 0 ? Math.floor(n) : 0;
}

/** An id the server gave: a number, or a non-blank text; anything else is null. */
export function idOf(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The records of a server list, in its order: a list's records, or the values of a record (a map
 * keyed by id). Entries that are not records are left out; anything else is no rows.
 */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.filter(isRecord);
  if (isRecord(value)) return Object.values(value).filter(isRecord);
  return [];
}

class FieldFault extends Error {}

/**
 * The readers of one record's fields. A required reader that cannot read its field stops the
 * decoding with a failure naming the field; an optional reader answers its default.
 */
export class Fields {
  constructor(
    readonly record: Record<string, unknown>,
    private readonly what: string,
  ) {}

  private fault(name: string, problem: string): never {
    throw new FieldFault(`${this.what}: ${name} ${problem}`);
  }

  private present(name: string): unknown {
    const value = this.record[name];
    if (value === undefined || value === null) this.fault(name, 'is missing');
    return value;
  }

  /** A required text; a number is written out. */
  text(name: string): string {
    const value = this.present(name);
    return isTextual(value) ? String(value) : this.fault(name, 'is not a text');
  }

  /** An optional text, `fallback` when missing or not a text. */
  optionalText(name: string, fallback = ''): string {
    const value = this.record[name];
    return isTextual(value) ? String(value) : fallback;
  }

  /** A required number (a text of digits counts). */
  number(name: string): number {
    const n = numberOf(this.present(name));
    return n === null ? this.fault(name, 'is not a number') : n;
  }

  /** A required count: a whole number not below 0. */
  count(name: string): number {
    const n = this.number(name);
    return n > 0 ? Math.floor(n) : 0;
  }

  /** An optional count, null when missing or unusable (the caller keeps what it shows). */
  countOrNull(name: string): number | null {
    const n = numberOf(this.record[name]);
    return n === null ? null : n > 0 ? Math.floor(n) : 0;
  }

  /** An optional count, 0 (or `fallback`) when missing or unusable. */
  optionalCount(name: string, fallback = 0): number {
    return this.countOrNull(name) ?? fallback;
  }

  /** A required flag: true or false only. */
  flag(name: string): boolean {
    const value = this.present(name);
    return typeof value === 'boolean' ? value : this.fault(name, 'is not true or false');
  }

  /** An optional flag: true only when it is exactly true. */
  optionalFlag(name: string): boolean {
    return this.record[name] === true;
  }

  /** A required id: a number or a non-blank text. */
  id(name: string): number | string {
    const id = idOf(this.present(name));
    return id === null ? this.fault(name, 'is not an id') : id;
  }

  /** An optional record, read with its own fields (from an empty record when it is missing). */
  optionalRecord<T>(name: string, read: (fields: Fields) => T): T {
    const value = this.record[name];
    return read(new Fields(isRecord(value) ? value : {}, `${this.what}.${name}`));
  }

  /**
   * An optional list of records (a list, or a map of records), each read by `decode`. A row that
   * does not decode is left out, so one broken row does not lose the others.
   */
  records<T>(name: string, decode: (row: unknown) => Decoded<T>): T[] {
    const rows: T[] = [];
    for (const row of recordsOf(this.record[name])) {
      const result = decode(row);
      if (result.ok) rows.push(result.value);
    }
    return rows;
  }
}

/**
 * Decodes one reply: fails when it is not a record, else builds the typed record with `build`.
 * `what` names the record in the failure ("friendship reply: relation_status is missing").
 */
export function decodeRecord<T>(reply: unknown, what: string, build: (fields: Fields) => T): Decoded<T> {
  if (!isRecord(reply)) return failed(`${what}: not a record`);
  try {
    return decoded(build(new Fields(reply, what)));
  } catch (error) {
    if (error instanceof FieldFault) return failed(error.message);
    throw error;
  }
}
