/**
 * The app-wide hooks: operations that one part of the app publishes and others call, without
 * importing each other. The main layout publishes `displayBuyEnergyDialog`, `sendFeedback` and `openProfile`;
 * the chat publishes `closeChatBotControls`; the push module publishes `withdrawBeforeLogout`; the exit prompt publishes `wantToExit`. Calling
 * a hook that nobody has published yet does nothing.
 */
import { log } from './log.ts';

export interface AppHooks {
  /** Opens the energy purchase dialogs. */
  displayBuyEnergyDialog: () => void;
  /** Opens the feedback sheet. */
  sendFeedback: () => void;
  /** Leaves chat message selection, removing its bars, and steps back over their history entry. */
  closeChatBotControls: () => void;
  /** Withdraws what this device registered for the signed-in account (its push subscription). */
  withdrawBeforeLogout: () => Promise<unknown>;
  /** Opens the profile page of a profile record the server gave (the main layout publishes it). */
  openProfile: (record: Record<string, unknown>) => void;
  /** Asks whether to leave the app, running `exit` on yes (the exit prompt publishes it). */
  wantToExit: (exit: () => void) => void;
}

const published: Partial<AppHooks> = {};

/** Publishes (or, with null, withdraws) the operation behind a hook. */
export function setHook<K extends keyof AppHooks>(name: K, operation: AppHooks[K] | null): void {
  if (operation) published[name] = operation;
  else delete published[name];
}

export function getHook<K extends keyof AppHooks>(name: K): AppHooks[K] | undefined {
  return published[name];
}

function call(name: Exclude<keyof AppHooks, 'withdrawBeforeLogout' | 'wantToExit' | 'openProfile'>): void {
  const operation = published[name];
  if (!operation) {
    log.warn(`Hook "${name}" is not published yet`);
    return;
  }
  operation();
}

/** Opens the energy purchase dialogs once the main layout has published them. */
export function displayBuyEnergyDialog(): void {
  call('displayBuyEnergyDialog');
}

/** The chat's closer of its selection bars, once published. Every caller that must leave message selection looks it up here. */
export function chatControlsCloser(): (() => void) | undefined {
  return getHook('closeChatBotControls');
}

/** Opens a profile record's page once the main layout has published the opener. */
export function openProfile(record: Record<string, unknown>): void {
  const operation = published.openProfile;
  if (operation) operation(record);
  else log.warn('Hook "openProfile" is not published yet');
}
