/** The reference API's answer texts: tables of English and Persian, chosen by the request's language. */
import { answerLanguage } from '../messages.ts';

export interface Text {
  readonly en: string;
  readonly fa: string;
}

/** A table's text in a language: Persian for "fa", English for any other. */
export function textIn<K extends string>(table: Readonly<Record<K, Text>>, language: string, key: K): string {
  return table[key][answerLanguage(language)];
}

/** The `say(ctx, key)` of an operation group over its own table. */
export function sayer<K extends string>(table: Readonly<Record<K, Text>>): (ctx: { language: string }, key: K) => string {
  return (ctx, key) => textIn(table, ctx.language, key);
}
