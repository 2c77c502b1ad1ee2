/*
 * Covers the start of a mini app in its frame, the filtering of the mini app list and the hooks
 * that run when a tool page closes. For a start, the frame element sends an imReady message with
 * its id; the host checks sender, action and id, calls the function in window.frameFactory and
 * then empties that slot. The slot is global, so the start cases fill it themselves and it is
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOver } from '../../../../../public/app/layouts/mini_apps/frame_host.ts';
import { decodeMiniAppList } from '../../../../../public/app/imports/replies/mini_apps.ts';
import { closed, isMiniAppId, onClose } from '../../../../../public/app/imports/tool_page.ts';

function setUp(id = 'imagine') {
  // A stand-in element: the host compares the event's target with its frame element only.
  document.body.innerHTML = '<div class="cv-tool-sandbox"><div class="the-frame"></div></div>';
  const container = document.querySelector<HTMLElement>('.cv-tool-sandbox')!;
  const frame = container.querySelector('.the-frame') as unknown as HTMLIFrameElement;
  // The frame is handed over as a function, and each set-up gets a new state object, so a start in
  // one test cannot count as done in the next.
  handOver(container, id, () => frame, { done: false });
  return { container, frame };
}

/**
 * The event bubbles, so a listener further up hears it while its target stays the element that
 * sent it.
 */
const ready = (target: Element, detail: unknown) => target.dispatchEvent(new CustomEvent('cv_message', { bubbles: true, detail }));

afterEach(() => {
  delete window.frameFactory;
});

describe('the hand-over', () => {
  it('calls the slot once for its own id, and empties the slot when the start settles', async () => {
    const { frame, container } = setUp();
    const factory = vi.fn((..._args: unknown[]) => Promise.resolve());
    window.frameFactory = factory;
    ready(frame, { action: 'imReady', data: 'imagine' });
    expect(factory).toHaveBeenCalledTimes(1);
    expect(factory.mock.calls[0]?.[0]).toBe(container);
    expect((factory.mock.calls[0] as unknown[])[1]).toBe(window);
    // The slot is emptied in a promise step after the start settles, so a few microtask turns must
    // pass before it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(window.frameFactory).toBeUndefined();
    // Filled again so that the second message meets a usable slot; that it starts nothing shows
    // the host accepts one start only.
    window.frameFactory = factory;
    ready(frame, { action: 'imReady', data: 'imagine' });
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('empties the slot also when the start fails', async () => {
    const { frame } = setUp();
    window.frameFactory = vi.fn(() => Promise.reject(new Error('broken')));
    ready(frame, { action: 'imReady', data: 'imagine' });
    // A timer callback runs after the queued promise steps, so the rejection has been handled by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(window.frameFactory).toBeUndefined();
    window.frameFactory = vi.fn(() => {
      throw new Error('thrown');
    });
    const second = setUp();
    ready(second.frame, { action: 'imReady', data: 'imagine' });
    // A factory that throws leaves no promise to wait for, so the slot is already empty here,
    // without an await.
    expect(window.frameFactory).toBeUndefined();
  });

  it.each([
    ['another id', { action: 'imReady', data: 'translate' }, 'frame'],
    ['another action', { action: 'ready', data: 'imagine' }, 'frame'],
    ['no detail', undefined, 'frame'],
    ['an element that is not its frame', { action: 'imReady', data: 'imagine' }, 'container'],
  ])('ignores a message with %s', (_name, detail, from) => {
    const { frame, container } = setUp();
    const factory = vi.fn();
    window.frameFactory = factory;
    ready(from === 'frame' ? frame : container, detail);
    expect(factory).not.toHaveBeenCalled();
    // A refused message must leave the slot alone, or the right message could no longer start the
    // app.
    expect(window.frameFactory).toBe(factory);
  });

  it('starts nothing without a slot', () => {
    const { frame } = setUp();
    expect(() => ready(frame, { action: 'imReady', data: 'imagine' })).not.toThrow();
    expect(window.frameFactory).toBeUndefined();
  });
});

describe('the list entries', () => {
  it('keeps only the mini apps, in list order, with text fields as text', () => {
    const entries = decodeMiniAppList({ apps: [
      { url: 'translate', icon: 'a.png', title: '<b>T</b>', showIn: 'split_screen' },
      { url: 'https://elsewhere.example/', title: 'Outside' },
      { url: '../layouts/main', title: 'Path' },
      'imagine',
      null,
      { url: 'imagine', icon: 7, title: { x: 1 } },
    ] });
    // A full address, a relative path and entries that are not objects are dropped whole. A known
    // id with an unusable icon or title stays, with empty text in those fields: the icon 7 becomes
    // ''.
    expect(entries).toEqual({ ok: true, value: [
      { url: 'translate', icon: 'a.png', title: '<b>T</b>', showIn: 'split_screen' },
      { url: 'imagine', icon: '', title: '', showIn: '' },
    ] });
  });

  it('knows the seven mini apps', () => {
    // The check takes values of any type: null gives false, as do the empty string and games.
    expect(['convert-file', 'image-editing', 'imagine', 'sonavik', 'removebg', 'translate', 'tts', 'games', '', null].map(isMiniAppId)).toEqual([
      true, true, true, true, true, true, true, false, false, false,
    ]);
  });
});

describe('the tool page teardown', () => {
  it('runs every hook once, also after one fails', () => {
    const first = vi.fn(() => {
      throw new Error('failing hook');
    });
    const second = vi.fn();
    const withdrawn = vi.fn();
    onClose(first);
    onClose(second);
    // onClose returns a function that withdraws the hook; it is called at once here, so this hook
    // must never run.
    onClose(withdrawn)();
    closed();
    // The first call used up the hooks, including the one that threw, so this one finds nothing to
    // run.
    closed();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(withdrawn).not.toHaveBeenCalled();
  });
});
