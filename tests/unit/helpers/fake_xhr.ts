/**
 * A scripted XMLHttpRequest for request-layer tests. Each sent request is answered by the
 * first scripted reply (or by the default responder), asynchronously, like the real transport.
 */
export interface SentRequest {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body: unknown;
  timeout: number;
  xhr: FakeXHR;
}

/**
 * 'network' ends the request with an error event; 'hang' leaves it open until its timeout or an
 * abort ends it.
 */
export type Reply =
  | { status: number; body?: string | object; headers?: Record<string, string>; upload?: number[] }
  | 'network'
  | 'hang';

type Responder = (request: SentRequest) => Reply;

class Target {
  private readonly listeners = new Map<string, Array<(event: unknown) => void>>();
  addEventListener(type: string, listener: (event: unknown) => void) {
    // Adding builds a new array, so a listener added during a dispatch does not run for that
    // event. The same function added twice runs twice, unlike on a real EventTarget.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  dispatch(type: string, event: unknown = {}) {
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
}

export class FakeXHR extends Target {
  static sent: SentRequest[] = [];
  static script: Responder[] = [];
  static fallback: Responder = () => ({ status: 200, body: { status: true } });

  /**
   * The lists are replaced rather than emptied, so a test that kept a reference to `sent` still
   * holds the old requests.
   */
  static reset() {
    FakeXHR.sent = [];
    FakeXHR.script = [];
    FakeXHR.fallback = () => ({ status: 200, body: { status: true } });
  }

  /** Queues replies for the next requests, in order. */
  static reply(...replies: Array<Reply | Responder>) {
    for (const r of replies) FakeXHR.script.push(typeof r === 'function' ? r : () => r);
  }

  readonly upload = new Target();
  timeout = 0;
  responseType = '';
  status = 0;
  statusText = '';
  responseText = '';
  responseURL = '';
  private method = '';
  private url = '';
  private readonly headers: Array<[string, string]> = [];
  private replyHeaders: Record<string, string> = {};
  private done = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }

  getAllResponseHeaders() {
    return Object.entries(this.replyHeaders).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  }

  getResponseHeader(name: string) {
    // Header names are matched without regard to case, and an absent one gives null, as in the
    // real interface.
    const hit = Object.entries(this.replyHeaders).find(([k]) => k.toLowerCase() === name.toLowerCase());
    return hit ? hit[1] : null;
  }

  send(body: unknown) {
    // The headers are copied and the timeout is read now, so changes made after sending do not
    // alter the record.
    const request: SentRequest = { method: this.method, url: this.url, headers: [...this.headers], body, timeout: this.timeout, xhr: this };
    FakeXHR.sent.push(request);
    // The responder is taken at send time, which pairs scripted replies with requests in sending
    // order.
    const responder = FakeXHR.script.shift() ?? FakeXHR.fallback;
    if (this.timeout > 0) this.timer = setTimeout(() => this.finish('timeout'), this.timeout);
    // Answering in a microtask leaves the caller time to attach listeners after `send` returns.
    void Promise.resolve().then(() => this.answer(responder(request)));
  }

  abort() {
    this.finish('abort');
  }

  private answer(reply: Reply) {
    if (this.done || reply === 'hang') return;
    if (reply === 'network') return this.finish('error');
    // The total is fixed at 100, so `upload: [25, 100]` reports 25 percent and then completion.
    for (const loaded of reply.upload ?? []) this.upload.dispatch('progress', { lengthComputable: true, loaded, total: 100 });
    this.status = reply.status;
    this.statusText = reply.status === 200 ? 'OK' : `Status ${reply.status}`;
    // A string body passes through untouched, which allows text that is not JSON; no body at all
    // becomes `{}`.
    this.responseText = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    this.responseURL = this.url;
    this.replyHeaders = reply.headers ?? {};
    this.finish('load');
  }

  private finish(kind: 'load' | 'error' | 'timeout' | 'abort') {
    // The first ending wins: after an abort, a later reply or timeout dispatches nothing.
    if (this.done) return;
    this.done = true;
    if (this.timer) clearTimeout(this.timer);
    if (kind !== 'load') this.status = 0;
    this.dispatch(kind);
  }
}
