/**
 * Connectivity: the current state and a watch of its changes. On the native host the state
 * comes from the shell's network-status service; in a browser from its online flag and its
 * "online" / "offline" events.
 */
import { log } from '../../dependencies/functions/log.ts';
import { nativeBridge } from '../../dependencies/native/bridge.ts';
import { store } from './store.ts';

export interface NetworkStatusEvent {
  isConnected: boolean;
  timestamp: Date;
  type: 'connected' | 'disconnected';
}

export type NetworkStatusListener = (event: NetworkStatusEvent) => void;

function networkPlugin() {
  return networkStatus.isNative ? nativeBridge().plugin('Network') : null;
}

export const networkStatus = {
  subscribers: new Set<NetworkStatusListener>(),
  /** The host, as the configuration said when this module loaded. */
  isNative: store.get<boolean>('config.isNative') ?? nativeBridge().isNative,
  started: false,

  /** Starts the watch once; it runs until the page unloads. */
  start(): void {
    if (networkStatus.started) return;
    networkStatus.started = true;
    const plugin = networkPlugin();
    if (plugin) {
      plugin.getStatus().then((s) => networkStatus.notify(s.connected), (error: unknown) => log.warn('Network status unavailable', error));
      plugin.addListener('networkStatusChange', (s) => networkStatus.notify(s.connected)).catch((error: unknown) => log.warn('Network watch unavailable', error));
      return;
    }
    window.addEventListener('online', () => networkStatus.notify(true));
    window.addEventListener('offline', () => networkStatus.notify(false));
  },

  /** Tells every subscriber, in subscription order. */
  notify(isConnected: boolean): void {
    const event: NetworkStatusEvent = { isConnected, timestamp: new Date(), type: isConnected ? 'connected' : 'disconnected' };
    for (const subscriber of [...networkStatus.subscribers]) {
      try {
        subscriber(event);
      } catch (error) {
        log.error('Network status subscriber failed', error);
      }
    }
  },
};

/** Subscribes to connectivity changes (the first subscription starts the watch). */
export function networkStatusChange(callback: NetworkStatusListener): () => void {
  networkStatus.subscribers.add(callback);
  networkStatus.start();
  return () => {
    networkStatus.subscribers.delete(callback);
  };
}

/** Whether the device is online now. A native service that fails falls back to the web view's flag. */
export async function getCurrentNetworkStatus(): Promise<boolean> {
  const plugin = networkPlugin();
  if (plugin) {
    try {
      return (await plugin.getStatus()).connected;
    } catch (error) {
      log.warn('Network status unavailable', error);
    }
  }
  return navigator.onLine;
}
