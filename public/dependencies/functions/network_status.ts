/**
 * Connectivity: the current state and a watch of its changes. On the native host the shell's
 * network-status service answers; in a browser the online flag and the window's "online" and
 * "offline" events. The watch starts with the first subscriber and runs until the page unloads.
 */
import { nativeBridge } from '../native/bridge.ts';
import { log } from './log.ts';

export interface NetworkStatusEvent {
  isConnected: boolean;
  timestamp: Date;
  type: 'connected' | 'disconnected';
}

export type NetworkStatusListener = (event: NetworkStatusEvent) => void;

const subscribers = new Set<NetworkStatusListener>();
let watching = false;

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Native host: the service's `connected`; browser: the online flag. */
export async function getCurrentNetworkStatus(): Promise<boolean> {
  const bridge = nativeBridge();
  if (!bridge.isNative) return browserOnline();
  try {
    const network = bridge.plugin('Network');
    if (!network) return browserOnline();
    return (await network.getStatus()).connected;
  } catch (error) {
    log.warn('Network status unavailable:', error);
    return browserOnline();
  }
}

function notify(isConnected: boolean): void {
  const event: NetworkStatusEvent = { isConnected, timestamp: new Date(), type: isConnected ? 'connected' : 'disconnected' };
  for (const listener of [...subscribers]) {
    try {
      listener(event);
    } catch (error) {
      log.error('Network status listener failed:', error);
    }
  }
}

function startWatch(): void {
  watching = true;
  const bridge = nativeBridge();
  const network = bridge.isNative ? bridge.plugin('Network') : null;
  if (network) {
    void (async () => {
      try {
        notify((await network.getStatus()).connected);
        await network.addListener('networkStatusChange', (status) => notify(status.connected));
      } catch (error) {
        log.warn('Network watch unavailable:', error);
      }
    })();
    return;
  }
  window.addEventListener('online', () => notify(true));
  window.addEventListener('offline', () => notify(false));
}

/** Subscribes to connectivity changes; answers the function that ends the subscription. */
export function networkStatusChange(listener: NetworkStatusListener): () => void {
  subscribers.add(listener);
  if (!watching) startWatch();
  return () => {
    subscribers.delete(listener);
  };
}
