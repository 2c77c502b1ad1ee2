/**
 * The native shell's plugin bridge, behind one typed seam. In a browser there is no bridge and
 * every native branch is skipped; tests install a fake with `setNativeBridge` to drive them.
 * Plugins are reached by name; each caller types the plugin it uses (see `plugins.ts`).
 *
 * The shell's library (`@capacitor/core`) is loaded only where the shell is: its own script puts
 * its bridge object on the window before the page runs. `loadNativeBridge` loads the library
 * there, and the start awaits it before anything asks for the bridge, so a start in a browser never
 * loads or runs it.
 */
import type { NativePlugins } from './plugins.ts';

export interface NativeBridge {
  /** True only inside the native shell, whose bridge reports a native platform. */
  readonly isNative: boolean;
  plugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] | null;
}

type ShellLibrary = typeof import('@capacitor/core');

const browserBridge: NativeBridge = {
  isNative: false,
  plugin: () => null,
};

function capacitorBridge(library: ShellLibrary): NativeBridge {
  const cache = new Map<string, unknown>();
  return {
    isNative: true,
    plugin(name) {
      if (!cache.has(name)) cache.set(name, library.registerPlugin(name));
      return cache.get(name) as never;
    },
  };
}

let library: ShellLibrary | null = null;
let current: NativeBridge | null = null;

/** Whether the shell's script has put its bridge object on the window (it does so before the page runs). */
function shellPresent(): boolean {
  try {
    const shell: unknown = (window as { Capacitor?: unknown }).Capacitor;
    return typeof shell === 'object' && shell !== null;
  } catch {
    return false;
  }
}

/**
 * Loads the shell's library when the page runs inside the shell; in a browser it loads nothing.
 * The start awaits it first, so `nativeBridge` answers the shell's bridge from the first call.
 */
export async function loadNativeBridge(): Promise<void> {
  if (library || current || !shellPresent()) return;
  library = await import('@capacitor/core');
}

export function nativeBridge(): NativeBridge {
  if (!current) {
    let native: boolean;
    try {
      native = library?.Capacitor.isNativePlatform() ?? false;
    } catch {
      native = false;
    }
    current = native && library ? capacitorBridge(library) : browserBridge;
  }
  return current;
}

/** Replaces the bridge (tests and the fake host); null returns to detection. */
export function setNativeBridge(bridge: NativeBridge | null): void {
  current = bridge;
}
