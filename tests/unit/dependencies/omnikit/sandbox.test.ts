// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameRefusal, sandbox, type SandboxChannel } from '../../../../public/dependencies/omnikit/sandbox.ts';

/**
 * An origin has no path or trailing slash; the tests compare it as a whole string with message
 * origins and `postMessage` targets.
 */
const GAME = 'https://games.example';

/**
 * Opens a frame and returns its handle with the channel. `extra` is spread last, so a test can
 * replace any default option.
 */
function frameIn(host: HTMLElement, extra: Record<string, unknown> = {}) {
  let channel: SandboxChannel | null = null;
  const handle = sandbox(host, {
    src: `${GAME}/snake/index.html`,
    sandboxAttributes: 'allow-same-origin allow-scripts allow-forms',
    onCreate: (c) => (channel = c),
    ...extra,
  });
  // Both assertions rely on the frame being accepted and on `onCreate` having run before `sandbox`
  // returns.
  return { handle: handle!, channel: channel! };
}

/**
 * Dispatching the event by hand lets a test choose `origin` and `source`, which a real
 * `postMessage` fills in itself. Handlers also run synchronously, so assertions can follow at
 * once.
 */
function message(data: unknown, origin: string, source: MessageEventSource | null): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the frame channel', () => {
  it('hands a message to its handler only from the frame window and the frame origin', () => {
    const host = document.createElement('div');
    // An iframe gets a `contentWindow` only inside a document, so the host is attached before the
    // frame is made.
    document.body.append(host);
    const { handle, channel } = frameIn(host);
    const got = vi.fn();
    channel.bind('handshake', got);
    const own = handle.frame.contentWindow!;
    const envelope = { omnikit: 'sandbox', name: 'handshake', payload: { requestId: 1 } };

    // In turn: a foreign origin, the wrong window, no window, an envelope without the `omnikit`
    // marker, and a name nobody bound.
    message(envelope, 'https://evil.example', own);
    message(envelope, GAME, window);
    message(envelope, GAME, null);
    message({ name: 'handshake' }, GAME, own);
    message({ ...envelope, name: 'other' }, GAME, own);
    expect(got).not.toHaveBeenCalled();

    // The unchanged envelope gets through, which shows that the silence above came from the checks
    // and not from a failed `bind`. The handler receives the payload alone.
    message(envelope, GAME, own);
    expect(got).toHaveBeenCalledWith({ requestId: 1 });
  });

  it('posts only to the frame origin, after the frame has loaded', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const { handle, channel } = frameIn(host);
    const post = vi.spyOn(handle.frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    // A message sent before `load` is held back, then posted ahead of later ones: request 1 must
    // come out before request 2.
    channel.send('cv_invoked', { requestId: 1, result: true });
    expect(post).not.toHaveBeenCalled();
    handle.frame.dispatchEvent(new Event('load'));
    channel.send('cv_invoked', { requestId: 2, result: true });
    expect(post.mock.calls).toEqual([
      [{ omnikit: 'sandbox', name: 'cv_invoked', payload: { requestId: 1, result: true } }, GAME],
      [{ omnikit: 'sandbox', name: 'cv_invoked', payload: { requestId: 2, result: true } }, GAME],
    ]);
    // A `*` target would deliver the message to whatever document the frame holds at that moment.
    expect(post.mock.calls.map((c) => c[1] as unknown)).not.toContain('*');
  });

  it('stops listening once closed, and "close" removes the frame and reports it', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const onClose = vi.fn();
    const { handle, channel } = frameIn(host, { onClose });
    const got = vi.fn();
    channel.bind('close', got);
    // The window is taken while the frame is still attached, because a removed iframe has no
    // `contentWindow`.
    const own = handle.frame.contentWindow!;
    sandbox(host, 'close');
    message({ omnikit: 'sandbox', name: 'close' }, GAME, own);
    expect(got).not.toHaveBeenCalled();
    expect(host.querySelector('iframe')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('gives the frame its size and sandbox attributes', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const { handle } = frameIn(host, { width: '320px', height: '50%' });
    expect(handle.frame.getAttribute('sandbox')).toBe('allow-same-origin allow-scripts allow-forms');
    expect(handle.frame.style.width).toBe('320px');
    expect(handle.frame.style.height).toBe('50%');
    expect(handle.frame.src).toBe(`${GAME}/snake/index.html`);
  });
});

describe('frame addresses', () => {
  const base = 'http://app.example/';
  // The last column is the refusal text, or null for an accepted address. `/game/` resolves
  // against `base` to the same origin, where scripts together with `allow-same-origin` would let
  // the frame remove its own sandbox attribute.
  it.each([
    ['another origin over https', 'https://games.example/a/', 'allow-same-origin allow-scripts', null],
    ['the same origin without scripts', '/game/', 'allow-same-origin', null],
    ['the same origin with scripts and its origin', '/game/', 'allow-scripts allow-same-origin', 'A same-origin frame may not have both scripts and its origin'],
    ['a javascript address', 'javascript:alert(1)', '', 'The frame address must be a web address'],
    ['a data address', 'data:text/html,<script>1</script>', 'allow-scripts', 'The frame address must be a web address'],
  ])('%s', (_case, src, attributes, expected) => {
    expect(frameRefusal(src, attributes, base)).toBe(expected);
  });

  it('refuses a same-origin frame that could lift its own sandbox, and reports why', () => {
    const host = document.createElement('div');
    const onError = vi.fn();
    // The relative address resolves to the test document's own origin, so the refusal gives a null
    // handle and reports through `onError` instead of throwing.
    const handle = sandbox(host, { src: '/games/x/', sandboxAttributes: 'allow-scripts allow-same-origin', onError });
    expect(handle).toBeNull();
    expect(host.querySelector('iframe')).toBeNull();
    expect(onError).toHaveBeenCalledWith(expect.any(Error));
  });
});
