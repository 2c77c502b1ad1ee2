/**
 * `FileManager`: the app's one file API. The same asynchronous operations run on the native
 * shell's file system (inside one base directory) or on a browser database, chosen when an
 * instance is made. Every operation answers a status-coded `FileResponse`; the browser back end
 * alone rejects (with its `FileResponse`) when its database is missing or one of its own
 * requests fails.
 *
 * Every path is checked before use: a path with a "." or ".." segment or a control character is
 * refused, so no operation reaches outside the base directory or the store's tree.
 */
import type { Config } from '../config_types.ts';
import { log } from '../../dependencies/functions/log.ts';
import { nativeBridge } from '../../dependencies/native/bridge.ts';
import type { FilesystemPlugin } from '../../dependencies/native/plugins.ts';
import { BrowserFileStore } from './files/browser_file_store.ts';
import {
  STATUS_CODES,
  createResponse,
  errorMessage,
  failure,
  formatBytes,
  isFileResponse,
  isSafeName,
  isSafePath,
  parentOf,
  prepareContent,
  timestamp,
  type FileResponse,
  type ListingData,
} from './files/file_response.ts';
import { NativeFileStore, nestedFailure, type ExistsData, type ExistsKind } from './files/native_file_store.ts';
import { store } from './store.ts';

export { STATUS_CODES, createResponse, formatBytes, timestamp } from './files/file_response.ts';
export type { FileData, FileError, FileResponse, FileStatus, ListItem, ListingData, StatusKey } from './files/file_response.ts';
export type { FileRecord } from './files/browser_file_store.ts';
export type { ExistsData, ExistsKind } from './files/native_file_store.ts';

/** The native file-system plugin's base directories; each value equals its key. */
export const DIRECTORIES = {
  CACHE: 'CACHE',
  DATA: 'DATA',
  DOCUMENTS: 'DOCUMENTS',
  EXTERNAL: 'EXTERNAL',
  EXTERNAL_STORAGE: 'EXTERNAL_STORAGE',
  EXTERNAL_CACHE: 'EXTERNAL_CACHE',
  LIBRARY: 'LIBRARY',
  LIBRARY_NO_CLOUD: 'LIBRARY_NO_CLOUD',
  TEMPORARY: 'TEMPORARY',
  ROOT: 'ROOT',
} as const;

/**
 * Derived from the keys' literal values, so an entry added to `DIRECTORIES` joins this type by
 * itself. The `DIRECTORY` field is a plain string, though, so the compiler does not hold it to
 * this list.
 */
export type Directory = (typeof DIRECTORIES)[keyof typeof DIRECTORIES];

export interface StorageSpace {
  hasEnoughSpace: boolean;
  freeSpace: number;
}

export interface CreateFileOptions {
  /**
   * Only a literal `true` lets an existing file be replaced; left out, it counts as a refusal.
   */
  overwrite?: boolean;
  /** Kept with the bytes by the browser store. */
  mimeType?: string;
}

const INIT_ERROR = STATUS_CODES.INITIALIZATION_ERROR.message;

// The configuration record as it stands; the module follows every change of it.
let current: Config | undefined = store.get<Config>('config');
// The snapshot is replaced whole, so code that needs fresh values has to read `current` at the
// time of use and not keep a reference to it.
store.bind('config', () => {
  current = store.get<Config>('config');
});

/**
 * Undefined while there is no configuration or it has no `filemanager` part. The static getters
 * below then fall back one by one, so a partly filled record overrides just the fields it holds.
 */
function settings() {
  return current?.filemanager;
}

/** A rejected browser operation carries its answer; anything else becomes a 400 answer. */
async function settle<T>(operation: Promise<FileResponse<T>>): Promise<FileResponse<T>> {
  try {
    // The `await` matters: returning the bare promise would leave the `try` before it settles, and
    // a rejection would go past the `catch` to the caller.
    return await operation;
  } catch (error) {
    if (isFileResponse(error)) return error as FileResponse<T>;
    return failure('INVALID_OPERATION', errorMessage(error), error);
  }
}

/**
 * Builds the refusal as an ordinary answer instead of throwing, so callers see it in the status
 * code like other failures. `never` as the data type lets this one helper serve methods whose
 * answers carry different data.
 */
function badPath(prefix: string, path: string): FileResponse<never> {
  return failure('INVALID_OPERATION', `${prefix}: Invalid path`, `Path: ${path}`);
}

export class FileManager {
  static readonly STATUS_CODES = STATUS_CODES;
  static readonly DIRECTORIES = DIRECTORIES;
  static readonly DB_VERSION = 1;

  /**
   * Computed on each access, as are the three getters after it, so a configuration that arrives
   * after this module has loaded still takes effect. A folder already made under an earlier name
   * is not renamed by that.
   */
  static get ROOT_FOLDER(): string {
    return settings()?.ROOT_FOLDER ?? 'Corvela';
  }

  static get SUBFOLDERS(): readonly string[] {
    return settings()?.SUBFOLDERS ?? ['Audio', 'Images', 'Videos', 'Documents'];
  }

  static get DB_NAME(): string {
    return settings()?.DB_NAME ?? 'CorvelaFileSystem';
  }

  static get MIN_REQUIRED_SPACE(): number {
    return settings()?.MIN_REQUIRED_SPACE ?? 104857600;
  }

  readonly isNative: boolean;
  readonly filesystem: FilesystemPlugin | null;
  DIRECTORY: string;

  /**
   * Exactly one of `native` and `browser` is set, by the constructor, and neither changes
   * afterwards. The methods choose the back end by testing `native`, and `store()` relies on this
   * rule.
   */
  private readonly native: NativeFileStore | null;
  private readonly browser: BrowserFileStore | null;

  /**
   * Takes its choices once. The device information should already be in the configuration, because
   * the default directory is worked out here and is not revised when the configuration changes
   * later. Nothing is opened or created yet; that is the work of `init`.
   */
  constructor() {
    const bridge = nativeBridge();
    this.isNative = bridge.isNative;
    this.filesystem = this.isNative ? bridge.plugin('Filesystem') : null;
    this.DIRECTORY = this.isNative ? FileManager.defaultDirectory() : DIRECTORIES.DOCUMENTS;
    // The native store is given this manager itself, not a copy of the directory name.
    this.native = this.isNative ? new NativeFileStore(this) : null;
    this.browser = this.isNative ? null : new BrowserFileStore();
  }

  /** Android 9 and older keep media in external storage; newer Android in its external folder; others in documents. */
  private static defaultDirectory(): string {
    const device = current?.deviceInfo;
    // Version "9" gives 9 <= 9 and so `EXTERNAL_STORAGE`; version "12" gives `EXTERNAL`. Without
    // device information the platform test fails and the documents directory is used.
    if (device?.platform === 'android') return Number(device.osVersion) <= 9 ? DIRECTORIES.EXTERNAL_STORAGE : DIRECTORIES.EXTERNAL;
    return DIRECTORIES.DOCUMENTS;
  }

  /** The open browser database (never on the native host). */
  get db() {
    return this.browser?.db ?? null;
  }

  /**
   * Takes effect on later operations and moves no existing files. The value is not checked here.
   * The browser store is built without it, so in a browser this changes nothing about where files
   * are kept.
   */
  setDirectory(directory: string): void {
    this.DIRECTORY = directory;
  }

  getDirectory(): string {
    return this.DIRECTORY;
  }

  createResponse<T = unknown>(key: string, data: T | null = null, error: FileResponse['error'] = null): FileResponse<T> {
    return createResponse(key, data, error);
  }

  timestamp(): string {
    return timestamp();
  }

  formatBytes(bytes: number): string {
    return formatBytes(bytes);
  }

  /**
   * Failure shows in two ways, and callers have to handle both: a refused permission or a failed
   * browser set-up rejects, while a failed native set-up resolves to false. Permission comes first
   * because the native set-up goes on to create folders. `marker` concerns the native host alone.
   */
  async init(marker = true): Promise<boolean> {
    if (!(await this.requestPermission())) throw new Error(`${INIT_ERROR}: ${INIT_ERROR}`);
    if (this.native) return this.initNative(marker);
    try {
      await this.browser?.initBrowser(FileManager.DB_NAME, FileManager.DB_VERSION, FileManager.ROOT_FOLDER, FileManager.SUBFOLDERS);
    } catch (error) {
      // Browser failures arrive as `FileResponse` records, not `Error` objects, so the most
      // specific text is picked out: the detailed message if there is one, else the status text.
      // The original stays reachable as `cause`.
      const cause = isFileResponse(error) ? (error.error?.message ?? error.status.message) : errorMessage(error);
      throw new Error(`${INIT_ERROR}: ${cause}`, { cause: error });
    }
    return true;
  }

  /** Makes what is missing of the root folder, its marker file and its sub-folders; false on any failure. */
  async initNative(marker = true): Promise<boolean> {
    const fs = this.filesystem;
    const root = FileManager.ROOT_FOLDER;
    try {
      if (!fs) throw new Error('The file-system plugin is missing');
      const directory = this.DIRECTORY;
      // Looks before it creates, so running the set-up again leaves existing folders alone. A
      // lookup that fails is thrown rather than read as "missing"; the outer `catch` then logs it
      // and the answer is false.
      const ensureFolder = async (path: string) => {
        const found = await this.exists(path, 'directory');
        if (found.status.code !== 200) throw new Error(found.error?.message ?? found.status.message);
        if (!found.data?.exists) await fs.mkdir({ path, directory, recursive: true });
      };
      await ensureFolder(root);
      if (marker) {
        // On Android, a `.nomedia` file tells the media scanner to skip the folder, which keeps
        // the app's files out of gallery listings.
        const name = current?.deviceInfo?.platform === 'ios' ? '.noindex' : '.nomedia';
        const found = await this.exists(`${root}/${name}`, 'file');
        if (found.status.code !== 200) throw new Error(found.error?.message ?? found.status.message);
        if (!found.data?.exists) await fs.writeFile({ path: `${root}/${name}`, data: '', directory, encoding: 'utf8' });
      }
      // One after the other, after the root. The first failure ends the loop, and folders made up
      // to then stay; the next run picks up what is missing.
      for (const sub of FileManager.SUBFOLDERS) await ensureFolder(`${root}/${sub}`);
      return true;
    } catch (error) {
      log.error('File system initialization failed:', error);
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    if (!this.isNative) return true;
    try {
      const fs = this.filesystem;
      if (!fs) return false;
      // An existing grant is answered without a request. This path is taken often, since
      // `createFile` comes through here for each file on the native host.
      if ((await fs.checkPermissions()).publicStorage === 'granted') return true;
      return (await fs.requestPermissions()).publicStorage === 'granted';
    } catch (error) {
      log.warn('Storage permission failed:', error);
      return false;
    }
  }

  /** Free space, and whether it holds `bytes` (the size of the write to come) beside the minimum reserve. */
  async checkStorageSpace(bytes = 0): Promise<StorageSpace> {
    // Space is not measured on the native host; a full device shows up as a failure of the write
    // itself.
    if (this.isNative) return { hasEnoughSpace: true, freeSpace: Number.MAX_SAFE_INTEGER };
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.estimate !== 'function') return { hasEnoughSpace: true, freeSpace: Infinity };
    try {
      const { quota = 0, usage = 0 } = await storage.estimate();
      const freeSpace = quota - usage;
      // The threshold is the larger of the two numbers, not their sum, and must be exceeded. With
      // the default reserve of 104857600, a write of 5000000 bytes needs more than 104857600 free,
      // while one of 200000000 needs more than 200000000.
      return { hasEnoughSpace: freeSpace > Math.max(FileManager.MIN_REQUIRED_SPACE, bytes), freeSpace };
    } catch {
      // A failed estimate does not block writing: the write goes ahead and reports its own
      // failure.
      return { hasEnoughSpace: true, freeSpace: Number.MAX_SAFE_INTEGER };
    }
  }

  /**
   * A bad path resolves to a refusal, but the browser store may reject, which is why the methods
   * of this class wrap their calls in `settle`. The empty path gets no extra test here, unlike in
   * the operations that change something.
   */
  exists(path: string, kind: ExistsKind = 'any'): Promise<FileResponse<ExistsData>> {
    if (!isSafePath(path)) return Promise.resolve(badPath('Error checking existence', path));
    return this.native ? this.native.exists(path, kind) : this.store().exists(path, kind);
  }

  async createFolder(path: string, recursive = true): Promise<FileResponse> {
    const prefix = 'Error creating folder';
    if (!isSafePath(path) || path === '') return badPath(prefix, path);
    if (this.native) return this.native.createFolder(path, recursive);
    const found = await settle(this.exists(path, 'directory'));
    if (found.status.code !== 200) return nestedFailure(prefix, found);
    // An existing folder counts as success, with `created: false` to tell the cases apart, so
    // asking twice does no harm.
    if (found.data?.exists) return createResponse('SUCCESS', { path, created: false, message: 'Folder already exists' });
    // The lookup asked for a directory, so a file here gives `exists: false` while `type` still
    // names what was found. Without this test the folder would be created over the file.
    if (found.data?.type === 'file') return failure('INVALID_OPERATION', `${prefix}: A file stands at this path`, `Path: ${path}`);
    return this.store().createFolder(path, recursive);
  }

  /**
   * Checks run from cheap to costly: path, permission, what stands at the target, the parent
   * folder, then space. For `a/b/c.txt` with no `a/b`, the folder is made first and the file
   * written last. The parent is created before the space check, so it remains even when the answer
   * is `STORAGE_FULL`.
   */
  async createFile(path: string, data: unknown, options: CreateFileOptions = {}): Promise<FileResponse> {
    const prefix = 'Error creating file';
    if (!isSafePath(path) || path === '') return badPath(prefix, path);
    if (this.isNative && !(await this.requestPermission())) return createResponse('PERMISSION_DENIED');
    const found = await settle(this.exists(path, 'file'));
    if (found.status.code !== 200) return nestedFailure(prefix, found);
    if (found.data?.exists && options.overwrite !== true) return failure('INVALID_OPERATION', 'File already exists and overwrite is not allowed');
    // A folder at the path would be replaced by the file and its content left without a parent.
    if (found.data?.type === 'directory') return failure('INVALID_OPERATION', `${prefix}: A folder stands at this path`, `Path: ${path}`);
    // A top-level path has no parent, and the folder step is skipped.
    const parent = parentOf(path);
    if (parent) {
      const folder = await settle(this.exists(parent, 'directory'));
      if (folder.status.code !== 200) return nestedFailure(prefix, folder);
      if (!folder.data?.exists) {
        const made = await settle(this.createFolder(parent, true));
        if (made.status.code !== 200) return failure('INVALID_OPERATION', `Could not create parent directory: ${parent}`, made.error);
      }
    }
    const content = prepareContent(data);
    if (!(await this.checkStorageSpace(content.size)).hasEnoughSpace) return createResponse('STORAGE_FULL');
    return this.native ? this.native.writeFile(path, content) : this.store().writeFile(path, content, options.mimeType);
  }

  /**
   * `offset` and `length` reach the native store only; the browser store is given just the path.
   */
  readFile(path: string, options: { offset?: number; length?: number } = {}): Promise<FileResponse> {
    if (!isSafePath(path)) return Promise.resolve(badPath('Error reading file', path));
    return this.native ? this.native.readFile(path, options) : this.store().readFile(path);
  }

  readFileAsBinary(path: string): Promise<FileResponse> {
    if (!isSafePath(path)) return Promise.resolve(badPath('Error reading file', path));
    return this.native ? this.native.readFileAsBinary(path) : this.store().readFileAsBinary(path);
  }

  async readFileInChunks(path: string, chunkSize: number, onChunk: (data: string | Blob | null, error: unknown) => void): Promise<FileResponse> {
    if (!this.native) return failure('INVALID_OPERATION', 'readFileInChunks is only available on native platforms');
    if (!isSafePath(path)) return badPath('Error reading file in chunks', path);
    return this.native.readFileInChunks(path, chunkSize, onChunk);
  }

  /**
   * The native store takes the raw data, while the browser branch prepares it first because its
   * byte size is needed for the space check.
   */
  async appendFile(path: string, data: unknown): Promise<FileResponse> {
    if (!isSafePath(path) || path === '') return badPath('Error appending to file', path);
    if (this.native) return this.native.appendFile(path, data);
    // The browser store writes the whole file anew: room for the old content and the new.
    const content = prepareContent(data);
    // Appending 500000 bytes to a stored file of 3000000 asks for room for 3500000. A file that
    // does not exist yet adds 0.
    if (!(await this.hasRoomFor((await this.storedSize(path)) + content.size))) return createResponse('STORAGE_FULL');
    return this.store().appendFile(path, content);
  }

  async getUri(path: string): Promise<FileResponse> {
    if (!this.native) return failure('INVALID_OPERATION', 'getUri is only available on native platforms');
    if (!isSafePath(path)) return badPath('Error getting URI', path);
    return this.native.getUri(path);
  }

  size(path: string): Promise<FileResponse> {
    if (!isSafePath(path)) return Promise.resolve(badPath('Error calculating size', path));
    return this.native ? this.native.size(path) : this.store().size(path);
  }

  listDirectory(path: string, recursive = false): Promise<FileResponse<ListingData>> {
    if (!isSafePath(path)) return Promise.resolve(badPath('Error listing directory', path));
    return this.native ? this.native.listDirectory(path, recursive) : this.store().listDirectory(path, recursive);
  }

  async move(from: string, to: string): Promise<FileResponse> {
    const refused = await this.frontChecks('Error moving item', 'move', from, to);
    if (refused) return refused;
    if (this.native) return this.native.move(from, to);
    // The browser store writes the moved records before it deletes the old ones.
    if (!(await this.hasRoomFor(await this.storedSize(from)))) return createResponse('STORAGE_FULL');
    return this.store().move(from, to);
  }

  /**
   * `options` is passed to the native store only.
   */
  async copy(from: string, to: string, options: Record<string, unknown> = {}): Promise<FileResponse> {
    const refused = await this.frontChecks('Error copying item', 'copy', from, to);
    if (refused) return refused;
    if (this.native) return this.native.copy(from, to, options);
    if (!(await this.hasRoomFor(await this.storedSize(from)))) return createResponse('STORAGE_FULL');
    return this.store().copy(from, to);
  }

  async rename(path: string, newName: string): Promise<FileResponse> {
    const prefix = 'Error renaming item';
    if (!isSafePath(path) || path === '') return badPath(prefix, path);
    const found = await settle(this.exists(path));
    if (found.status.code !== 200) return nestedFailure(prefix, found);
    if (!found.data?.exists) return failure('NOT_FOUND', 'Item does not exist', `Path: ${path}`);
    const parent = parentOf(path);
    // Only the last segment changes: `docs/a.txt` renamed to `b.txt` becomes `docs/b.txt`.
    const newPath = parent ? `${parent}/${newName}` : newName;
    // Refuses an unsafe name that has no slash before it is built into a lookup. Empty names and
    // names with slashes pass this point and are refused further down, after the lookup, so for
    // `x/y` an item already at that path is reported first.
    if (typeof newName === 'string' && newName !== '' && !isSafeName(newName) && !/[/\\]/.test(newName)) {
      return failure('INVALID_OPERATION', 'Invalid new name', 'Name cannot be empty or contain slashes');
    }
    const taken = await settle(this.exists(newPath));
    if (taken.status.code !== 200) return nestedFailure(prefix, taken);
    // Renaming an item to the name it already has ends here too, since the lookup finds the item
    // itself.
    if (taken.data?.exists) return failure('INVALID_OPERATION', 'An item with this name already exists', `Path: ${newPath}`);
    if (!isSafeName(newName)) return failure('INVALID_OPERATION', 'Invalid new name', 'Name cannot be empty or contain slashes');
    return this.native ? this.native.rename(path, newPath) : this.store().rename(path, newPath);
  }

  /**
   * Does not look the item up first; what a missing item means is left to the store's answer.
   */
  deleteFile(path: string): Promise<FileResponse> {
    if (!isSafePath(path) || path === '') return Promise.resolve(badPath('Error deleting item', path));
    return this.native ? this.native.deleteFile(path) : this.store().deleteFile(path);
  }

  /**
   * The checks in front of `move` and `copy`, in order; the first that fails is the answer.
   * A folder is never moved or copied into its own tree: that would destroy it.
   */
  private async frontChecks(prefix: string, operation: 'move' | 'copy', from: string, to: string): Promise<FileResponse | null> {
    if (!isSafePath(from) || from === '') return badPath(prefix, from);
    if (!isSafePath(to) || to === '') return badPath(prefix, to);
    const source = await settle(this.exists(from));
    if (source.status.code !== 200) return nestedFailure(prefix, source);
    if (!source.data?.exists) return failure('NOT_FOUND', 'Source path does not exist', `Path: ${from}`);
    const parent = parentOf(to);
    if (parent) {
      const folder = await settle(this.exists(parent, 'directory'));
      if (folder.status.code !== 200) return nestedFailure(prefix, folder);
      if (!folder.data?.exists) return failure('NOT_FOUND', 'Destination parent folder does not exist', `Path: ${parent}`);
    }
    const target = await settle(this.exists(to));
    if (target.status.code !== 200) return nestedFailure(prefix, target);
    if (target.data?.exists) return failure('INVALID_OPERATION', 'Destination path already exists', `Path: ${to}`);
    // The added slash keeps the comparison to whole segments: `docs` into `docs/old` is refused,
    // while `docs` to `docs-old` passes. Equal paths never get this far, because the source exists
    // and so the target check above has already refused them.
    if (to.startsWith(`${from}/`)) {
      return failure('INVALID_OPERATION', `Cannot ${operation} a directory into itself`, `Source: ${from}, Destination: ${to}`);
    }
    return null;
  }

  private async hasRoomFor(bytes: number): Promise<boolean> {
    return (await this.checkStorageSpace(bytes)).hasEnoughSpace;
  }

  /** Bytes held at a path in the browser store (a folder's content summed); 0 when nothing is there. */
  private async storedSize(path: string): Promise<number> {
    // A failed size lookup also counts as 0, and the space check then asks for the minimum reserve
    // alone. Call this on the browser branch only, as it goes through `store()`.
    const found = await settle(this.store().size(path));
    const size = (found.data as { size?: unknown } | null)?.size;
    return typeof size === 'number' && Number.isFinite(size) ? size : 0;
  }

  /**
   * The cast hides a null on the native host, so callers must have dealt with `this.native` before
   * they reach this.
   */
  private store(): BrowserFileStore {
    return this.browser as BrowserFileStore;
  }
}

export default FileManager;
