/**
 * Back navigation. (Minimal form: pushing an entry and stepping back over one.)
 */
export interface HistoryEntry {
  page: string;
  base?: boolean;
  type?: string;
}

export function historyPush(state: HistoryEntry, title = '', url: string | null = null): void {
  history.pushState(state, title, url ?? location.href);
}

/** Steps back one entry when the current one is `page`, or is any entry other than the base entry. */
export function historyBack(page?: string, _keepLock = false): void {
  const state = history.state as Partial<HistoryEntry> | null;
  if (!state || typeof state !== 'object' || Object.keys(state).length === 0) return;
  if ((page !== undefined && state.page === page) || state.base !== true) history.back();
}
