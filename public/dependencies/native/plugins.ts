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
  /** The device's language tag, e.g. "fa-IR". */
  getLanguageTag(): Promise<{ value: string }>;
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
  /** The device's back key; `canGoBack` tells whether the web view has history to go back to. */
  addListener(event: 'backButton', cb: (event: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export interface SharePlugin {
  share(options: { title?: string; text?: string; url?: string; files?: string[] }): Promise<{ activityType?: string }>;
}

export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
  /** The clipboard's content; `value` is empty when it holds no text. */
  read(): Promise<{ value?: string; type?: string }>;
}

export interface InAppBrowserPlugin {
  openInSystemBrowser(options: { url: string; options: Record<string, unknown> }): Promise<void>;
}

export interface FullScreenPlugin {
  enter(): Promise<void>;
  exit(): Promise<void>;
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
  App: AppPlugin;
  Share: SharePlugin;
  Filesystem: FilesystemPlugin;
  Clipboard: ClipboardPlugin;
  InAppBrowser: InAppBrowserPlugin;
  FullScreen: FullScreenPlugin;
  VoiceRecorder: VoiceRecorderPlugin;
}

export interface AppUrlOpenEvent {
  url: string;
}

export interface AppPlugin {
  addListener(event: 'appUrlOpen', cb: (event: AppUrlOpenEvent) => void): Promise<PluginListenerHandle>;
}

export interface PushPermissionStatus {
  receive: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';
}

export interface PushNotificationsPlugin {
  requestPermissions(): Promise<PushPermissionStatus>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  addListener(event: 'registration', cb: (token: { value: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'pushNotificationReceived' | 'pushNotificationActionPerformed', cb: (event: unknown) => void): Promise<PluginListenerHandle>;
}

export interface LocalPermissionStatus {
  display: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';
}

export interface LocalNotificationSchema {
  id: number;
  title: string;
  body?: string;
  [option: string]: unknown;
}

export interface LocalNotificationsPlugin {
  requestPermissions(): Promise<LocalPermissionStatus>;
  checkPermissions(): Promise<LocalPermissionStatus>;
  createChannel(channel: Record<string, unknown>): Promise<void>;
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  getDeliveredNotifications(): Promise<{ notifications: unknown[] }>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListener(event: string, cb: (event: unknown) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export interface NativeSettingsPlugin {
  openAndroid(options: { option: string }): Promise<{ status: boolean }>;
  openIOS(options: { option: string }): Promise<{ status: boolean }>;
}

/** App events, push, local notifications and the settings page (merged into the table above). */
export interface NativePlugins {
  App: AppPlugin;
  PushNotifications: PushNotificationsPlugin;
  LocalNotifications: LocalNotificationsPlugin;
  NativeSettings: NativeSettingsPlugin;
}


