/**
 * The app-wide hooks: operations that one part of the app publishes and others call, without
 * importing each other. The main layout publishes `displayBuyEnergyDialog`, `sendFeedback`, `openProfile`, `openPeopleSearch`, `openPost`, `openActionsSheet`, `openSettings` and `openMiniApp`;
 * the chat publishes `closeChatBotControls`; the push module publishes `withdrawBeforeLogout`; the exit prompt publishes `wantToExit`. Calling
 * a hook that nobody has published yet does nothing.
 */
import { log } from './log.ts';

/** An entry of the actions sheet on a post or a comment. */
export interface SheetAction {
  id: 'delete-post' | 'delete-comment' | 'report';
  text: string;
  /** The icon's classes of the icon font. */
  icon: string;
  color?: string;
  display: boolean;
}

/** What the actions sheet acts on. */
export interface SheetTarget {
  targetId: number | string;
  targetType: 'post' | 'comment';
  /** For a comment: the post it belongs to. */
  postId?: number | string;
}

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
  /** Opens the people search (with `listType` "myFriends", the user's friends), or closes it when it is open (the main layout publishes it). */
  openPeopleSearch: (options?: { listType?: string }) => void;
  /** Opens a post's own page; `showInLayout` opens it over the carousel side (the main layout publishes it). */
  openPost: (id: number | string, options?: { showInLayout?: boolean }) => void;
  /** Opens the actions sheet of a post or a comment with the shown entries (the main layout publishes it). */
  openActionsSheet: (items: readonly SheetAction[], target: SheetTarget) => void;
  /** Opens the settings page (the main layout publishes it). */
  openSettings: () => void;
  /** Opens a mini app by its id under a title, shown in `showIn` (the main layout publishes it). */
  openMiniApp: (id: string, title: string, showIn: string) => void;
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

/** Runs a published hook with its arguments; one that nobody has published yet does nothing. */
function call<K extends keyof AppHooks>(name: K, ...args: Parameters<AppHooks[K]>): void {
  // One hook's own arguments, though the table's union of signatures cannot tell.
  const operation = published[name] as ((...given: Parameters<AppHooks[K]>) => unknown) | undefined;
  if (!operation) {
    log.warn(`Hook "${name}" is not published yet`);
    return;
  }
  operation(...args);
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
  call('openProfile', record);
}

/** Opens (or closes) the people search once the main layout has published the opener. */
export function openPeopleSearch(...args: Parameters<AppHooks['openPeopleSearch']>): void {
  call('openPeopleSearch', ...args);
}

/** Opens a post's page once the main layout has published the opener. */
export function openPost(id: number | string, options?: { showInLayout?: boolean }): void {
  call('openPost', id, options);
}

/** Opens the actions sheet once the main layout has published its opener. */
export function openActionsSheet(items: readonly SheetAction[], target: SheetTarget): void {
  call('openActionsSheet', items, target);
}

/** Opens the settings page once the main layout has published the opener. */
export function openSettings(): void {
  call('openSettings');
}

/** Opens a mini app once the main layout has published the opener. */
export function openMiniApp(id: string, title: string, showIn: string): void {
  call('openMiniApp', id, title, showIn);
}
