/**
 * `sandbox`: a frame inside an element, with a named-message channel to it.
 *
 * The channel accepts a message only when it comes from the frame's own window
 * (`event.source`) and from the origin of the frame's address (`event.origin`), and posts only
 * to that origin, never to "*". A frame whose sandbox lacks "allow-same-origin" has an opaque
 * origin and can therefore never talk to the channel.
 *
 * Envelope on the wire, both ways: { omnikit: "sandbox", name, payload }.
 */
import { log } from '../functions/log.ts';

export interface SandboxChannel {
  /** The origin the channel talks to. */
  readonly origin: string;
  bind(name: string, handler: (payload: unknown) => void): void;
  send(name: string, payload?: unknown): void;
  close(): void;
}

export interface SandboxOptions {
  src: string;
  width?: string;
  height?: string;
  /** The frame's sandbox attribute, e.g. "allow-same-origin allow-scripts allow-forms". */
  sandboxAttributes?: string;
  title?: string;
  onLoad?: (frame: HTMLIFrameElement, event: Event) => void;
  onError?: (error: Error) => void;
  onClose?: () => void;
  onCreate?: (channel: SandboxChannel) => void;
  [option: string]: unknown;
}

export interface SandboxHandle {
  readonly frame: HTMLIFrameElement;
  readonly channel: SandboxChannel;
  close(): void;
}

interface Envelope {
  omnikit: 'sandbox';
  name: string;
  payload?: unknown;
}

const TAG = 'sandbox';
const frames = new WeakMap<Element, SandboxHandle>();

function isEnvelope(data: unknown): data is Envelope {
  return typeof data === 'object' && data !== null && (data as Envelope).omnikit === TAG && typeof (data as Envelope).name === 'string';
}

class FrameChannel implements SandboxChannel {
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();
  private readonly queue: Envelope[] = [];
  private ready = false;
  private closed = false;
  private readonly listener = (event: MessageEvent) => this.receive(event);

  constructor(
    private readonly frame: HTMLIFrameElement,
    readonly origin: string,
    private readonly host: Window = window,
  ) {
    host.addEventListener('message', this.listener);
  }

  bind(name: string, handler: (payload: unknown) => void): void {
    if (this.closed || typeof handler !== 'function') return;
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
  }

  send(name: string, payload?: unknown): void {
    if (this.closed) return;
    const message: Envelope = { omnikit: TAG, name, payload };
    // Until the frame has loaded its page, its window still shows the blank start page.
    if (!this.ready) this.queue.push(message);
    else this.post(message);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.host.removeEventListener('message', this.listener);
    this.handlers.clear();
    this.queue.length = 0;
  }

  /** The frame's page has loaded: flush what was sent before. */
  loaded(): void {
    this.ready = true;
    for (const message of this.queue.splice(0)) this.post(message);
  }

  private post(message: Envelope): void {
    try {
      this.frame.contentWindow?.postMessage(message, this.origin);
    } catch (error) {
      log.warn('Frame message not sent:', error);
    }
  }

  private receive(event: MessageEvent): void {
    if (this.closed) return;
    const own = this.frame.contentWindow;
    if (!own || event.source !== own || event.origin !== this.origin) return;
    if (!isEnvelope(event.data)) return;
    const set = this.handlers.get(event.data.name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(event.data.payload);
      } catch (error) {
        log.error('Frame message handler failed:', error);
      }
    }
  }
}

/** Why a frame address is refused, or null when it may be framed with these attributes. */
export function frameRefusal(src: string, sandboxAttributes: string | undefined, base: string = document.baseURI): string | null {
  let url: URL;
  try {
    url = new URL(src, base);
  } catch {
    return 'The frame address is not valid';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'The frame address must be a web address';
  const tokens = new Set((sandboxAttributes ?? '').split(/\s+/).filter(Boolean));
  // Scripts in a same-origin frame that keeps its origin can lift their own sandbox.
  if (url.origin === new URL(base).origin && tokens.has('allow-scripts') && tokens.has('allow-same-origin')) {
    return 'A same-origin frame may not have both scripts and its origin';
  }
  return null;
}

function closeFrame(element: Element): void {
  const handle = frames.get(element);
  handle?.close();
}

/**
 * Builds the frame in `element` (replacing an earlier one), or with "close" removes it.
 * Answers the frame and its channel, or null when the address is refused.
 */
export function sandbox(element: Element, options: SandboxOptions): SandboxHandle | null;
export function sandbox(element: Element, command: 'close'): null;
export function sandbox(element: Element, options: SandboxOptions | 'close'): SandboxHandle | null {
  if (options === 'close') {
    closeFrame(element);
    return null;
  }
  closeFrame(element);
  const refusal = frameRefusal(options.src, options.sandboxAttributes);
  if (refusal) {
    log.warn(refusal, options.src);
    options.onError?.(new Error(refusal));
    return null;
  }
  const url = new URL(options.src, document.baseURI);
  const frame = document.createElement('iframe');
  frame.className = 'cv-sandbox';
  frame.style.border = '0';
  frame.style.width = options.width ?? '100%';
  frame.style.height = options.height ?? '100%';
  if (options.sandboxAttributes !== undefined) frame.setAttribute('sandbox', options.sandboxAttributes);
  frame.setAttribute('title', options.title ?? 'Embedded content');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  const channel = new FrameChannel(frame, url.origin);

  let closed = false;
  const handle: SandboxHandle = {
    frame,
    channel,
    close() {
      if (closed) return;
      closed = true;
      channel.close();
      frame.remove();
      if (frames.get(element) === handle) frames.delete(element);
      options.onClose?.();
    },
  };
  frames.set(element, handle);

  frame.addEventListener('load', (event) => {
    channel.loaded();
    options.onLoad?.(frame, event);
  });
  frame.addEventListener('error', () => options.onError?.(new Error('The frame failed to load')));
  options.onCreate?.(channel);
  frame.src = url.href;
  element.append(frame);
  return handle;
}
