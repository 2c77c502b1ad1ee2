/**
 * Test control of the reference API: browser tests tell it, per device UUID, how to answer the
 * next requests of an operation (faults the client must handle, or another reply form), and
 * read back what the server saw. Scoped by UUID so that tests running side by side against one
 * server never see each other's settings.
 *
 *   POST   /__control/scenarios  {uuid, path, kind, times = 1, value?}
 *   GET    /__control/requests?uuid=…   → the requests seen from that UUID, oldest first
 *   DELETE /__control/scenarios?uuid=…  → forgets that UUID's scenarios and requests
 */
import type { Hono } from 'hono';
import { tooDeep } from '../guards/input_checks.ts';

export const FAULT_KINDS = [
  /** Wait `value` ms (default 2000) before answering normally. */
  'timeout',
  /** Drop the connection without a reply. */
  'network',
  /** 500 with an HTML body. */
  'html500',
  /** 401 with {error, logout: true}. */
  'logout401',
  /** 402 (energy exhausted) with {status: false, error}. */
  'status402',
  /** 200 whose body is not JSON. */
  'notjson200',
  /** Add the header x-sa with `value` (default [["fb", 1000]]). */
  'xsa',
  /** Answer the operation's reply in the form {encryptedData, nonce}. */
  'encryptedData',
  /** Seal the reply with a nonce other than the request's, so it cannot be opened. */
  'badSeal',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Scenario {
  path: string;
  kind: FaultKind;
  times: number;
  value?: string | number;
}

export interface SeenRequest {
  path: string;
  session: string | null;
  faults: FaultKind[];
  /** Filled once the body is read: whether it came encrypted, and what it held after opening. */
  encrypted?: boolean;
  hmac?: 'ok' | 'mismatch' | 'none';
  data?: unknown;
  files?: string[];
  headers?: Record<string, string>;
  /** The reply went back sealed with the request's nonce. */
  sealed?: boolean;
}

const MAX_SEEN = 100;
/** Requests kept over all UUIDs together; past it the UUID recorded longest ago is forgotten. */
export const MAX_SEEN_TOTAL = 2000;

export class TestControl {
  private readonly scenarios = new Map<string, Scenario[]>();
  private readonly seen = new Map<string, SeenRequest[]>();

  add(uuid: string, scenario: Scenario): void {
    const list = this.scenarios.get(uuid) ?? [];
    list.push(scenario);
    this.scenarios.set(uuid, list);
  }

  /** The scenarios that apply to this request; each use counts against its `times`. */
  take(uuid: string, path: string): Scenario[] {
    const list = this.scenarios.get(uuid);
    if (!list) return [];
    const taken = list.filter((s) => s.path === path && s.times > 0);
    for (const s of taken) s.times -= 1;
    this.scenarios.set(uuid, list.filter((s) => s.times > 0));
    return taken;
  }

  private seenTotal = 0;

  record(uuid: string, request: SeenRequest): SeenRequest {
    const list = this.seen.get(uuid) ?? [];
    list.push(request);
    this.seenTotal += 1;
    if (list.length > MAX_SEEN) {
      list.shift();
      this.seenTotal -= 1;
    }
    // Re-inserted, so the map's order runs from the UUID heard from longest ago.
    this.seen.delete(uuid);
    this.seen.set(uuid, list);
    while (this.seenTotal > MAX_SEEN_TOTAL) {
      const [oldest, requests] = this.seen.entries().next().value!;
      this.seen.delete(oldest);
      this.seenTotal -= requests.length;
    }
    return request;
  }

  /** UUIDs with recorded requests (the record's bound is tested through it). */
  get recordedDevices(): number {
    return this.seen.size;
  }

  requests(uuid: string): SeenRequest[] {
    return this.seen.get(uuid) ?? [];
  }

  forget(uuid: string): void {
    this.scenarios.delete(uuid);
    this.seenTotal -= this.seen.get(uuid)?.length ?? 0;
    this.seen.delete(uuid);
  }
}

export function registerControlRoutes(app: Hono, control: TestControl): void {
  app.post('/__control/scenarios', async (c) => {
    const parsed: unknown = await c.req.json().catch(() => null);
    const body = parsed && typeof parsed === 'object' && !tooDeep(parsed) ? (parsed as Partial<Scenario & { uuid: string }>) : null;
    const valueOk = body?.value === undefined || typeof body.value === 'string' || typeof body.value === 'number';
    if (!body || !valueOk || typeof body.uuid !== 'string' || typeof body.path !== 'string' || !FAULT_KINDS.includes(body.kind as FaultKind)) {
      return c.json({ error: 'Expected {uuid, path, kind, times?, value?}', kinds: FAULT_KINDS }, 400);
    }
    const times = Number.isInteger(body.times) && (body.times as number) > 0 ? (body.times as number) : 1;
    control.add(body.uuid, { path: body.path, kind: body.kind as FaultKind, times, ...(body.value !== undefined ? { value: body.value } : {}) });
    return c.json({ status: true });
  });
  app.get('/__control/requests', (c) => c.json(control.requests(c.req.query('uuid') ?? '')));
  app.delete('/__control/scenarios', (c) => {
    control.forget(c.req.query('uuid') ?? '');
    return c.json({ status: true });
  });
}
