/**
 * Back navigation, reduced to what start-up calls: the base history entry and the handler's
 * installation. The full back handler replaces this module.
 */
export interface HistoryEntry {
  page: string;
  base?: boolean;
  type?: string;
  [key: string]: unknown;
}

/** Adds a history entry whose state names what it covers. */
export function historyPush(entry: HistoryEntry): void {
  history.pushState(entry, '', location.href);
}

/** Installs the back handler; this reduced form has nothing to close yet. */
export function handleBackButton(): void {}
