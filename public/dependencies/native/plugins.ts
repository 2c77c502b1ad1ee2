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

/** Where a native file operation works: one of the file-system plugin's base directories. */
export type NativeDirectory = string;

export interface NativeFileInfo {
  name: string;
  type: 'file' | 'directory';
  size: number;
  ctime?: number;
  mtime: number;
  uri: string;
}

export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface FilesystemPlugin {
  checkPermissions(): Promise<{ publicStorage: PermissionState }>;
  requestPermissions(): Promise<{ publicStorage: PermissionState }>;
  /** Without an encoding the content comes back as base64 text. */
  readFile(options: { path: string; directory: NativeDirectory; encoding?: 'utf8'; offset?: number; length?: number }): Promise<{ data: string | Blob }>;
  /** A read in chunks: the callback hears each chunk, then null at the end; answers the read's id. */
  readFileInChunks(
    options: { path: string; directory: NativeDirectory; encoding?: 'utf8'; chunkSize: number },
    callback: (chunk: { data: string | Blob } | null, error?: unknown) => void,
  ): Promise<string>;
  /** Without an encoding `data` is taken as base64 text. */
  writeFile(options: { path: string; data: string; directory: NativeDirectory; encoding?: 'utf8'; recursive?: boolean }): Promise<{ uri: string }>;
  appendFile(options: { path: string; data: string; directory: NativeDirectory; encoding?: 'utf8' }): Promise<void>;
  deleteFile(options: { path: string; directory: NativeDirectory }): Promise<void>;
  mkdir(options: { path: string; directory: NativeDirectory; recursive?: boolean }): Promise<void>;
  rmdir(options: { path: string; directory: NativeDirectory; recursive?: boolean }): Promise<void>;
  readdir(options: { path: string; directory: NativeDirectory }): Promise<{ files: NativeFileInfo[] }>;
  getUri(options: { path: string; directory: NativeDirectory }): Promise<{ uri: string }>;
  stat(options: { path: string; directory: NativeDirectory }): Promise<Omit<NativeFileInfo, 'name'>>;
  rename(options: { from: string; to: string; directory: NativeDirectory; toDirectory?: NativeDirectory }): Promise<void>;
  copy(options: { from: string; to: string; directory: NativeDirectory; toDirectory?: NativeDirectory; [option: string]: unknown }): Promise<{ uri: string }>;
}

export interface VoiceRecorderPlugin {
  requestAudioRecordingPermission(): Promise<{ value: boolean }>;
  startRecording(): Promise<{ value: boolean }>;
  /** The recording as base64 text, with its length and the plugin's own audio type. */
  stopRecording(): Promise<{ value: { recordDataBase64?: string; msDuration?: number; mimeType?: string } }>;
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
  Filesystem: FilesystemPlugin;
  VoiceRecorder: VoiceRecorderPlugin;
}
