/**
 * The native back end of `FileManager`: every operation runs through the shell's file-system
 * plugin inside one base directory. Operations never throw: every outcome is a `FileResponse`.
 * The front checks shared with the browser back end live in `FileManager`.
 */
import { base64 } from '@scure/base';
import type { FilesystemPlugin, NativeFileInfo } from '../../../dependencies/native/plugins.ts';
import {
  createResponse,
  errorMessage,
  errorStack,
  failure,
  listing,
  prepareContent,
  timestamp,
  formatBytes,
  type FileResponse,
  type ListItem,
  type ListingData,
  type PreparedContent,
} from './file_response.ts';

/**
 * The names 'file' and 'directory' are compared directly with the `type` that the plugin's `stat`
 * reports, so they must keep its spelling; 'any' is handled apart in `exists`.
 */
export type ExistsKind = 'any' | 'file' | 'directory';

export interface ExistsData {
  /**
   * Answers for the kind that was asked: false when something of the other kind stands at the
   * path. `type` still names what was found, and is null only when nothing was.
   */
  exists: boolean;
  type: string | null;
}

/** What the native back end needs from its `FileManager`. */
export interface NativeHost {
  /**
   * Null when the plugin is absent. The store reads this anew for each operation through its `fs`
   * getter and turns null into an error there.
   */
  readonly filesystem: FilesystemPlugin | null;
  getDirectory(): string;
  /**
   * Resolves to false when access is refused; the operations that ask then answer
   * PERMISSION_DENIED without touching the plugin.
   */
  requestPermission(): Promise<boolean>;
}

/**
 * The plugin's error codes that count as "nothing there". `readFailure` tests only the first of
 * them, so a change here does not reach the reading methods by itself.
 */
const NOT_FOUND_CODES = ['OS-PLUG-FILE-0008', 'OS-PLUG-FILE-0006'];

/**
 * Gives '' for an error without a code, which matches no entry of the code lists, so callers can
 * compare without a null check.
 */
function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

/**
 * The code is tested first and the message second, so an error that carries no known code is still
 * recognised by its wording. `exists` and `size` depend on this to tell an absent item from a real
 * failure.
 */
export function isNotFound(error: unknown): boolean {
  const message = errorMessage(error);
  return NOT_FOUND_CODES.includes(codeOf(error)) || message.includes('does not exist') || message.includes('not exist');
}

/** The 400 answer of a failure: the operation's prefix and the failure's own message. */
function failed(prefix: string, error: unknown): FileResponse<never> {
  // For example, a copy that throws "disk busy" answers 400 with the message "Error copying item:
  // disk busy", and the details carry the stack when the error has one.
  return failure('INVALID_OPERATION', `${prefix}: ${errorMessage(error)}`, errorStack(error));
}

/** The 400 answer of a nested step that did not succeed. */
export function nestedFailure(prefix: string, nested: FileResponse): FileResponse<never> {
  // Prefers the nested error's message and falls back to its status text, since an answer such as
  // PERMISSION_DENIED is created without an error object. The result is 400 whatever the nested
  // code was, so a caller that needs the original code must read it before wrapping.
  return failure('INVALID_OPERATION', `${prefix}: ${nested.error?.message ?? nested.status.message}`, nested.error?.details ?? null);
}

/**
 * Brings both forms the plugin may return for a read without an encoding to one: a string is taken
 * as base64 already, a Blob is read whole into memory and encoded.
 */
async function blobToBase64(value: string | Blob): Promise<string> {
  if (typeof value === 'string') return value;
  return base64.encode(new Uint8Array(await value.arrayBuffer()));
}

/**
 * Holds no state but its host, so the plugin, directory and permission are asked for again on each
 * use. The composite operations (`createFolder`, `move`, `deleteFile`, `size`) call the public
 * methods and judge them by `status.code`, because those methods report failures as answers
 * instead of throwing.
 */
export class NativeFileStore {
  constructor(private readonly host: NativeHost) {}

  /** The plugin; its absence fails the operation that needs it like any plugin failure. */
  private get fs(): FilesystemPlugin {
    const fs = this.host.filesystem;
    // Thrown, not returned, because the getter is read inside the operations' try blocks: their
    // catch turns it into the usual 400 answer. Reading `fs` outside a try would let the error
    // escape to the caller.
    if (!fs) throw new Error('The file-system plugin is missing');
    return fs;
  }

  /**
   * Read on every call, so a directory changed in the host applies to the next plugin call.
   */
  private get directory(): string {
    return this.host.getDirectory();
  }

  /** Content in the plugin's form: text in "utf8", bytes as base64 text with no encoding. */
  static pluginData(content: PreparedContent): { data: string; encoding?: 'utf8' } {
    // Text must carry its encoding and bytes must not: the plugin takes data without an encoding
    // as base64 and decodes it before writing.
    return content.kind === 'text' ? { data: content.text, encoding: 'utf8' } : { data: base64.encode(content.bytes) };
  }

  /**
   * Absence is a successful answer here, so callers must check `data.exists` as well as the
   * status. With kind 'directory' and a file at the path, the answer is `{ exists: false, type:
   * 'file' }`; only a failure other than "not found" gives 400.
   */
  async exists(path: string, kind: ExistsKind = 'any'): Promise<FileResponse<ExistsData>> {
    try {
      const stat = await this.fs.stat({ path, directory: this.directory });
      const exists = kind === 'any' || stat.type === kind;
      return createResponse('SUCCESS', { exists, type: stat.type });
    } catch (error) {
      if (isNotFound(error)) return createResponse('SUCCESS', { exists: false, type: null });
      return failed('Error checking existence', error);
    }
  }

  async createFolder(path: string, recursive = true): Promise<FileResponse> {
    const prefix = 'Error creating folder';
    if (!(await this.host.requestPermission())) return createResponse('PERMISSION_DENIED');
    // Asked for a directory only: a file of the same name counts as not existing, and the plugin's
    // `mkdir` then decides what happens. An existing folder is a success with `created: false`, so
    // repeated calls do no harm.
    const found = await this.exists(path, 'directory');
    if (found.status.code !== 200) return nestedFailure(prefix, found);
    if (found.data?.exists) return createResponse('SUCCESS', { path, created: false, message: 'Folder already exists' });
    try {
      await this.fs.mkdir({ path, directory: this.directory, recursive });
      return createResponse('SUCCESS', { path, created: true });
    } catch (error) {
      const message = errorMessage(error);
      // Only a non-recursive call can fail for want of a parent in a way the caller can mend, so
      // that case becomes a 404 of its own; everything else stays a 400.
      if (!recursive && (codeOf(error) === 'OS-PLUG-FILE-0011' || message.includes('Parent directory does not exist'))) {
        return failure('NOT_FOUND', 'Parent directory does not exist and recursive creation is disabled', message);
      }
      return failed(prefix, error);
    }
  }

  /** The write of `createFile`, after its shared steps. */
  async writeFile(path: string, content: PreparedContent): Promise<FileResponse> {
    try {
      // `recursive: true` lets the plugin create missing parent folders. The spread adds `data`,
      // and for text also `encoding`.
      await this.fs.writeFile({ path, directory: this.directory, recursive: true, ...NativeFileStore.pluginData(content) });
      return createResponse('SUCCESS', { path, size: content.size, created: true });
    } catch (error) {
      return failed('Error creating file', error);
    }
  }

  async readFile(path: string, options: { offset?: number; length?: number } = {}): Promise<FileResponse> {
    if (!(await this.host.requestPermission())) return createResponse('PERMISSION_DENIED');
    try {
      // The encoding makes the plugin return text. `offset` and `length` are added only when
      // given, so an offset of 0 is passed on while an absent one leaves no key in the request.
      const request: Parameters<FilesystemPlugin['readFile']>[0] = { path, directory: this.directory, encoding: 'utf8' };
      if (options.offset !== undefined) request.offset = options.offset;
      if (options.length !== undefined) request.length = options.length;
      const { data } = await this.fs.readFile(request);
      return createResponse('SUCCESS', { path, data: typeof data === 'string' ? data : await data.text(), type: 'text' });
    } catch (error) {
      return this.readFailure(error);
    }
  }

  async readFileAsBinary(path: string): Promise<FileResponse> {
    if (!(await this.host.requestPermission())) return createResponse('PERMISSION_DENIED');
    try {
      // No encoding is given, so the plugin returns the raw content as base64 or a Blob rather
      // than text. `blobToBase64` evens out the two and the decoder yields the `Uint8Array` the
      // caller gets; malformed base64 throws and ends in `readFailure`.
      const { data } = await this.fs.readFile({ path, directory: this.directory });
      return createResponse('SUCCESS', { path, data: base64.decode(await blobToBase64(data)), type: 'binary' });
    } catch (error) {
      return this.readFailure(error);
    }
  }

  /**
   * Shared by both whole-file reads, so that a missing file answers 404 for text and binary alike.
   */
  private readFailure(error: unknown): FileResponse<never> {
    if (codeOf(error) === 'OS-PLUG-FILE-0008' || errorMessage(error).includes('does not exist')) {
      return failure('NOT_FOUND', 'File not found', errorMessage(error));
    }
    return failed('Error reading file', error);
  }

  async readFileInChunks(path: string, chunkSize: number, onChunk: (data: string | Blob | null, error: unknown) => void): Promise<FileResponse> {
    if (!(await this.host.requestPermission())) return createResponse('PERMISSION_DENIED');
    try {
      // The returned success carries only the plugin's callback id; the content arrives through
      // `onChunk`. An error during reading is therefore reported to `onChunk` as its second
      // argument, not by the returned answer, and a chunk without data arrives as two nulls.
      const callbackId = await this.fs.readFileInChunks({ path, directory: this.directory, chunkSize }, (chunk, error) => {
        if (error) onChunk(null, error);
        else onChunk(chunk?.data ?? null, null);
      });
      return createResponse('SUCCESS', { callbackId });
    } catch (error) {
      return failed('Error reading file in chunks', error);
    }
  }

  async appendFile(path: string, data: unknown): Promise<FileResponse> {
    if (!(await this.host.requestPermission())) return createResponse('PERMISSION_DENIED');
    try {
      // `prepareContent` decides between text and bytes, so a number such as 12 is appended as the
      // text "12" and a typed array as its exact bytes.
      await this.fs.appendFile({ path, directory: this.directory, ...NativeFileStore.pluginData(prepareContent(data)) });
      return createResponse('SUCCESS', { path, appended: true });
    } catch (error) {
      return failed('Error appending to file', error);
    }
  }

  async getUri(path: string): Promise<FileResponse> {
    try {
      const { uri } = await this.fs.getUri({ path, directory: this.directory });
      return createResponse('SUCCESS', { path, uri });
    } catch (error) {
      return failed('Error getting URI', error);
    }
  }

  async size(path: string): Promise<FileResponse> {
    if (!(await this.host.requestPermission())) return createResponse('PERMISSION_DENIED');
    try {
      let stat;
      try {
        stat = await this.fs.stat({ path, directory: this.directory });
      } catch (error) {
        // A missing item becomes a plain 404; any other `stat` error is rethrown to the outer
        // catch, which gives it the 400 form.
        if (isNotFound(error)) return createResponse('NOT_FOUND');
        throw error;
      }
      let size = stat.size;
      if (stat.type === 'directory') {
        // The size `stat` gives for a folder is dropped and replaced by the sum of its entries.
        // Files of 100 and 250 bytes beside a subfolder holding 50 give 100 + 250 + 50 = 400.
        size = 0;
        const { files } = await this.fs.readdir({ path, directory: this.directory });
        for (const entry of files) {
          const part = await this.size(`${path}/${entry.name}`);
          // An entry that could not be measured adds nothing, so the total covers only the entries
          // that answered 200.
          if (part.status.code === 200) size += (part.data as { size: number }).size;
        }
      }
      return createResponse('SUCCESS', { size, formattedSize: formatBytes(size), type: stat.type });
    } catch (error) {
      return failed('Error calculating size', error);
    }
  }

  async listDirectory(path: string, recursive = false): Promise<FileResponse<ListingData>> {
    if (!(await this.host.requestPermission())) return createResponse('PERMISSION_DENIED');
    try {
      const items: ListItem[] = [];
      // `collect` throws rather than answering, so a failure in any subfolder of a recursive
      // listing fails the whole listing. `listing` then sorts the flat array, so entries of all
      // depths are mixed, folders first; use `parentPath` to rebuild the tree.
      await this.collect(path, recursive, items);
      return createResponse('SUCCESS', listing(path, items));
    } catch (error) {
      return failed('Error listing directory', error);
    }
  }

  /**
   * Appends to the shared array `into` instead of returning one, so the recursion fills a single
   * flat list.
   */
  private async collect(folder: string, recursive: boolean, into: ListItem[]): Promise<void> {
    const { files } = await this.fs.readdir({ path: folder, directory: this.directory });
    const now = timestamp();
    for (const entry of files as NativeFileInfo[]) {
      // The empty path is the base directory itself: its entries get the bare name "a.txt", while
      // those of "docs" get "docs/a.txt", with no leading slash.
      const path = folder ? `${folder}/${entry.name}` : entry.name;
      const item: ListItem = {
        name: entry.name,
        path,
        isDirectory: entry.type === 'directory',
        type: entry.type,
        size: entry.size,
        mtime: entry.mtime,
        uri: entry.uri,
        timestamp: now,
        parentPath: folder,
      };
      // Set only when known, so the item has no `ctime` key otherwise.
      if (entry.ctime !== undefined) item.ctime = entry.ctime;
      into.push(item);
      if (recursive && item.isDirectory) await this.collect(path, true, into);
    }
  }

  /** Copy then delete. A move whose deletion failed says so: the copy stands, the source too. */
  async move(from: string, to: string): Promise<FileResponse> {
    try {
      await this.fs.copy({ from, to, directory: this.directory, toDirectory: this.directory });
    } catch (error) {
      return failed('Error moving item', error);
    }
    // The source goes only after the copy has succeeded, so a failed copy leaves it in place.
    const removed = await this.deleteFile(from);
    if (removed.status.code !== 200) return nestedFailure('Error moving item', removed);
    return createResponse('SUCCESS', { from, to, timestamp: timestamp() });
  }

  async copy(from: string, to: string, options: Record<string, unknown> = {}): Promise<FileResponse> {
    try {
      // The order of the spread is the rule: `options` may replace `toDirectory`, but never
      // `from`, `to` or the source directory, which come after it.
      await this.fs.copy({ toDirectory: this.directory, ...options, from, to, directory: this.directory });
      return createResponse('SUCCESS', { from, to, timestamp: timestamp() });
    } catch (error) {
      return failed('Error copying item', error);
    }
  }

  async rename(path: string, newPath: string): Promise<FileResponse> {
    try {
      await this.fs.rename({ from: path, to: newPath, directory: this.directory, toDirectory: this.directory });
      return createResponse('SUCCESS', { oldPath: path, newPath, timestamp: timestamp() });
    } catch (error) {
      return failed('Error renaming item', error);
    }
  }

  async deleteFile(path: string): Promise<FileResponse> {
    const prefix = 'Error deleting item';
    if (!(await this.host.requestPermission())) return createResponse('PERMISSION_DENIED');
    // Asks for any kind, because the `type` found here chooses between the folder and the file
    // branch below.
    const found = await this.exists(path);
    if (found.status.code !== 200) return nestedFailure(prefix, found);
    if (!found.data?.exists) return failure('NOT_FOUND', 'File or directory not found', `Path: ${path}`);
    try {
      if (found.data.type === 'directory') {
        const content = await this.listDirectory(path);
        // Children are deleted one by one through this same method, which handles deeper levels,
        // so a flat listing is enough. The first failure stops the loop: earlier children are
        // already gone, and the folder itself and the later ones remain.
        for (const item of content.data?.items ?? []) {
          const removed = await this.deleteFile(item.path);
          if (removed.status.code !== 200) return nestedFailure(prefix, removed);
        }
        // Runs after the children; `recursive` also removes whatever the folder still holds by
        // then.
        await this.fs.rmdir({ path, directory: this.directory, recursive: true });
      } else {
        await this.fs.deleteFile({ path, directory: this.directory });
      }
      return createResponse('SUCCESS', { path, timestamp: timestamp() });
    } catch (error) {
      return failed(prefix, error);
    }
  }
}
