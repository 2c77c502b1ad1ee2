/*
 * Checks pages, bottom sheets, loaders and content sharing by what they leave in the DOM, in
 * history.state and in toasts. Opening a page or an ordinary sheet pushes a history entry and
 * closing it steps back, so tests start at the base entry and often replace history.back with a
 * counting stub. Sharing takes a native or a browser path, chosen by whether a native bridge is
 * set. A fake clock drives the delays, and the teardown runs them out before it clears the
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_ENTRY } from '../../../../public/dependencies/functions/history.ts';
import {
  CVSheet,
  hideRectLoader,
  openPage,
  shareContent,
  showFloatLoader,
  showRectLoader,
  triggerHeartEmitter,
  updateWater,
} from '../../../../public/dependencies/functions/openers.ts';
import { setNativeBridge, type NativeBridge } from '../../../../public/dependencies/native/bridge.ts';
import { back, close, isOpen } from '../../../../public/dependencies/omnikit/native_page.ts';

function setWidth(width: number): void {
  // Configurable, so that a later case can define the width again; a fixed property would throw on
  // the second call.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

function toasts(): string[] {
  // An empty list means that the user was told nothing, which the silent sharing cases rely on.
  return [...document.querySelectorAll('.cv-toast')].map((t) => t.textContent ?? '');
}

beforeEach(() => {
  vi.useFakeTimers();
  history.replaceState({ ...BASE_ENTRY }, '');
});

afterEach(() => {
  while (isOpen()) back();
  vi.advanceTimersByTime(5000);
  setNativeBridge(null);
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  // Inline styles and the text direction sit on the root element, which clearing the body does not
  // reach. The bar height and the right-to-left case would otherwise leak into later tests.
  document.documentElement.removeAttribute('style');
  document.documentElement.dir = 'ltr';
  vi.useRealTimers();
});

describe('openPage', () => {
  it('builds the page content with its line loader, calls onOpen, then pushes the entry', () => {
    const seen: unknown[] = [];
    openPage('support', {
      onOpen(page, content) {
        // Reading history.state inside onOpen shows the order: it is still the base entry here and
        // becomes the page's entry only after the callback.
        seen.push(page.id, content.tagName.toLowerCase(), content.querySelector('.line-loader-parent > .line-loader > .child') !== null, history.state);
      },
    });
    expect(seen).toEqual(['support', 'page-content', true, BASE_ENTRY]);
    expect(history.state).toEqual({ page: 'support' });
  });

  it('on close turns the back icon, steps back to the page entry, then runs the caller onClose', () => {
    const step = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const order: string[] = [];
    openPage('game-play', {
      onOpen(page) {
        page.insertAdjacentHTML('beforeend', '<button class="app-bar-backbutton"><i></i></button>');
      },
      onClose(page) {
        // Records how many steps had been made when the caller's onClose ran: 'caller:1' means the
        // step came first, 'caller:0' would mean the reverse.
        order.push(`caller:${step.mock.calls.length}`);
        expect((page.querySelector('.app-bar-backbutton i') as HTMLElement).style.transform).toBe('rotate(180deg)');
      },
    });
    vi.advanceTimersByTime(300);
    close('game-play');
    expect(order).toEqual(['caller:1']);
  });

  // The two options split the width 35 to 65 from opposite edges. The edges are logical ones, so
  // the right-to-left case expects the same property and the browser picks the physical side.
  it.each([
    ['showInLayout', 'ltr', '35%', 'insetInlineStart'],
    ['showInSplitScreen', 'ltr', '65%', 'insetInlineEnd'],
    ['showInLayout', 'rtl', '35%', 'insetInlineStart'],
  ] as const)('in the split screen %s (%s) gives width %s anchored at %s', (option, dir, width, edge) => {
    document.documentElement.dir = dir;
    document.body.append(document.createElement('split-screen'));
    openPage('p', { [option]: true });
    const page = document.getElementById('p')!;
    expect(page.style.width).toBe(width);
    expect(page.style[edge]).toBe('0');
  });

  it('keeps the full width without the split screen, or without either option', () => {
    openPage('a', { showInLayout: true });
    // An empty inline width means that none was set, so the page keeps its normal size.
    expect(document.getElementById('a')!.style.width).toBe('');
    document.body.append(document.createElement('split-screen'));
    openPage('b');
    expect(document.getElementById('b')!.style.width).toBe('');
  });
});

describe('CVSheet', () => {
  // The break is at 680 px inclusive: one pixel less gives a full-width sheet.
  it.each([
    [680, '50%'],
    [679, '100%'],
  ])('at a window %i px wide is %s wide', (w, width) => {
    setWidth(w);
    const sheet = CVSheet();
    expect(sheet.element.style.inlineSize).toBe(width);
  });

  it('adds the navigation-bar height without writing into the caller options', () => {
    document.documentElement.style.setProperty('--mobile-navigation-bar-height', '24px');
    const options = { extraHeight: 10 };
    // Two sheets from one options object: both must get 10 + 24 = 34 px. If the sum were written
    // back, the object would hold 34 and the second sheet would get 58 px.
    const a = CVSheet(options);
    const b = CVSheet(options);
    expect(options).toEqual({ extraHeight: 10 });
    expect(a.element.style.paddingBlockEnd).toBe('34px');
    expect(b.element.style.paddingBlockEnd).toBe('34px');
  });

  it('pushes its entry when shown and steps back when hidden; onShow and onHide get the sheet', () => {
    const step = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const receivers: unknown[] = [];
    const sheet = CVSheet({
      // Method syntax rather than an arrow function, because the test needs the receiver that the
      // sheet passes as this.
      onShow() {
        receivers.push(this);
      },
      onHide() {
        receivers.push(this);
      },
    });
    sheet.show();
    expect(history.state).toEqual({ page: `bottomsheet-${sheet.id}`, type: 'bottomsheet' });
    vi.advanceTimersByTime(300);
    sheet.hide();
    expect(step).toHaveBeenCalledTimes(1);
    expect(receivers).toEqual([sheet, sheet]);
  });

  // Push and step belong together: a sheet that adds no entry must not step back on hiding, or it
  // would remove somebody else's.
  it('with preventBackButton leaves history alone and marks its overlay', () => {
    const step = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const sheet = CVSheet({ preventBackButton: true });
    sheet.show();
    expect(history.state).toEqual(BASE_ENTRY);
    expect(sheet.overlay.classList.contains('prevent-backbtn')).toBe(true);
    vi.advanceTimersByTime(300);
    sheet.hide();
    expect(step).not.toHaveBeenCalled();
  });
});

describe('loaders', () => {
  // The level is 116 - 1.16 × percent, so 50 gives 58 and 100 gives 0. Input is clamped to 0–100
  // first: -5 counts as 0, 130 as 100, and text that is no number as 0. Colours are listed in two
  // spellings, either of which is accepted.
  it.each([
    ['50', 58, '50%', 'rgb(0, 0, 0)|#000'],
    [71, 116 - 1.16 * 71, '71%', 'rgb(255, 255, 255)|#fff'],
    [-5, 116, '0%', 'rgb(0, 0, 0)|#000'],
    [130, 0, '100%', 'rgb(255, 255, 255)|#fff'],
    ['abc', 116, '0%', 'rgb(0, 0, 0)|#000'],
  ])('updateWater(%s) sets the level %s and the text %s', (input, level, text, colour) => {
    const holder = showFloatLoader();
    // The loader is passed as this. The comparison is approximate because 1.16 × 71 has no exact
    // binary value.
    expect(updateWater.call(holder, input)).toBeCloseTo(level);
    const water = holder.querySelector<HTMLElement>('.water')!;
    // With the function name cut off, parseFloat reads the number and stops at whatever follows
    // it.
    expect(parseFloat(water.style.transform.replace('translateY(', ''))).toBeCloseTo(level);
    const label = holder.querySelector<HTMLElement>('.progress-text')!;
    expect(label.textContent).toBe(text);
    expect(colour.split('|')).toContain(label.style.color);
  });

  it('keeps one water loader and one rectangle loader, the latter first in the body', () => {
    showFloatLoader();
    const second = showFloatLoader();
    expect(document.querySelectorAll('.float-loader-holder')).toHaveLength(1);
    expect(second.querySelector('.progress-text')?.textContent).toBe('0%');
    expect(second.querySelectorAll('.water use')).toHaveLength(2);
    showRectLoader();
    showRectLoader();
    expect(document.querySelectorAll('.cv-rectangle-loader')).toHaveLength(1);
    expect(document.body.firstElementChild?.classList.contains('cv-rectangle-loader')).toBe(true);
    hideRectLoader();
    expect(document.querySelector('.cv-rectangle-loader')).toBeNull();
  });

  it('plays 15 heart particles that leave after their time', () => {
    const box = document.createElement('div');
    document.body.append(box);
    triggerHeartEmitter(box);
    const particles = box.querySelectorAll<HTMLElement>('.heart-particle');
    expect(particles).toHaveLength(15);
    expect(particles[0]!.style.animation).toMatch(/heart-emit/);
    vi.advanceTimersByTime(1200);
    // Queries again, because the list taken above is static and would still hold 15 removed
    // elements.
    expect(box.querySelectorAll('.heart-particle')).toHaveLength(0);
  });
});

describe('shareContent', () => {
  function nativeShare(share: (o: unknown) => Promise<unknown>) {
    // Builds the address from both arguments, so the expected result proves that directory and
    // path were passed on correctly.
    const getUri = vi.fn(async ({ path, directory }: { path: string; directory: string }) => ({ uri: `file:///${directory}/${path}` }));
    const plugins: Record<string, unknown> = { Share: { share: vi.fn(share) }, Filesystem: { getUri } };
    const bridge: NativeBridge = { isNative: true, plugin: ((name: string) => plugins[name] ?? null) as NativeBridge['plugin'] };
    setNativeBridge(bridge);
    return { share: plugins.Share as { share: ReturnType<typeof vi.fn> }, getUri };
  }

  it('on the native host turns file-store paths into addresses and drops other entries', async () => {
    const { share } = nativeShare(async () => ({}));
    const ok = await shareContent({ title: 'Share Message', text: 'hi', files: ['Corvela/a.png', new File([], 'x')], fileManager: { getDirectory: () => 'DOCUMENTS' } });
    expect(ok).toBe(true);
    expect(share.share).toHaveBeenCalledWith({ title: 'Share Message', text: 'hi', url: undefined, files: ['file:///DOCUMENTS/Corvela/a.png'] });
  });

  // The last two cases reject with plain errors that differ only in their message: a cancelled
  // share stays silent, while other failures show a toast. All three answer false.
  it.each([
    ['paths without a file manager', { files: ['a.png'] }, async () => ({}), ['Failed to share content']],
    ['the plugin cancelled', {}, async () => Promise.reject(new Error('Share canceled')), []],
    ['the plugin failed', {}, async () => Promise.reject(new Error('boom')), ['Failed to share content']],
  ])('on the native host answers false with %s', async (_case, options, share, shown) => {
    nativeShare(share);
    expect(await shareContent({ text: 't', ...options })).toBe(false);
    expect(toasts()).toEqual(shown);
  });

  // The exception's name decides the toast: a refused permission has its own text, AbortError
  // stays silent and others get the general failure. In the files case share itself would succeed,
  // so the false comes from files that cannot be sent.
  it.each([
    ['without the web share call', undefined, {}, false, ['Sharing is not supported on this device']],
    ['without it, told to ignore that', undefined, { ignoreSupportError: true }, false, []],
    ['when shared', async () => undefined, {}, true, []],
    ['when permission is refused', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), {}, false, ['Sharing permission was denied. Please try again.']],
    ['when the user cancels', async () => Promise.reject(new DOMException('no', 'AbortError')), {}, false, []],
    ['when it fails otherwise', async () => Promise.reject(new DOMException('no', 'DataError')), {}, false, ['Failed to share content']],
    ['when files were asked for but cannot go', async () => undefined, { files: ['Corvela/a.png'] }, false, []],
  ])('in a browser %s', async (_case, share, options, expected, shown) => {
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => false });
    expect(await shareContent({ title: 'Invite friends', text: 'join', ...options })).toBe(expected);
    expect(toasts()).toEqual(shown);
  });
});
