/**
 * The browser back end of `FileManager`: one IndexedDB object store "files" that keeps every
 * file and folder as a `FileRecord` keyed by its path; the folder tree exists only in the paths.
 *
 * A folder's content is read by a key range over the paths (from "folder/" up to "folder0",
 * '0' being the character after '/'), so a sibling such as "Audio2" is never touched.
 * Multi-record changes run as one chain of requests inside one transaction, with nothing else
 * awaited in between, so they apply whole or not at all.
 *
 * Unlike the native back end this one rejects (with its `FileResponse`) when the database is not
 * open or one of its own requests fails.
 */
import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import {
  STATUS_CODES,
  createResponse,
  errorMessage,
  failure,
  formatBytes,
  isUnder,
  listing,
  nameOf,
  parentOf,
  timestamp,
  type FileResponse,
  type ListItem,
  type ListingData,
  type PreparedContent,
} from './file_response.ts';
import type { ExistsData, ExistsKind } from './native_file_store.ts';

export interface FileRecord {
  path: string;
  isDirectory: boolean;
  /** The time of the last write, in the `FileResponse` time format. */
  timestamp: string;
  /** The file's bytes; empty for a folder. */
  data: Uint8Array;
  /** Files only: the byte length of `data`. */
  size?: number;
  type: 'file' | 'directory';
  /** The MIME type the writer named, when it named one. */
  mimeType?: string;
}

interface FileSchema extends DBSchema {
  files: { key: string; value: FileRecord; indexes: { folder: string; timestamp: string } };
}

type Store<Mode extends IDBTransactionMode> = IDBPObjectStore<FileSchema, ['files'], 'files', Mode>;

export const STORE_NAME = 'files';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function dbMissing(): FileResponse<never> {
  return failure('INITIALIZATION_ERROR', 'Database not initialized');
}

/** Whether a failed write ran out of the browser's quota (reported on the request or its transaction). */
function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/**
 * The rejection of a failed request: 507 "Storage is full" when the quota ran out, else 400,
 * the prefix (when any) and the request's message.
 */
function requestFailure(prefix: string | null, error: unknown): FileResponse<never> {
  if (typeof error === 'object' && error !== null && 'status' in error && 'timestamp' in error) return error as FileResponse<never>;
  if (isQuotaError(error)) return failure('STORAGE_FULL', prefix ? `${prefix}: ${STATUS_CODES.STORAGE_FULL.message}` : STATUS_CODES.STORAGE_FULL.message, errorMessage(error));
  const message = prefix ? `${prefix}: ${errorMessage(error)}` : errorMessage(error);
  return failure('INVALID_OPERATION', message, error);
}

/** Every path inside `folder` (not the folder itself). */
function contentRange(folder: string): IDBKeyRange | null {
  return folder === '' ? null : IDBKeyRange.bound(`${folder}/`, `${folder}0`, false, true);
}

function folderRecord(path: string): FileRecord {
  return { path, isDirectory: true, timestamp: timestamp(), data: new Uint8Array(0), type: 'directory' };
}

function contentBytes(content: PreparedContent): Uint8Array {
  return content.kind === 'text' ? encoder.encode(content.text) : content.bytes;
}

function storedText(value: unknown): string {
  if (value instanceof Uint8Array) return decoder.decode(value);
  return String(value);
}

function storedBytes(value: unknown): Uint8Array {
  return value instanceof Uint8Array ? value : encoder.encode(String(value));
}

/** The record moved from the prefix `from` to `to`, with a fresh time. */
function relocated(record: FileRecord, from: string, to: string): FileRecord {
  return { ...record, path: to + record.path.slice(from.length), timestamp: timestamp() };
}

/** A failure inside a chain, tagged with the message prefix of the step that failed. */
class StepError {
  constructor(readonly prefix: string, readonly cause: unknown) {}
}

async function step<T>(prefix: string, request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    throw new StepError(prefix, error);
  }
}

export class BrowserFileStore {
  db: IDBPDatabase<FileSchema> | null = null;

  /** Opens the database and writes the folder records of the root and its sub-folders. */
  async initBrowser(name: string, version: number, root: string, subfolders: readonly string[]): Promise<true> {
    this.db = await openDB<FileSchema>(name, version, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(STORE_NAME)) {
          const store = db.createObjectStore(STORE_NAME, { keyPath: 'path' });
          store.createIndex('folder', 'folder', { unique: false });
          store.createIndex('timestamp', 'timestamp', { unique: false });
        }
      },
    });
    await this.ensureFolder(root);
    for (const sub of subfolders) await this.ensureFolder(`${root}/${sub}`);
    return true;
  }

  /** Writes (or rewrites) the folder record of the path. */
  async ensureFolder(path: string): Promise<boolean> {
    if (!this.db) return false;
    await this.db.put(STORE_NAME, folderRecord(path));
    return true;
  }

  /**
   * Runs `body` over the store in one transaction. A failure aborts the transaction (nothing of
   * it stays) and rejects with the body's reason; success waits until the transaction committed.
   */
  private async transaction<T, Mode extends IDBTransactionMode>(mode: Mode, body: (store: Store<Mode>) => Promise<T>): Promise<T> {
    if (!this.db) throw dbMissing();
    const tx = this.db.transaction(STORE_NAME, mode);
    const done = tx.done;
    done.catch(() => undefined);
    try {
      const result = await body(tx.objectStore(STORE_NAME) as Store<Mode>);
      await done;
      return result;
    } catch (error) {
      // A write past the quota fails the transaction with QuotaExceededError; its requests may
      // report only that they were aborted.
      let cause = error;
      try {
        if (isQuotaError(tx.error)) cause = tx.error;
      } catch {
        // the transaction's error is not readable yet
      }
      try {
        tx.abort();
      } catch {
        // already finished or aborted
      }
      throw cause;
    }
  }

  private async get(path: string, prefix: string | null): Promise<FileRecord | undefined> {
    if (!this.db) throw dbMissing();
    try {
      return await this.db.get(STORE_NAME, path);
    } catch (error) {
      throw requestFailure(prefix, error);
    }
  }

  async exists(path: string, kind: ExistsKind = 'any'): Promise<FileResponse<ExistsData>> {
    if (!this.db) return createResponse('SUCCESS', { exists: false, type: null });
    const record = await this.get(path, null);
    if (!record) return createResponse('SUCCESS', { exists: false, type: null });
    const type = record.isDirectory ? 'directory' : 'file';
    return createResponse('SUCCESS', { exists: kind === 'any' || kind === type, type });
  }

  /** The writes of `createFolder` once its existence check found nothing. */
  async createFolder(path: string, recursive = true): Promise<FileResponse> {
    const prefix = 'Error creating folder';
    try {
      return await this.transaction('readwrite', async (store) => {
        if (recursive) {
          const segments = path.split('/');
          const prefixes = segments.map((_, i) => segments.slice(0, i + 1).join('/'));
          // A folder record never replaces a file (its bytes would be lost).
          for (const prefixPath of prefixes) {
            const existing = await store.get(prefixPath);
            if (existing && !existing.isDirectory) return failure('INVALID_OPERATION', `${prefix}: A file stands at this path`, `Path: ${prefixPath}`);
          }
          for (const prefixPath of prefixes) await store.put(folderRecord(prefixPath));
          return createResponse('SUCCESS', { path, created: true });
        }
        const parent = parentOf(path);
        if (parent && !(await store.get(parent))?.isDirectory) {
          return failure('NOT_FOUND', 'Parent directory does not exist and recursive creation is disabled');
        }
        await store.put(folderRecord(path));
        return createResponse('SUCCESS', { path, created: true });
      });
    } catch (error) {
      throw requestFailure(prefix, error);
    }
  }

  /** The write of `createFile`, after its shared steps. */
  async writeFile(path: string, content: PreparedContent, mimeType?: string): Promise<FileResponse> {
    if (!this.db) throw dbMissing();
    const record: FileRecord = { path, isDirectory: false, timestamp: timestamp(), data: contentBytes(content), size: content.size, type: 'file' };
    if (mimeType) record.mimeType = mimeType;
    try {
      await this.db.put(STORE_NAME, record);
    } catch (error) {
      throw requestFailure('Error creating file', error);
    }
    return createResponse('SUCCESS', { path, size: content.size, created: true });
  }

  async readFile(path: string): Promise<FileResponse> {
    const record = await this.get(path, 'Error reading file');
    if (!record) return failure('NOT_FOUND', 'File not found');
    return createResponse('SUCCESS', { path, data: storedText(record.data), type: record.type ?? 'unknown', timestamp: record.timestamp });
  }

  async readFileAsBinary(path: string): Promise<FileResponse> {
    const record = await this.get(path, 'Error reading file');
    if (!record) return failure('NOT_FOUND', 'File not found');
    const data: Record<string, unknown> = { path, data: record.data, type: record.type ?? 'binary', timestamp: record.timestamp };
    if (record.mimeType) data.mimeType = record.mimeType;
    return createResponse('SUCCESS', data);
  }

  async appendFile(path: string, data: PreparedContent): Promise<FileResponse> {
    try {
      return await this.transaction('readwrite', async (store) => {
        const record = await store.get(path);
        let bytes: Uint8Array;
        if (!record?.data) bytes = contentBytes(data);
        else if (data.kind === 'text') bytes = encoder.encode(storedText(record.data) + data.text);
        else {
          const before = storedBytes(record.data);
          bytes = new Uint8Array(before.byteLength + data.bytes.byteLength);
          bytes.set(before, 0);
          bytes.set(data.bytes, before.byteLength);
        }
        const next: FileRecord = { path, isDirectory: false, timestamp: timestamp(), data: bytes, size: bytes.byteLength, type: 'file' };
        if (record?.mimeType) next.mimeType = record.mimeType;
        await store.put(next);
        return createResponse('SUCCESS', { path, appended: true });
      });
    } catch (error) {
      throw requestFailure(null, error);
    }
  }

  async size(path: string): Promise<FileResponse> {
    const record = await this.get(path, 'Error getting item');
    if (!record) return createResponse('NOT_FOUND');
    if (!record.isDirectory) return createResponse('SUCCESS', { size: record.size ?? 0, formattedSize: formatBytes(record.size ?? 0), type: 'file' });
    let content: FileRecord[];
    try {
      if (!this.db) throw dbMissing();
      content = await this.db.getAll(STORE_NAME, contentRange(path));
    } catch (error) {
      throw requestFailure('Error calculating directory size', error);
    }
    const size = content.reduce((sum, r) => sum + (r.isDirectory ? 0 : (r.size ?? 0)), 0);
    return createResponse('SUCCESS', { size, formattedSize: formatBytes(size), type: 'directory' });
  }

  async listDirectory(path: string, recursive = false): Promise<FileResponse<ListingData>> {
    if (!this.db) throw dbMissing();
    let records: FileRecord[];
    try {
      records = await this.db.getAll(STORE_NAME, contentRange(path));
    } catch (error) {
      throw requestFailure('Error listing directory', error);
    }
    const now = timestamp();
    const items: ListItem[] = [];
    for (const record of records) {
      if (record.path === path || !isUnder(record.path, path)) continue;
      const rest = path === '' ? record.path : record.path.slice(path.length + 1);
      if (!recursive && rest.includes('/')) continue;
      items.push({
        name: nameOf(record.path),
        path: record.path,
        isDirectory: record.isDirectory,
        type: record.type ?? (record.isDirectory ? 'directory' : 'file'),
        timestamp: record.timestamp ?? now,
        parentPath: parentOf(record.path),
      });
    }
    return createResponse('SUCCESS', listing(path, items));
  }

  /** Moves the record and, for a folder, everything under it, in one transaction. */
  async move(from: string, to: string): Promise<FileResponse> {
    try {
      await this.transaction('readwrite', async (store) => {
        const source = await step('Error reading source item', store.get(from));
        if (!source) throw failure('NOT_FOUND', 'Source item not found', `Path: ${from}`);
        const records = source.isDirectory ? await step('Error reading source item', store.getAll(contentRange(from))) : [];
        for (const record of [...records, source]) {
          await step('Error creating destination item', store.put(relocated(record, from, to)));
          await step('Error deleting source after move', store.delete(record.path));
        }
      });
      return createResponse('SUCCESS', { from, to, timestamp: timestamp() });
    } catch (error) {
      if (error instanceof StepError) throw isQuotaError(error.cause) ? requestFailure(error.prefix, error.cause) : failure('INVALID_OPERATION', error.prefix, error.cause);
      if (typeof error === 'object' && error !== null && 'status' in error) throw error;
      if (isQuotaError(error)) throw requestFailure('Error during move operation', error);
      throw failure('INVALID_OPERATION', 'Error during move operation', error);
    }
  }

  async copy(from: string, to: string): Promise<FileResponse> {
    try {
      return await this.transaction('readwrite', async (store) => {
        const source = await store.get(from);
        if (!source) return failure('NOT_FOUND', 'Source item not found in database', `Path: ${from}`);
        await store.put(relocated(source, from, to));
        if (source.isDirectory) {
          for (const record of await store.getAll(contentRange(from))) await store.put(relocated(record, from, to));
        }
        return createResponse('SUCCESS', { from, to, type: source.type, timestamp: timestamp() });
      });
    } catch (error) {
      return requestFailure('Error copying item', error);
    }
  }

  async rename(path: string, newPath: string): Promise<FileResponse> {
    try {
      return await this.transaction('readwrite', async (store) => {
        const source = await store.get(path);
        if (!source) return failure('NOT_FOUND', 'Item not found in database', `Path: ${path}`);
        const records = source.isDirectory ? [source, ...(await store.getAll(contentRange(path)))] : [source];
        for (const record of records) {
          await store.delete(record.path);
          await store.put(relocated(record, path, newPath));
        }
        return createResponse('SUCCESS', { oldPath: path, newPath, type: source.type, timestamp: timestamp() });
      });
    } catch (error) {
      return requestFailure('Error renaming item', error);
    }
  }

  /** Deletes a file, or a folder with everything under it, in one transaction. */
  async deleteFile(path: string): Promise<FileResponse> {
    const record = await this.get(path, 'Error checking item');
    if (!record) return failure('NOT_FOUND', 'File or directory not found', `Path: ${path}`);
    try {
      await this.transaction('readwrite', async (store) => {
        if (record.isDirectory) {
          const range = contentRange(path);
          if (range) await step('Error deleting directory', store.delete(range));
          await step('Error deleting directory', store.delete(path));
        } else {
          await step('Error deleting file', store.delete(path));
        }
      });
    } catch (error) {
      if (error instanceof StepError) throw requestFailure(error.prefix, error.cause);
      throw requestFailure(record.isDirectory ? 'Error deleting directory' : 'Error deleting file', error);
    }
    return createResponse('SUCCESS', { path, timestamp: timestamp() });
  }
}
