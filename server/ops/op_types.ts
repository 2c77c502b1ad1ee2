/** What an operation of the reference API is given and what it answers. */
import type { Context } from 'hono';
import type { ServerState, ServerUser } from '../state/state.ts';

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
