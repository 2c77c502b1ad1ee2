/**
 * Operations of the reference API by path. A path part written ":name" matches one segment and
 * reaches the handler in `params`.
 */
import { safeDecode } from '../guards/input_checks.ts';
import type { OpHandler } from './op_types.ts';

export type { OpContext, OpHandler, OpResult } from './op_types.ts';

export interface Operation {
  path: string;
  /** The operation needs a signed-in session. */
  auth: boolean;
  /** Largest multipart body, in bytes; only an operation that names one takes uploads (multipart bodies). */
  uploadLimit?: number;
  handler: OpHandler;
}

export interface OperationOptions {
  auth?: boolean;
  uploadLimit?: number;
}

export class Operations {
  private readonly list: Operation[] = [];

  add(path: string, handler: OpHandler, options: OperationOptions = {}): void {
    this.list.push({ path, handler, auth: options.auth ?? true, ...(options.uploadLimit !== undefined ? { uploadLimit: options.uploadLimit } : {}) });
  }

  /** The operation of a path; `params` is null when a segment is not a valid percent-encoding. */
  find(path: string): { op: Operation; params: Record<string, string> | null } | null {
    const parts = path.split('/');
    for (const op of this.list) {
      const want = op.path.split('/');
      if (want.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let malformed = false;
      const ok = want.every((w, i) => {
        const got = parts[i] ?? '';
        if (w.startsWith(':')) {
          const decoded = safeDecode(got);
          if (decoded === null) malformed = true;
          params[w.slice(1)] = decoded ?? '';
          return got !== '';
        }
        return w === got;
      });
      if (ok) return { op, params: malformed ? null : params };
    }
    return null;
  }
}
