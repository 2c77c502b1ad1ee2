/**
 * What the song recognition and text-to-speech tools keep, one record per server state: the
 * addresses of the sounds already made, so the same text and voice are served from one address.
 */
import type { ServerState } from './state.ts';

export interface AudioToolsState {
  /** "voice|text" → the served path of its speech */
  speech: Map<string, string>;
  /** voice key → the served path of its preview */
  previews: Map<string, string>;
}

const byState = new WeakMap<ServerState, AudioToolsState>();

export function audioToolsState(state: ServerState): AudioToolsState {
  let found = byState.get(state);
  if (!found) {
    found = { speech: new Map(), previews: new Map() };
    byState.set(state, found);
  }
  return found;
}
