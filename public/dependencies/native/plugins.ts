/**
 * The native plugins the app calls, by bridge name, with only the calls the app makes.
 * A feature that needs another plugin adds its interface here.
 */

export interface DeviceInfo {
  platform: string;
  osVersion: string;
  manufacturer: string;
  model: string;
  name?: string;
  operatingSystem: string;
}

export interface DevicePlugin {
  getInfo(): Promise<DeviceInfo>;
}

export interface PreferencesPlugin {
  set(options: { key: string; value: string }): Promise<void>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

export interface ScreenOrientationPlugin {
  lock(options: { orientation: 'portrait' | 'landscape' }): Promise<void>;
}

export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener(event: 'networkStatusChange', cb: (status: { connected: boolean; connectionType: string }) => void): Promise<PluginListenerHandle>;
}

export interface CorvelaPlugin {
  /** A named value of the app's own plugin, e.g. the installing app store. */
  getString(options: { name: string }): Promise<Record<string, unknown>>;
}

export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface SafeAreaPlugin {
  getBarHeights(): Promise<{ statusBar: number; navigationBar: number }>;
}

export interface AppPlugin {
  addListener(event: 'backButton', cb: (event: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export interface NativePlugins {
  Device: DevicePlugin;
  Preferences: PreferencesPlugin;
  ScreenOrientation: ScreenOrientationPlugin;
  KeepAwake: KeepAwakePlugin;
  Network: NetworkPlugin;
  Corvela: CorvelaPlugin;
  AppLauncher: AppLauncherPlugin;
  SafeArea: SafeAreaPlugin;
  App: AppPlugin;
}
