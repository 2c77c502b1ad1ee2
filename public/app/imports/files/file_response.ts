/**
 * The answer record of every file operation, its status table, and the path helpers both file
 * back ends share. `FileManager` re-exports the public names.
 */
import { formatFileSize } from '../../../dependencies/functions/formatters.ts';

export const STATUS_CODES = {
  SUCCESS: { code: 200, message: 'Operation successful' },
  STORAGE_FULL: { code: 507, message: 'Storage is full' },
  FILE_TOO_LARGE: { code: 413, message: 'File size exceeds limit' },
  NOT_FOUND: { code: 404, message: 'File or folder not found' },
  PERMISSION_DENIED: { code: 403, message: 'Permission denied' },
  INITIALIZATION_ERROR: { code: 500, message: 'File system initialization error' },
  INVALID_OPERATION: { code: 400, message: 'Invalid operation' },
} as const;

export type StatusKey = keyof typeof STATUS_CODES;

export interface FileStatus {
  code: number;
  message: string;
}

export interface FileError {
  message: string;
  details: unknown;
}

export interface FileResponse<T = unknown> {
  status: FileStatus;
  data: T | null;
  error: FileError | null;
  timestamp: string;
}

/** Content handed to a write: text, a byte array or a raw buffer; anything else is written as its text form. */
export type FileData = string | Uint8Array | ArrayBuffer | ArrayBufferView | number | boolean | object;

export interface ListItem {
  name: string;
  path: string;
  isDirectory: boolean;
  type: string;
  timestamp: string;
  parentPath: string;
  size?: number;
  ctime?: number;
  mtime?: number;
  uri?: string;
}

export interface ListingData {
  path: string;
  items: ListItem[];
  stats: { totalFiles: number; totalDirectories: number; totalItems: number };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:MM:SS". */
export function timestamp(date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function createResponse<T = unknown>(key: string, data: T | null = null, error: FileError | null = null): FileResponse<T> {
  const entry = Object.hasOwn(STATUS_CODES, key) ? STATUS_CODES[key as StatusKey] : STATUS_CODES.INVALID_OPERATION;
  return { status: { code: entry.code, message: entry.message }, data, error, timestamp: timestamp() };
}

/** A failure answer whose error message is `message` and whose details are `details`. */
export function failure(key: StatusKey, message: string, details: unknown = null): FileResponse<never> {
  return createResponse<never>(key, null, { message, details });
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

export function errorStack(error: unknown): unknown {
  return error instanceof Error ? (error.stack ?? error.message) : error;
}

/** True for a `FileResponse` (a rejected browser operation carries one as its reason). */
export function isFileResponse(value: unknown): value is FileResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'timestamp' in value && 'error' in value;
}

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

/** The global size formatter, with terabytes as the file answers have them. */
export function formatBytes(bytes: number): string {
  return formatFileSize(bytes, UNITS);
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether `path` lies inside the folder `folder` (everything lies inside the empty path). */
export function isUnder(path: string, folder: string): boolean {
  return folder === '' || path.startsWith(folder + '/');
}

// Control characters (C0, DEL, C1) never belong in a stored name.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * A path a file operation accepts: no "." or ".." segment and no control character, so no path
 * can climb out of the base directory or the store's tree.
 */
export function isSafePath(path: string): boolean {
  if (typeof path !== 'string' || CONTROL.test(path)) return false;
  return !path.split(/[/\\]/).some((segment) => segment === '.' || segment === '..');
}

/** A file or folder name: not empty, not "." or "..", no slash, backslash or control character. */
export function isSafeName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !CONTROL.test(name);
}

const collator = new Intl.Collator();

/** Folders before files, each group by name in the locale's collation order. */
export function sortItems(items: ListItem[]): ListItem[] {
  return items.sort((a, b) => (a.isDirectory === b.isDirectory ? collator.compare(a.name, b.name) : a.isDirectory ? -1 : 1));
}

export function listing(path: string, items: ListItem[]): ListingData {
  sortItems(items);
  const totalDirectories = items.filter((i) => i.isDirectory).length;
  return { path, items, stats: { totalFiles: items.length - totalDirectories, totalDirectories, totalItems: items.length } };
}

const utf8 = new TextEncoder();

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** Content made ready for a write: text as UTF-8, bytes as they are; `size` is its byte length. */
export type PreparedContent = { kind: 'text'; text: string; size: number } | { kind: 'bytes'; bytes: Uint8Array; size: number };

export function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (isArrayBuffer(value)) return new Uint8Array(value);
  return null;
}

export function prepareContent(data: unknown): PreparedContent {
  const bytes = asBytes(data);
  if (bytes) return { kind: 'bytes', bytes, size: bytes.byteLength };
  const text = typeof data === 'string' ? data : String(data);
  return { kind: 'text', text, size: utf8.encode(text).byteLength };
}
