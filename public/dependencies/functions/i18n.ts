/**
 * The active string table. Keys are the English texts; a key the table lacks yields "".
 * Callers replace the first "%n" with their value (`t(key, value)`).
 */
export type I18nTable = Readonly<Record<string, string>> & { readonly direction: 'ltr' | 'rtl' };

let table: I18nTable = { direction: 'ltr' };

export function setI18n(next: I18nTable): void {
  table = next;
}

export function getI18n(): I18nTable {
  return table;
}

/** The display text of a key, with the first "%n" replaced by `value` when one is given. */
export function t(key: string, value?: string | number): string {
  const text = Object.hasOwn(table, key) ? (table[key] ?? '') : '';
  return value === undefined ? text : text.replace('%n', String(value));
}

/** For texts the server sends: its translation where the table has one, else the text itself. */
export function tOrSelf(text: string): string {
  return Object.hasOwn(table, text) ? (table[text] ?? text) : text;
}
