/*
 * Checks how the bridge module decides between the browser and the native shell, and how it hands
 * out plugins. The decision is held in module state, so each test imports a fresh copy, sets the
 * window's shell object first where it needs one, then loads the bridge and asks it. The shell's
 * library is replaced by a mock that records its loads and registrations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The shell's library as the bridge sees it: it reports a native platform unless told otherwise.
const shellLibrary = vi.hoisted(() => ({
  native: true,
  loads: 0,
  registered: [] as string[],
}));

// vi.mock is lifted above the imports, so the factory may use shellLibrary because that was made
// with vi.hoisted. The factory runs upon import of the library, so loads stays 0 if the bridge
// leaves it alone.
vi.mock('@capacitor/core', () => {
  shellLibrary.loads++;
  return {
    Capacitor: { isNativePlatform: () => shellLibrary.native },
    // Returns a new object per call, so getting the same object twice proves that the bridge keeps
    // the first.
    registerPlugin: (name: string) => {
      shellLibrary.registered.push(name);
      return { name };
    },
  };
});

/** A fresh copy of the bridge module, with nothing detected or loaded yet. */
async function freshBridge() {
  // Without the reset, the import would give back the copy an earlier test had already loaded.
  vi.resetModules();
  return import('../../../../public/dependencies/native/bridge.ts');
}

beforeEach(() => {
  shellLibrary.native = true;
  shellLibrary.loads = 0;
  shellLibrary.registered = [];
});

afterEach(() => {
  // The window outlives a module reset, so the shell object has to be removed by hand.
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('native bridge', () => {
  it('in a browser (no shell object on the window) loads nothing and answers the browser bridge', async () => {
    const { loadNativeBridge, nativeBridge } = await freshBridge();
    await loadNativeBridge();
    expect(shellLibrary.loads).toBe(0);
    expect(nativeBridge().isNative).toBe(false);
    expect(nativeBridge().plugin('Device')).toBeNull();
  });

  it('inside the shell loads its library and reaches plugins through it, each registered once', async () => {
    (window as { Capacitor?: unknown }).Capacitor = {};
    const { loadNativeBridge, nativeBridge } = await freshBridge();
    await loadNativeBridge();
    expect(shellLibrary.loads).toBe(1);
    const bridge = nativeBridge();
    expect(bridge.isNative).toBe(true);
    expect(bridge.plugin('Device')).toEqual({ name: 'Device' });
    expect(bridge.plugin('Device')).toBe(bridge.plugin('Device'));
    expect(shellLibrary.registered).toEqual(['Device']);
  });

  // Each row breaks one of two conditions: a proper shell object with a library that says web,
  // then a library that says native with a text as the shell.
  it.each<[string, unknown, boolean]>([
    ['the library reports the web platform', {}, false],
    ['the shell object is not an object', 'Capacitor', true],
  ])('answers the browser bridge when %s', async (_name, shell, native) => {
    shellLibrary.native = native;
    (window as { Capacitor?: unknown }).Capacitor = shell;
    const { loadNativeBridge, nativeBridge } = await freshBridge();
    await loadNativeBridge();
    expect(nativeBridge().isNative).toBe(false);
  });

  it('a bridge set by a test or a host stands until it is withdrawn', async () => {
    const { nativeBridge, setNativeBridge } = await freshBridge();
    const fake = { isNative: true, plugin: () => null };
    setNativeBridge(fake);
    expect(nativeBridge()).toBe(fake);
    setNativeBridge(null);
    expect(nativeBridge().isNative).toBe(false);
  });
});
