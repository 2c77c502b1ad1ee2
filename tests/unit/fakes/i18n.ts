import { setI18n } from '../../../public/dependencies/functions/i18n.ts';

/** A string table whose texts are their own keys, for the keys the given tests show. */
export function useKeysAsTexts(keys: string[]): void {
  setI18n({ direction: 'ltr', ...Object.fromEntries(keys.map((k) => [k, k])) });
}
