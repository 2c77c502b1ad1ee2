/*
 * Exercises what the mini apps share: turning replies and failures into messages, writing the
 * energy balance, and deciding who gets a dropped file or a back press. `createContext` ties much
 * of this together over a host window, an include function, an API client and a store, so its
 * tests pass in fakes and then read the host's spies or the store. The tests on page cover,
 * uploads and back presses depend on markup, and they rewrite `document.body` first because the
 * document outlives a single test.
 */
import { describe, expect, it, vi } from 'vitest';
import { balanceToWrite, energyUsedUp, replyErrorText, requestErrorText, succeeded } from '../../../../../public/mini_apps/src/shared/failures.ts';
import { createContext, toolPageCovered } from '../../../../../public/mini_apps/src/shared/mini_app.ts';
import { extensionOf, uploadZone } from '../../../../../public/mini_apps/src/shared/upload_zone.ts';
import { Store } from '../../../../../public/app/imports/store.ts';
import type { ApiClient } from '../../../../../public/app/imports/api_client.ts';
import type { HostInclude } from '../../../../../public/mini_apps/src/shared/mini_app.ts';

describe('the failure convention', () => {
  // A non-empty text in `error` wins, then `message`, then the fallback. An empty or numeric error
  // falls through, so the user is not shown a blank or a bare number.
  it.each([
    [{ status: false, error: 'No energy', message: 'ignored' }, 'No energy'],
    [{ status: false, message: 'Only a message' }, 'Only a message'],
    [{ status: false, error: '', message: 'Empty error falls through' }, 'Empty error falls through'],
    [{ status: false, error: 42 }, 'fallback'],
    [{ status: false }, 'fallback'],
    ['not a record', 'fallback'],
    [null, 'fallback'],
  ])('a reply %j shows %j', (reply, text) => {
    expect(replyErrorText(reply, 'fallback')).toBe(text);
  });

  // The parsed body is read first, then JSON inside the response text, then the fallback; an HTML
  // error page or the status text is not shown. Only status 402 marks used-up energy, whatever the
  // message says.
  it.each([
    [{ status: 402, responseJSON: { error: 'Used up', message: 'no' }, responseText: '' }, 'Used up', true],
    [{ status: 500, responseJSON: { message: 'Message only' }, responseText: '' }, 'Message only', false],
    [{ status: 500, responseText: '{"error":"From the text"}' }, 'From the text', false],
    [{ status: 500, responseText: '<html>oops</html>' }, 'Connection error', false],
    [{ status: 0, statusText: 'timeout', responseText: '' }, 'Connection error', false],
    ['Network Connection Error', 'Connection error', false],
    [undefined, 'Connection error', false],
  ])('a failed request %j shows %j (purchase: %s)', (failure, text, purchase) => {
    expect(requestErrorText(failure, 'Connection error')).toBe(text);
    expect(energyUsedUp(failure)).toBe(purchase);
  });

  it('counts only `status` true as success', () => {
    // The check is strict, so truthy values such as 1 or 'true' still count as failures.
    expect([{ status: true }, { status: 'true' }, { status: 1 }, {}, null].map(succeeded)).toEqual([true, false, false, false, false]);
  });
});

describe('the balance writer', () => {
  // Zero is a real balance and has to be written, so the test must be for a finite number and not
  // for a truthy one. Here a number given as text is refused, not converted.
  it.each([
    [0, 0],
    [12, 12],
    ['12', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [undefined, null],
    [null, null],
  ])('energy %j writes %j', (energy, written) => {
    expect(balanceToWrite(energy)).toBe(written);
  });

  it('writes finite numbers to the host store and leaves it otherwise', () => {
    const store = new Store();
    store.set('config', { user: { energy: 50 } });
    const host = fakeHost();
    const app = createContext('imagine', document.createElement('div'), host, fakeInclude(), {} as ApiClient, store);
    // The return value tells whether anything was written; a refused value leaves the old balance
    // of 50.
    expect(app.writeBalance('12')).toBe(false);
    expect(app.writeBalance(undefined)).toBe(false);
    expect(store.get('config.user.energy')).toBe(50);
    expect(app.writeBalance(0)).toBe(true);
    expect(store.get('config.user.energy')).toBe(0);
  });

  it('settles a charged result: the reply\'s own energy wins, else the server\'s balance is read once', () => {
    const store = new Store();
    store.set('config', { user: { energy: 116 } });
    // The fake server read writes 111, so the store shows which path ran: 90 comes from the reply
    // itself, 111 from the read.
    const get = vi.fn(() => {
      store.set('config.user.energy', 111);
      return Promise.resolve();
    });
    const app = createContext('convert-file', document.createElement('div'), fakeHost(), fakeInclude(), { energy: { get } } as unknown as ApiClient, store);
    app.settleBalance({ status: true, energy: 90 });
    expect(get).not.toHaveBeenCalled();
    expect(store.get('config.user.energy')).toBe(90);
    // Neither reply carries a usable number, since '90' is a text, so each one causes one read.
    for (const reply of [{ status: true }, { status: true, energy: '90' }]) app.settleBalance(reply);
    expect(get).toHaveBeenCalledTimes(2);
    expect(store.get('config.user.energy')).toBe(111);
    // A read that throws or fails is logged, never thrown into the result's drawing.
    const failing = createContext('removebg', document.createElement('div'), fakeHost(), fakeInclude(), { energy: { get: () => Promise.reject(new Error('down')) } } as unknown as ApiClient, store);
    // The rejection arrives after the call has returned; if it were left unhandled, Vitest would
    // report it as an error of the run.
    expect(() => failing.settleBalance({ status: true })).not.toThrow();
  });
});

/**
 * Stands in for the host window with just the members these tests use. Each call makes new spies,
 * so counts do not carry over from one test to another. The cast through `unknown` is needed
 * because the object is far from a full `Window`.
 */
function fakeHost(): Window {
  const host = {
    // Returns the key as the translation, with `%n` replaced, so the tests compare messages with
    // the keys themselves.
    t: (key: string, value?: string | number) => (value === undefined ? key : key.replace('%n', String(value))),
    swipeToast: vi.fn(),
    displayBuyEnergyDialog: vi.fn(),
    formatFileSize: (n: number) => `${n} B`,
    log: Object.assign(() => undefined, { error: () => undefined, warn: () => undefined }),
    historyPush: vi.fn(),
    historyBack: vi.fn(),
    bindExtraBackHistory: vi.fn(),
    unbindExtraBackHistory: vi.fn(),
    document,
  };
  return host as unknown as Window;
}

function fakeInclude(): HostInclude {
  // Resolves for any path to a module whose `onClose` ignores the hook; a context built with it is
  // never told that its page closed.
  return (() => Promise.resolve({ onClose: () => () => undefined })) as unknown as HostInclude;
}

describe('the context failure handlers', () => {
  it('opens the purchase first on 402, unless the mini app buys nothing', () => {
    const host = fakeHost();
    const order: string[] = [];
    // `void` drops the number that `push` returns, as the mocked function should return nothing.
    vi.mocked(host.displayBuyEnergyDialog).mockImplementation(() => void order.push('purchase'));
    vi.mocked(host.swipeToast).mockImplementation((options) => {
      order.push(`toast:${options.message}`);
      // The real toast hands back a handle, so the replacement has to return one of the same
      // shape.
      return { element: document.createElement('div'), hide: () => undefined };
    });
    const app = createContext('imagine', document.createElement('div'), host, fakeInclude(), {} as ApiClient, new Store());
    const failure = { status: 402, responseJSON: { error: 'Used up' }, responseText: '' };
    app.requestFailed(failure);
    app.requestFailed(failure, { purchase: false });
    app.requestFailed({ status: 500, responseText: '' });
    // Three failures give three toasts, and the dialog appears once: the second call switched it
    // off and the third is not a 402. The dialog comes before its own toast.
    expect(order).toEqual(['purchase', 'toast:Used up', 'toast:Used up', 'toast:Connection error']);
  });

  it('sends replies with `status` true to the caller and the rest to the toasts', () => {
    const host = fakeHost();
    const app = createContext('imagine', document.createElement('div'), host, fakeInclude(), {} as ApiClient, new Store());
    const done = vi.fn();
    const failed = vi.fn();
    // Returns a pair of request callbacks that sort the outcome, so `done` never has to check the
    // status itself.
    const { onSuccess, onError } = app.failureCallbacks(done, { onFailed: failed });
    onSuccess({ status: true, images: [] });
    onSuccess({ status: false, message: '<b>no</b>' });
    // Without a body there is no server message, so the toast falls back to the general one, but
    // the 402 still opens the purchase.
    onError({ status: 402, statusText: 'Payment Required', responseText: '' });
    expect(done).toHaveBeenCalledTimes(1);
    // `onFailed` runs for both kinds of failure: a reply whose status is false and a request that
    // failed outright.
    expect(failed).toHaveBeenCalledTimes(2);
    expect(host.displayBuyEnergyDialog).toHaveBeenCalledTimes(1);
    expect(vi.mocked(host.swipeToast).mock.calls.map(([o]) => [o.message, o.type])).toEqual([
      ['<b>no</b>', 'error'],
      ['Connection error', 'error'],
    ]);
  });

  it('resolves the info request with null after its error toast, and asks for the water loader', async () => {
    const host = fakeHost();
    const app = createContext('imagine', document.createElement('div'), host, fakeInclude(), {} as ApiClient, new Store());
    let progress: unknown;
    const info = await app.requestInfo((_l, _s, onError, _c, onProgress) => {
      progress = onProgress?.(0);
      onError?.('Network Connection Error');
    }, 'Error receiving information');
    // The promise resolves instead of rejecting, so a caller has one null to check and no second
    // error to show.
    expect(info).toBeNull();
    expect(progress).toBe(true);
    expect(vi.mocked(host.swipeToast).mock.calls[0]?.[0]).toMatchObject({ message: 'Error receiving information', type: 'error' });
  });
});

describe('what covers the tool page', () => {
  function pages(...ids: string[]): void {
    document.body.innerHTML = `<div class="pages">${ids.map((id) => `<div id="${id}" class="native-page"></div>`).join('')}</div>`;
  }
  // A dialog, a sheet or another page covers the tool page, but a dialog with the class
  // `prevent-backbtn` does not. A missing tool page counts as covered, so the mini app does not
  // claim input for a page that is gone.
  it.each([
    ['the tool page alone', ['tool-page'], '', false],
    ['an open dialog', ['tool-page'], '<dialog open></dialog>', true],
    ['a dialog the back action passes over', ['tool-page'], '<dialog open class="prevent-backbtn"></dialog>', false],
    ['a bottom sheet', ['tool-page'], '<div data-sheet-id="3"></div>', true],
    ['a page over it', ['tool-page', 'energy-page'], '', true],
    ['no tool page', ['other'], '', true],
  ])('%s', (_name, ids, extra, covered) => {
    pages(...ids);
    // Added beside the pages container and not inside it, so that dialogs and sheets are not
    // counted as pages.
    document.body.insertAdjacentHTML('beforeend', extra);
    expect(toolPageCovered(document)).toBe(covered);
  });
});

describe('the upload zone', () => {
  // Builds a zone with a nested element for the drag and tap tests. Leaving out `extensions` or
  // `maxSize` switches off that check.
  function zone(extensions?: string[], maxSize?: number) {
    document.body.innerHTML = '<div class="zone"><div class="upload-area"><span class="inner">drop</span></div></div>';
    const element = document.querySelector<HTMLElement>('.zone')!;
    const onFile = vi.fn();
    const onWrongType = vi.fn();
    const onTooLarge = vi.fn();
    const handle = uploadZone(element, { extensions, maxSize, onFile, onWrongType, onTooLarge });
    return { element, handle, onFile, onWrongType, onTooLarge };
  }
  const file = (name: string, size: number) => new File([new Uint8Array(size)], name, { type: 'image/png' });

  // The type is checked before the size by default: a gif of 1000 bytes reports the wrong type,
  // not the size. Case does not matter in the extension, and a file of exactly the limit is
  // accepted.
  it.each([
    ['photo.PNG', 10, ['png'], 100, 'onFile'],
    ['photo.gif', 10, ['png'], 100, 'onWrongType'],
    ['photo.gif', 1000, ['png'], 100, 'onWrongType'],
    ['photo.png', 101, ['png'], 100, 'onTooLarge'],
    ['photo.png', 100, ['png'], 100, 'onFile'],
    ['noextension', 1, undefined, undefined, 'onFile'],
  ] as const)('%s of %i bytes goes to %s', (name, size, extensions, maxSize, outcome) => {
    // The table is read-only because of `as const`, so the list is copied into the mutable array
    // `zone` takes.
    const z = zone(extensions ? [...extensions] : undefined, maxSize);
    z.handle.take(file(name, size));
    // Checks all three callbacks, so a file that was both accepted and refused would fail the
    // test.
    for (const key of ['onFile', 'onWrongType', 'onTooLarge'] as const) expect(z[key]).toHaveBeenCalledTimes(key === outcome ? 1 : 0);
  });

  it('marks the drag and clears it only when leaving the zone itself', () => {
    const z = zone();
    const area = z.element.querySelector('.upload-area')!;
    z.element.dispatchEvent(new Event('dragover', { bubbles: true, cancelable: true }));
    expect(z.element.classList.contains('dragover')).toBe(true);
    expect(area.classList.contains('hover')).toBe(true);
    const inner = z.element.querySelector('.inner')!;
    const toChild = new Event('dragleave', { bubbles: true }) as DragEvent;
    // A plain `Event` has no `relatedTarget`, so it is defined by hand. It names the element the
    // pointer moves to; here that is a child, so the pointer is still inside and the mark must
    // stay, or it would flicker during the drag.
    Object.defineProperty(toChild, 'relatedTarget', { value: inner });
    z.element.dispatchEvent(toChild);
    expect(z.element.classList.contains('dragover')).toBe(true);
    // Without a target the pointer has left the zone, and both marks are cleared.
    z.element.dispatchEvent(new Event('dragleave', { bubbles: true }));
    expect(z.element.classList.contains('dragover')).toBe(false);
    expect(area.classList.contains('hover')).toBe(false);
  });

  it('opens the hidden picker on a tap', () => {
    const z = zone();
    // Replaced so that no real file picker is asked for; the tap lands on the inner element and
    // has to bubble up to the zone.
    const click = vi.spyOn(z.handle.input, 'click').mockImplementation(() => undefined);
    z.element.querySelector<HTMLElement>('.inner')!.click();
    expect(click).toHaveBeenCalledTimes(1);
    expect(z.handle.input.hidden).toBe(true);
    expect(z.handle.input.accept).toBe('image/*');
  });

  it('reads extensions after the last dot', () => {
    // A name without a dot gives an empty text here, unlike `fileExtension`, which returns the
    // whole name.
    expect(['a.b.JPG', 'x', '.env', 'tar.gz'].map(extensionOf)).toEqual(['jpg', '', 'env', 'gz']);
  });
});

describe('the back handler of a mini app', () => {
  // Builds an open tool page with a bound back handler and returns what a test needs to press back
  // or close the page.
  function setUp(isNative = false) {
    document.body.innerHTML = '<div class="pages"><div id="tool-page" class="native-page"></div></div>';
    const host = fakeHost();
    // Plays the host's chain of back handlers: binding adds to the map and unbinding removes, so a
    // test can press back by calling the stored handler.
    const handlers = new Map<unknown, () => unknown>();
    vi.mocked(host.bindExtraBackHistory).mockImplementation((key, handler) => void handlers.set(key, handler));
    vi.mocked(host.unbindExtraBackHistory).mockImplementation((key) => void handlers.delete(key));
    // The same map is put on the host, so code that looks there sees the handlers bound through
    // the mocks.
    (host as { _extraBackHandlers?: Map<unknown, () => unknown> })._extraBackHandlers = handlers;
    // Filled with the hook that is passed to the tool page module's `onClose`. It stays an empty
    // function until the include promise has resolved.
    let teardown: () => void = () => undefined;
    const include = ((path: string) =>
      Promise.resolve(path === './imports/tool_page' ? { onClose: (hook: () => void) => ((teardown = hook), () => undefined) } : {})) as unknown as HostInclude;
    const store = new Store();
    store.set('config', { isNative });
    const app = createContext('imagine', document.createElement('div'), host, include, {} as ApiClient, store);
    // Returning true claims the press for the mini app.
    const take = vi.fn(() => true);
    app.bindBack(take);
    return { host, handlers, take, app, close: () => teardown() };
  }

  it('takes a press while nothing covers the page, and puts the page entry back in a browser', () => {
    const { handlers, host, take } = setUp();
    expect(handlers.get('toolPage')?.()).toBe(true);
    expect(take).toHaveBeenCalledTimes(1);
    // A back press in a browser has already left the page's history entry, so the entry is pushed
    // again to keep the next press on this page.
    expect(host.historyPush).toHaveBeenCalledWith({ page: 'tool-page' });
  });

  it('pushes nothing on the native host, whose back key leaves the history alone', () => {
    const { handlers, host } = setUp(true);
    expect(handlers.get('toolPage')?.()).toBe(true);
    expect(host.historyPush).not.toHaveBeenCalled();
  });

  it('leaves a press to the chain while a dialog is open over the page', () => {
    const { handlers, take } = setUp();
    document.body.insertAdjacentHTML('beforeend', '<dialog open></dialog>');
    // False passes the press on, so the open dialog can be dealt with by the rest of the chain.
    expect(handlers.get('toolPage')?.()).toBe(false);
    expect(take).not.toHaveBeenCalled();
  });

  it('takes no press once the page has closed, and withdraws itself', async () => {
    const { handlers, take, app, close } = setUp();
    // Taken before closing, because closing removes it from the map; a copy someone still holds
    // must refuse the press as well.
    const handler = handlers.get('toolPage');
    // Lets the include promise hand over the close hook; without this turn, `close` would call the
    // empty placeholder.
    await Promise.resolve();
    close();
    expect(app.closed).toBe(true);
    expect(handlers.has('toolPage')).toBe(false);
    expect(handler?.()).toBe(false);
    expect(take).not.toHaveBeenCalled();
  });
});
