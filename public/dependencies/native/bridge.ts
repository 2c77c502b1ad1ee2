/**
 * The native shell's plugin bridge, behind one typed seam. In a browser there is no bridge and
 * every native branch is skipped; tests install a fake with `setNativeBridge` to drive them.
 * Plugins are reached by name; each caller types the plugin it uses (see `plugins.ts`).
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { NativePlugins } from './plugins.ts';

export interface NativeBridge {
  /** True only inside the native shell, whose bridge reports a native platform. */
  readonly isNative: boolean;
  plugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] | null;
}

const browserBridge: NativeBridge = {
  isNative: false,
  plugin: () => null,
};

function capacitorBridge(): NativeBridge {
  const cache = new Map<string, unknown>();
  return {
    isNative: true,
    plugin(name) {
      if (!cache.has(name)) cache.set(name, registerPlugin(name));
      return cache.get(name) as never;
    },
  };
}

let current: NativeBridge | null = null;

export function nativeBridge(): NativeBridge {
  if (!current) {
    let native: boolean;
    try {
      native = Capacitor.isNativePlatform();
    } catch {
      native = false;
    }
    current = native ? capacitorBridge() : browserBridge;
  }
  return current;
}

/** Replaces the bridge (tests and the fake host); null returns to detection. */
export function setNativeBridge(bridge: NativeBridge | null): void {
  current = bridge;
}
