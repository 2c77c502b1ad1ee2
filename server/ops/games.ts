import type { Operations } from './registry.ts';

/** The games: list, game info, settings, shop and launch, with fixture games. */
export function registerGames(ops: Operations): void {
  void ops;
}
