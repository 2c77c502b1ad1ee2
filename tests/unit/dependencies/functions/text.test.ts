/*
 * Checks the text and address helpers: splitting an address into its parts, finding its base path,
 * copying text and opening links. The first two are pure functions compared against tables.
 * Copying and opening try a preferred way and then a fallback, so those tests replace the browser
 * calls with spies and make the first way fail to reach the second. With a fake native bridge
 * installed the same two calls go to plugins, and the bridge is withdrawn after each test so the
 * browser path applies again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copy, getURLBasePath, openURL, parseURL } from '../../../../public/dependencies/functions/text.ts';
import { setNativeBridge, type NativeBridge } from '../../../../public/dependencies/native/bridge.ts';

/**
 * Plugins not in the record read as null, as on a host that lacks them.
 */
function fakeNative(plugins: Record<string, unknown>): NativeBridge {
  return { isNative: true, plugin: ((name: string) => plugins[name] ?? null) as NativeBridge['plugin'] };
}

afterEach(() => setNativeBridge(null));

describe('parseURL', () => {
  // A parameter without "=" is null, which keeps it apart from an empty value. Percent escapes are
  // decoded (%D8%B3 becomes one letter), a trailing slash adds no empty slug, and a port stays
  // part of the domain. For the app's own scheme the part after "://" is a slug and the domain is
  // null.
  it.each([
    [
      'https://corvela.app/a/b/?x=1&flag&y=%D8%B3#top',
      { scheme: 'https', domain: 'corvela.app', slugs: ['a', 'b'], parameters: { x: '1', flag: null, y: 'س' }, hash: 'top' },
    ],
    ['corvela://verifyOrder?order=42', { scheme: 'corvela', domain: null, slugs: ['verifyOrder'], parameters: { order: '42' }, hash: '' }],
    // the value runs only to the second "="
    ['http://h.io/?a=b=c', { scheme: 'http', domain: 'h.io', slugs: [], parameters: { a: 'b' }, hash: '' }],
    // a broken escape stays as it was instead of failing
    ['http://h.io/?bad=%E0%A4%A', { scheme: 'http', domain: 'h.io', slugs: [], parameters: { bad: '%E0%A4%A' }, hash: '' }],
    ['http://127.0.0.1:8120/?ref=ABC123', { scheme: 'http', domain: '127.0.0.1:8120', slugs: [], parameters: { ref: 'ABC123' }, hash: '' }],
    // without "://": no scheme and no domain, the rest read alike
    ['/path/x?ref=1', { scheme: null, domain: null, slugs: ['path', 'x'], parameters: { ref: '1' }, hash: '' }],
  ])('%s', (address, want) => {
    expect(parseURL(address)).toEqual(want);
  });
});

describe('getURLBasePath', () => {
  // Query and hash are cut off first, then a last segment that looks like a file, such as
  // page.html. "app" without a dot stays, and no slash is added to it.
  it.each([
    ['http://h.io/index.html?x=1#y', 'http://h.io/'],
    ['http://h.io/app/page.html', 'http://h.io/app/'],
    ['http://h.io/app/', 'http://h.io/app/'],
    ['http://h.io/app', 'http://h.io/app'],
    ['http://h.io:8080/', 'http://h.io:8080/'],
  ])('%s → %s', (address, want) => {
    expect(getURLBasePath(address)).toBe(want);
  });
});

describe('copy', () => {
  it('copies the text itself in the browser, character references included, and reports success', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    // "&amp;" must reach the clipboard as these five characters; decoding it would change what the
    // user copied.
    await expect(copy('Tom &amp; Jerry <b>')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('Tom &amp; Jerry <b>');
  });

  it('falls back to the copy command over a text area holding the text as its value', async () => {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: () => Promise.reject(new Error('denied')),
    } as unknown as Clipboard);
    let copied: string | undefined;
    const exec = vi.fn(() => {
      // The value has to be read while the command runs, because the text area is gone again once
      // copy() resolves.
      copied = (document.getElementById('_hiddenClipboard_') as HTMLTextAreaElement).value;
      return true;
    });
    // configurable lets the next test define execCommand again; without it the second definition
    // would throw.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    await expect(copy('a &amp; b')).resolves.toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe('a &amp; b');
    expect(document.getElementById('_hiddenClipboard_')).toBeNull();
  });

  it('reports failure when nothing could copy', async () => {
    // Here the clipboard object is absent altogether, not merely refusing, and the copy command
    // reports false.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as unknown as Clipboard);
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    await expect(copy('x')).resolves.toBe(false);
  });

  it('writes through the clipboard plugin on the native host', async () => {
    const write = vi.fn(async () => {});
    setNativeBridge(fakeNative({ Clipboard: { write } }));
    await expect(copy('a &amp; b')).resolves.toBe(true);
    expect(write).toHaveBeenCalledWith({ string: 'a &amp; b' });
  });
});

describe('openURL', () => {
  it('opens a new window that cannot reach this one', async () => {
    // With noopener, window.open returns null even when the window opens, so null must not count
    // as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openURL('https://corvela.app/faq')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://corvela.app/faq', '_blank', 'noopener,noreferrer');
  });

  it('falls back to a noopener link when the window call fails', async () => {
    // A thrown error is what leads to the link fallback. The click is replaced on the prototype
    // because the link is made inside openURL, out of the test's reach; this also keeps the test
    // from navigating.
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await openURL('https://corvela.app/');
    expect(click).toHaveBeenCalledTimes(1);
    expect(clicked[0]?.rel).toBe('noopener noreferrer');
    expect(clicked[0]?.target).toBe('_blank');
  });

  // These schemes must be turned away before any window call, with false as the answer.
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'file:///etc/passwd'])('refuses %s', async (address) => {
    const open = vi.spyOn(window, 'open');
    await expect(openURL(address)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the system browser view on the native host with the caller’s options over the defaults', async () => {
    const openInSystemBrowser = vi.fn(async () => {});
    setNativeBridge(fakeNative({ InAppBrowser: { openInSystemBrowser } }));
    // On the native host the answer is false although the browser view was opened, so a caller
    // cannot read false as "not opened".
    await expect(openURL('https://corvela.app/', { showURL: false })).resolves.toBe(false);
    expect(openInSystemBrowser).toHaveBeenCalledWith({
      url: 'https://corvela.app/',
      options: expect.objectContaining({ showURL: false, showToolbar: true, toolbarPosition: 'TOP', android: { allowZoom: true, hardwareBack: true } }),
    });
  });
});
