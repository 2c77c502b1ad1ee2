/*
 * Feeds well-formed and malformed values to the functions that read server replies, stored
 * settings and the clipboard. The readers must not throw on bad data: they fill in defaults, leave
 * out unusable entries or return null. The clipboard tests choose between the native and the
 * browser path through the shared native bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readInfo, replyImages } from '../../../../public/mini_apps/src/imagine/info.ts';
import { languageList, rememberedLanguage } from '../../../../public/mini_apps/src/translate/languages.ts';
import { readClipboard } from '../../../../public/dependencies/functions/text.ts';
import { setNativeBridge, type NativeBridge } from '../../../../public/dependencies/native/bridge.ts';

describe('the image generation info', () => {
  it('reads styles in record order and bounds', () => {
    // The text '4' is accepted as a number, while a size or a title that is not a text is dropped
    // or emptied.
    const info = readInfo({
      energy: 3,
      styles: { b: { title: 'B', preview: 'b.png', description: 'Bee' }, a: { title: 7 } },
      sizes: ['1x1', 2, '2x2'],
      maxImagine: '4',
      minLengthPrompt: 3,
      maxLengthPrompt: 400,
    });
    expect(info).toEqual({
      energy: 3,
      styles: [
        { key: 'b', title: 'B', preview: 'b.png', description: 'Bee' },
        { key: 'a', title: '', preview: '', description: '' },
      ],
      sizes: ['1x1', '2x2'],
      maxImagine: 4,
      minLengthPrompt: 3,
      maxLengthPrompt: 400,
    });
  });

  // The bounds have to stay usable together: a maximum of 10 below a minimum of 50 is raised to
  // 50. At least one image stays allowed, and negative energy becomes 0.
  it.each([
    [null, { energy: 0, maxImagine: 1, minLengthPrompt: 1, maxLengthPrompt: 1000 }],
    [{ energy: -5, maxImagine: 0, minLengthPrompt: 50, maxLengthPrompt: 10 }, { energy: 0, maxImagine: 1, minLengthPrompt: 50, maxLengthPrompt: 50 }],
    [{ energy: 'x', maxImagine: Number.NaN }, { energy: 0, maxImagine: 1, minLengthPrompt: 1, maxLengthPrompt: 1000 }],
  ])('a malformed info %j keeps usable bounds', (reply, expected) => {
    expect(readInfo(reply)).toMatchObject(expected);
  });

  it('takes only picture addresses from a reply', () => {
    // An entry needs a record with a non-empty text as `src`, so the bare 'b.png' is left out.
    expect(replyImages({ images: [{ src: 'a.png' }, { src: '' }, 'b.png', { src: 3 }, { src: 'c.png' }] })).toEqual(['a.png', 'c.png']);
    expect(replyImages({ images: 'a.png' })).toEqual([]);
  });
});

describe('the translation languages', () => {
  // An empty list is a valid answer and stays a list, while null marks a reply that is no list at
  // all. A language with just a code uses the code as its title; one without a code is dropped.
  it.each([
    [[{ code: 'de', title: 'Deutsch', emoji: '🇩🇪' }, { code: 'fa' }, { title: 'no code' }, 'en', null], [{ code: 'de', title: 'Deutsch', emoji: '🇩🇪' }, { code: 'fa', title: 'fa', emoji: '' }]],
    [[], []],
    [{ languages: [] }, null],
    ['[]', null],
    [null, null],
  ])('the list reply %j gives %j', (reply, expected) => {
    expect(languageList(reply)).toEqual(expected);
  });

  // The value must be JSON text holding a record with a code; a record that was never turned into
  // text is refused too.
  it.each([
    ['{"code":"de","title":"Deutsch","emoji":"🇩🇪"}', { code: 'de', title: 'Deutsch', emoji: '🇩🇪' }],
    ['{"title":"no code"}', null],
    ['not json', null],
    ['"de"', null],
    [null, null],
    [{ code: 'de' }, null],
  ])('the stored value %j remembers %j', (stored, expected) => {
    expect(rememberedLanguage(stored)).toEqual(expected);
  });
});

describe('reading the clipboard', () => {
  // The bridge is module state, so without this the browser test would read the native fake.
  afterEach(() => setNativeBridge(null));

  function nativeWith(read: () => Promise<{ value?: string }>): void {
    const bridge: NativeBridge = { isNative: true, plugin: ((name: string) => (name === 'Clipboard' ? { write: vi.fn(), read } : null)) as NativeBridge['plugin'] };
    setNativeBridge(bridge);
  }

  it('reads the native clipboard on the native host, empty when it holds no text', async () => {
    nativeWith(() => Promise.resolve({ value: 'native text' }));
    await expect(readClipboard()).resolves.toBe('native text');
    nativeWith(() => Promise.resolve({}));
    await expect(readClipboard()).resolves.toBe('');
  });

  it("reads the web view's clipboard in a browser, and rejects where there is none", async () => {
    await expect(readClipboard({ readText: () => Promise.resolve('web text') })).resolves.toBe('web text');
    await expect(readClipboard({ readText: () => Promise.reject(new Error('denied')) })).rejects.toThrow('denied');
    // `rejects` needs a promise, so a clipboard without `readText` must fail as a rejection and
    // not as a direct throw.
    await expect(readClipboard({} as Pick<Clipboard, 'readText'>)).rejects.toThrow('cannot be read');
  });
});
