/** Access to the live configuration record (the very object inside the store). */
import type { Config } from './config_types.ts';
import { store } from './imports/store.ts';

export type * from './config_types.ts';

export function config(): Config {
  const record = store.get<Config>('config');
  if (!record) throw new Error('config is read before start-up built it');
  return record;
}
