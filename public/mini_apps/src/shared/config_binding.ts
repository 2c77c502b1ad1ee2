/**
 * A mini app's live view of the host's `config`: a named binding on the host store (a later
 * binding of the same name replaces it, so a reopened mini app keeps one), dropped when the tool
 * page closes.
 */
import type { Config } from '../../../app/config_types.ts';
import type { MiniAppContext } from './mini_app.ts';

export interface LiveConfig {
  /** The config record as it stands now. */
  readonly current: Config;
}

export function bindConfig(app: Pick<MiniAppContext, 'store' | 'config' | 'onTeardown'>, name: string, onChange?: (config: Config) => void): LiveConfig {
  let current = app.config;
  app.store.bind('config', [
    name,
    () => {
      current = (app.store.get<Config>('config') ?? current) as Config;
      onChange?.(current);
    },
  ]);
  app.onTeardown(() => app.store.unbind('config', name));
  return {
    get current() {
      return current;
    },
  };
}
