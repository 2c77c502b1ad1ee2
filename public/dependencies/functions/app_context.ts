/**
 * What the ground layer reads of the running app: whether it runs on the native host, on a phone
 * or tablet, and where its session is stored. The app's configuration module registers the reader
 * when it loads, so the global functions never import the app; before that nothing is known.
 */
export interface AppContext {
  readonly isNative: boolean;
  readonly mobile: boolean;
  readonly apiSessionStorageKey: string;
}

let reader: (() => AppContext) | null = null;

/** Registers (or, with null, withdraws) the reader of the live context. */
export function setAppContext(read: (() => AppContext) | null): void {
  reader = read;
}

/** The live context; throws while the app has not registered it or not built its record. */
export function appContext(): AppContext {
  if (!reader) throw new Error('the app context is read before the app registered it');
  return reader();
}
