/**
 * Operations of the reference API by path. A path part written ":name" matches one segment and
 * reaches the handler in `params`.
 */
import type { Context } from 'hono';
import type { ServerState, ServerUser } from '../state.ts';
import { safeDecode } from '../input_checks.ts';

export interface OpContext {
  c: Context;
  state: ServerState;
  language: string;
  uuid: string;
  session: string | null;
  user: ServerUser | null;
  /** The request data: the opened payload, the JSON body, or the multipart fields. */
  data: Record<string, unknown>;
  files: File[];
  /** The first file of each multipart part, by the part's name. */
  fileParts?: Record<string, File>;
  params: Record<string, string>;
}

export interface OpResult {
  status?: number;
  body: unknown;
  headers?: Record<string, string>;
  /** Replies to encrypted requests are sealed with the request's nonce unless this is false. */
  seal?: boolean;
}

export type OpHandler = (ctx: OpContext) => OpResult | Promise<OpResult>;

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
