/** Shared test set-up: the config record, and the two file back ends (native fake, fake IndexedDB). */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { setNativeBridge, type NativeBridge } from '../../../public/dependencies/native/bridge.ts';
import type { NativePlugins } from '../../../public/dependencies/native/plugins.ts';
import { store } from '../../../public/app/imports/store.ts';
import { FakeFilesystem } from './native_filesystem.ts';

/**
 * Sets the whole record anew, so overrides of an earlier call are gone. The merge is shallow: an
 * override of `filemanager` replaces all its fields.
 */
export function setConfig(overrides: Record<string, unknown> = {}): void {
  store.set('config', {
    isNative: false,
    deviceInfo: null,
    filemanager: { ROOT_FOLDER: 'Corvela', SUBFOLDERS: ['Audio', 'Images', 'Videos', 'Documents'], DB_NAME: 'CorvelaFileSystem', MIN_REQUIRED_SPACE: 104857600 },
    downloaderHeaders: { Accept: '*/*', Origin: 'http://localhost' },
    ...overrides,
  });
}

/** A native shell whose plugins are the given fakes. */
export function fakeNative(plugins: Partial<NativePlugins>): NativeBridge {
  // A plugin without a fake is given as null, as if the shell lacked it.
  const bridge: NativeBridge = { isNative: true, plugin: (name) => (plugins[name] ?? null) as never };
  setNativeBridge(bridge);
  return bridge;
}

/**
 * Sets the config flag and the bridge together so that they agree, and returns the fake for
 * seeding files, injecting failures and reading calls.
 */
export function useNativeFiles(deviceInfo: Record<string, string> = { platform: 'android', osVersion: '13' }): FakeFilesystem {
  const fs = new FakeFilesystem();
  setConfig({ isNative: true, deviceInfo });
  fakeNative({ Filesystem: fs });
  return fs;
}

export function useBrowserFiles(): void {
  setConfig();
  setNativeBridge({ isNative: false, plugin: () => null });
  // A fresh factory starts without databases, so nothing stored by an earlier test is seen.
  globalThis.indexedDB = new IDBFactory();
}
