/**
 * The `downloader`: fetches media with progress, keeps copies in the app's folder tree through
 * `FileManager`, finds a kept copy again by its address, reads it back as an object address,
 * and saves files into the device's documents folder or, in a browser, as browser downloads.
 *
 * A copy is kept under the name `saveFile` gives it (its extension fitted to its type), and it
 * is looked up under that same name, so a kept copy is found again on the next start.
 * Names from addresses and callers are checked: "..", slashes and control characters never
 * become part of a path, and every path stays under the root folder.
 */
import { base64 } from '@scure/base';
import { capitalizeFirstLetterWords } from '../../dependencies/functions/formatters.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { worker } from '../../dependencies/functions/worker.ts';
import { download, type DownloadHandle } from '../../dependencies/omnikit/download.ts';
import { swipeToast } from '../../dependencies/omnikit/toast.ts';
import { DIRECTORIES, FileManager } from './FileManager.ts';
import { errorMessage, isFileResponse, isSafeName, isSafePath } from './files/file_response.ts';
import { store } from './store.ts';

export const WORKER_BLOB_THRESHOLD = 5242880;

export interface LocalFileInfo {
  exists: boolean;
  path?: string;
  name?: string;
  type?: string;
  url?: string;
}

export interface DownloadedFile {
  exists: boolean;
  src: string | undefined;
}

export interface DownloadCallbacks {
  permissionDenied?: () => void;
  started?: () => void;
  progress?: (percent: number) => void;
  success?: (file: DownloadedFile, name: string, type: string, fileManager: FileManager) => void;
  failed?: (code: number | string, message: string) => void;
}

export interface SaveItem {
  src: string;
  name: string;
  type?: string;
  org_src?: string;
}

export interface BlobInfo {
  url: string;
  path: string;
  type: string;
}

function call<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    fn?.(...args);
  } catch (error) {
    log.error('A downloader callback failed:', error);
  }
}

function reason(error: unknown): string {
  return isFileResponse(error) ? (error.error?.message ?? error.status.message) : errorMessage(error);
}

/** The MIME type without its parameters, in lower case. */
function baseType(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

let pending: Promise<FileManager | null> | null = null;

/** The shared file manager, made and initialised on first need; null when it cannot be had. */
export function initFileManager(): Promise<FileManager | null> {
  if (downloader.FileManager) return Promise.resolve(downloader.FileManager);
  pending ??= (async () => {
    try {
      const fm = new FileManager();
      if (!(await fm.requestPermission())) throw new Error('Permission denied for FileManager');
      await fm.init(true);
      downloader.FileManager = fm;
      return fm;
    } catch (error) {
      log.error('The file manager is not available:', error);
      return null;
    } finally {
      pending = null;
    }
  })();
  return pending;
}

/** The last segment of the address's path, without its query; percent escapes stay. */
export function getFileName(address: string): string {
  try {
    const path = new URL(address).pathname;
    return path.slice(path.lastIndexOf('/') + 1);
  } catch {
    const text = String(address ?? '');
    const query = text.indexOf('?');
    const path = query < 0 ? text : text.slice(0, query);
    return path.slice(path.lastIndexOf('/') + 1);
  }
}

const EXTENSION_TABLE: ReadonlyArray<[folder: number, prefix: string, extensions: string[]]> = [
  [0, 'audio/', ['mp3', 'wav', 'ogg', 'aac', 'm4a', 'flac', 'wma']],
  [1, 'image/', ['jpg', 'jfif', 'jpeg', 'png', 'gif', 'webp', 'svg', 'bmp', 'tiff']],
  [2, 'video/', ['mp4', 'webm', 'mov', 'avi', 'mkv', 'flv', 'wmv', 'm4v']],
];
const TYPE_OF_EXTENSION: Readonly<Record<string, string>> = { mp3: 'mpeg', jpg: 'jpeg' };

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The sub-folder and MIME type of an address: by the MIME type when given, else by the extension. */
export function determineFileTypeAndFolder(address: string, mimeType?: string | null): { folder: string; type: string } {
  const folders = FileManager.SUBFOLDERS;
  const folder = (i: number) => folders[i] ?? '';
  if (mimeType) {
    const type = baseType(mimeType);
    const index = EXTENSION_TABLE.findIndex(([, prefix]) => type.startsWith(prefix));
    return { folder: folder(index < 0 ? 3 : index), type: mimeType };
  }
  const ext = extensionOf(getFileName(address));
  for (const [index, prefix, extensions] of EXTENSION_TABLE) {
    if (extensions.includes(ext)) return { folder: folder(index), type: prefix + (TYPE_OF_EXTENSION[ext] ?? ext) };
  }
  return { folder: folder(3), type: 'application/octet-stream' };
}

const EXTENSION_OF_SUBTYPE: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  image: { jpeg: 'jpg', 'svg+xml': 'svg' },
  audio: { mpeg: 'mp3' },
  video: { quicktime: 'mov' },
};

/** The extension a file of this type is saved with ("" for a type without a "/"). */
export function extensionForType(type: string): string {
  const base = baseType(type);
  const slash = base.indexOf('/');
  if (slash < 0) return '';
  const sub = base.slice(slash + 1);
  return EXTENSION_OF_SUBTYPE[base.slice(0, slash)]?.[sub] ?? sub;
}

/** The name a file is kept under: its last extension replaced by the one of its type. */
export function savedFileName(name: string, type: string): string {
  const target = extensionForType(type);
  if (!target || extensionOf(name) === target) return name;
  const dot = name.lastIndexOf('.');
  return `${dot < 0 ? name : name.slice(0, dot)}.${target}`;
}

async function lookUp(fm: FileManager, path: string, name: string, type: string, wantBlob: boolean): Promise<LocalFileInfo> {
  const found = await fm.exists(path, 'file');
  if (found.status.code !== 200 || !found.data?.exists) return { exists: false };
  const info: LocalFileInfo = { exists: true, path, name, type };
  if (wantBlob) {
    const blob = await toBlob(path, type, fm);
    if (!blob) return { exists: false };
    info.url = blob.url;
  }
  return info;
}

/** The kept copy of an address, looked up under the name `saveFile` keeps it under. */
export async function checkLocalFile(address: string, mimeType?: string | null, wantBlob = false): Promise<LocalFileInfo> {
  try {
    const fm = await initFileManager();
    if (!fm) return { exists: false };
    const { folder, type } = determineFileTypeAndFolder(address, mimeType);
    const addressName = getFileName(address);
    const name = savedFileName(addressName, type);
    if (!isSafeName(addressName) || !isSafeName(name)) return { exists: false };
    return await lookUp(fm, `${FileManager.ROOT_FOLDER}/${folder}/${name}`, name, type, wantBlob);
  } catch (error) {
    log.warn('Looking up a kept copy failed:', reason(error));
    return { exists: false };
  }
}

function toBytes(data: unknown): Uint8Array | null {
  if (typeof data === 'string') return base64.decode(data.replace(/\s+/g, ''));
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') return new Uint8Array(data as ArrayBuffer);
  return null;
}

export function getDataSize(data: unknown): number {
  if (typeof data === 'string') return new TextEncoder().encode(data).byteLength;
  return toBytes(data)?.byteLength ?? 0;
}

function objectAddress(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

/** Base64 text or bytes as an object address, on the page. */
export function processDirectlyBlob(data: unknown, type: string): string | null {
  try {
    const bytes = toBytes(data);
    return bytes ? objectAddress(bytes, type) : null;
  } catch (error) {
    log.warn('Making a blob failed:', error);
    return null;
  }
}

/** The worker's whole program: base64 text to bytes; bytes pass; anything else is null. */
function decodeInWorker(data: unknown): Uint8Array | null {
  if (typeof data === 'string') {
    const binary = atob(data.replace(/\s+/g, ''));
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  }
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** The same conversion in a worker made for it and stopped after it. */
export function processBlobWithWorker(data: unknown, type: string): Promise<string | null> {
  return new Promise((resolve) => {
    let job: Worker;
    try {
      job = worker(decodeInWorker as (...args: never[]) => unknown, data);
    } catch (error) {
      log.warn('The conversion worker could not start:', error);
      resolve(null);
      return;
    }
    const finish = (url: string | null) => {
      job.terminate();
      resolve(url);
    };
    job.addEventListener('message', (event: MessageEvent<unknown>) => {
      try {
        finish(event.data instanceof Uint8Array ? objectAddress(event.data, type) : null);
      } catch {
        finish(null);
      }
    });
    job.addEventListener('error', () => finish(null));
  });
}

export async function dataToBlob(data: unknown, type = 'application/octet-stream'): Promise<string | null> {
  const size = getDataSize(data);
  if (size === 0) {
    log('Invalid data format or empty data');
    return null;
  }
  return size > WORKER_BLOB_THRESHOLD ? processBlobWithWorker(data, type) : processDirectlyBlob(data, type);
}

/** A kept file read back as an object address. A rejected browser read reaches the caller. */
export async function toBlob(path: string, type: string, fileManager?: FileManager): Promise<BlobInfo | null> {
  let fm = fileManager;
  if (!fm) {
    fm = new FileManager();
    await fm.init(true);
  }
  const answer = await fm.readFileAsBinary(path);
  if (answer.status.code !== 200 || !answer.data) return null;
  const bytes = (answer.data as { data?: unknown }).data;
  if (!bytes) return null;
  const url = await dataToBlob(bytes, type);
  return url ? { url, path, type } : null;
}

function downloadHeaders(): Record<string, string> {
  return store.get<Record<string, string>>('config.downloaderHeaders') ?? { Accept: '*/*', Origin: location.origin };
}

/**
 * The kept copy when there is one (no transfer), else a transfer through the kit's `download`.
 * Answers the copy's object address, the transfer's handle, or null/undefined (see callbacks).
 */
export async function downloadFile(
  address: string,
  callbacks: DownloadCallbacks = {},
  mimeType?: string | null,
  wantBlob = false,
  fileName?: string,
): Promise<string | DownloadHandle | null | undefined> {
  try {
    const fm = await initFileManager();
    if (!fm) throw new Error('The file store is not available');
    const name = fileName || getFileName(address);
    const { type } = determineFileTypeAndFolder(address, mimeType);
    if (!(await fm.requestPermission())) {
      call(callbacks.permissionDenied);
      return undefined;
    }
    const local = await checkLocalFile(address, mimeType, wantBlob);
    if (local.exists) {
      call(callbacks.success, { exists: true, src: local.url }, name, type, fm);
      return local.url;
    }
    call(callbacks.started);
    return download(address, {
      headers: downloadHeaders(),
      progress: (percent) => call(callbacks.progress, Math.min(percent, 100)),
      success: (src) => call(callbacks.success, { exists: false, src }, name, type, fm),
      failed: (code, message) => call(callbacks.failed, code, message),
    });
  } catch (error) {
    call(callbacks.failed, 'error', reason(error));
    return null;
  }
}

function insideRoot(folderPath: string): boolean {
  const root = FileManager.ROOT_FOLDER;
  return isSafePath(folderPath) && (folderPath === root || folderPath.startsWith(`${root}/`));
}

/**
 * Fetches the source and keeps it in the folder tree. Answers the saved copy's `LocalFileInfo`,
 * null when the storage permission is refused, or the source address when the save failed.
 */
export async function saveFile(
  source: string,
  fileName: string,
  mimeType?: string | null,
  folderPath?: string | null,
  wantBlob = false,
  fileManager?: FileManager,
): Promise<LocalFileInfo | string | null> {
  try {
    let fm = fileManager;
    if (!fm) {
      const shared = await initFileManager();
      if (!shared) throw new Error('The file store is not available');
      if (!(await shared.requestPermission())) return null;
      fm = shared;
    }
    const guess = determineFileTypeAndFolder(source, mimeType);
    const type = mimeType || guess.type;
    if (!fileName) throw new Error('A file name is needed');
    const name = savedFileName(fileName, type);
    if (!isSafeName(fileName) || !isSafeName(name)) throw new Error(`Refused file name: ${JSON.stringify(fileName)}`);
    if (folderPath && !insideRoot(folderPath)) throw new Error(`Refused folder: ${JSON.stringify(folderPath)}`);
    let folder = folderPath || `${FileManager.ROOT_FOLDER}/${guess.folder}`;

    const response = await fetch(source);
    if (!response.ok) throw new Error(`The source answered ${response.status}`);
    if (!source.startsWith('blob:') && !folderPath) {
      const served = response.headers.get('Content-Type');
      if (served && baseType(served) !== baseType(type)) folder = `${FileManager.ROOT_FOLDER}/${determineFileTypeAndFolder(source, served).folder}`;
    }
    const content = baseType(type).startsWith('text/') ? await response.text() : new Uint8Array(await response.arrayBuffer());
    const path = `${folder}/${name}`;
    const written = await fm.createFile(path, content, { overwrite: true, mimeType: type });
    if (written.status.code !== 200) throw new Error(written.error?.message ?? written.status.message);
    return await lookUp(fm, path, name, type, wantBlob);
  } catch (error) {
    log.error('Saving the file failed:', reason(error));
    return source;
  }
}

function isSaved(result: LocalFileInfo | string | null): boolean {
  return typeof result === 'object' && result !== null && result.exists;
}

/** A browser download of one item through a temporary link; false when it could not start. */
async function browserDownload(item: SaveItem): Promise<boolean> {
  try {
    if (!item?.src || !isSafeName(item.name)) return false;
    let href = item.src;
    let temporary: string | null = null;
    // A link to another origin would navigate away instead of downloading: fetch it first.
    if (!/^(blob|data):/i.test(href)) {
      const response = await fetch(href);
      if (!response.ok) return false;
      temporary = URL.createObjectURL(await response.blob());
      href = temporary;
    }
    const link = document.createElement('a');
    link.href = href;
    link.download = item.name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    if (temporary) {
      const url = temporary;
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
    return true;
  } catch (error) {
    log.warn('A browser download failed:', error);
    return false;
  }
}

/**
 * Saves the items into the documents folder (native) or as browser downloads, then toasts the
 * outcome; answers how many were saved.
 */
export async function saveToDownloads(items: SaveItem | SaveItem[], directory: string = DIRECTORIES.DOCUMENTS): Promise<number> {
  const list = Array.isArray(items) ? items : [items];
  const fm = new FileManager();
  if (!(await fm.requestPermission())) {
    swipeToast({ message: t('To save the selected files, permission is required'), type: 'error' });
    return 0;
  }
  let saved = 0;
  const folderText = `${capitalizeFirstLetterWords(directory.toLowerCase())}/${FileManager.ROOT_FOLDER}`;
  try {
    if (fm.isNative) {
      fm.setDirectory(directory);
      await fm.init(false);
      const results = await Promise.all(list.map((item) => saveFile(item.src, item.name, item.type, null, false, fm)));
      saved = results.filter(isSaved).length;
    } else {
      for (const item of list) if (await browserDownload(item)) saved++;
    }
  } catch (error) {
    log.error('Saving to downloads failed:', reason(error));
  }
  if (saved > 0) {
    const message = fm.isNative
      ? saved === 1
        ? t('File successfully saved to folder (%n)', folderText)
        : t('The selected files were successfully saved to the (%n) folder', folderText)
      : saved === 1
        ? t('Saved successfully')
        : t('The selected files were saved successfully');
    swipeToast({ message, type: 'default' });
  }
  if (saved < list.length || list.length === 0) swipeToast({ message: t('Error saving file'), type: 'error' });
  return saved;
}

const watched = new Map<Element, { urls: Set<string>; seen: boolean }>();
let watcher: MutationObserver | null = null;

function sweep(): void {
  for (const [element, entry] of watched) {
    if (element.isConnected) entry.seen = true;
    else if (entry.seen) {
      for (const url of entry.urls) URL.revokeObjectURL(url);
      watched.delete(element);
    }
  }
  if (watched.size === 0) {
    watcher?.disconnect();
    watcher = null;
  }
}

/**
 * Revokes an object address once the element showing it has left the page (after it was in
 * it), so kept media do not stay in memory for the life of the page.
 */
export function revokeWithElement(element: Element, url: string | null | undefined): void {
  if (!url?.startsWith('blob:')) return;
  let entry = watched.get(element);
  if (!entry) {
    entry = { urls: new Set(), seen: element.isConnected };
    watched.set(element, entry);
  }
  entry.urls.add(url);
  if (!watcher) {
    watcher = new MutationObserver(sweep);
    watcher.observe(document, { childList: true, subtree: true });
  }
}

export const downloader = {
  WORKER_BLOB_THRESHOLD,
  /** The shared file manager, none until `initFileManager` first succeeds. */
  FileManager: null as FileManager | null,
  initFileManager,
  getFileName,
  determineFileTypeAndFolder,
  checkLocalFile,
  getDataSize,
  processDirectlyBlob,
  processBlobWithWorker,
  dataToBlob,
  toBlob,
  downloadFile,
  saveFile,
  saveToDownloads,
  savedFileName,
  extensionForType,
  revokeWithElement,
};

export default downloader;
