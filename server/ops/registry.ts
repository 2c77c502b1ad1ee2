/**
 * Operations of the reference API by path. A path part written ":name" matches one segment and
 * reaches the handler in `params`.
 */
import type { Context } from 'hono';
import type { ServerState, ServerUser } from '../state.ts';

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
  handler: OpHandler;
}

export class Operations {
  private readonly list: Operation[] = [];

  add(path: string, handler: OpHandler, options: { auth?: boolean } = {}): void {
    this.list.push({ path, handler, auth: options.auth ?? true });
  }

  find(path: string): { op: Operation; params: Record<string, string> } | null {
    const parts = path.split('/');
    for (const op of this.list) {
      const want = op.path.split('/');
      if (want.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const ok = want.every((w, i) => {
        const got = parts[i] ?? '';
        if (w.startsWith(':')) {
          params[w.slice(1)] = decodeURIComponent(got);
          return got !== '';
        }
        return w === got;
      });
      if (ok) return { op, params };
    }
    return null;
  }
}
