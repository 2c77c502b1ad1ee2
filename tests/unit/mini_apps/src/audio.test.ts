/**
 * The sound mini apps' own logic: the recording's progress ring (with fake timers), the
 * player's times and played share, the text-to-speech info reader, and the save branches on
 * the native host (the file-system fake) and in a browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followRecording, ringOffset, RING_LENGTH } from '../../../../public/mini_apps/src/sonavik/progress_ring.ts';
import { formatTime, playedBackground } from '../../../../public/mini_apps/src/tts/time.ts';
import { readTtsInfo } from '../../../../public/mini_apps/src/tts/info.ts';
import { saveProducedAudio, type SaveDeps } from '../../../../public/mini_apps/src/tts/save.ts';
import { FileManager } from '../../../../public/app/imports/FileManager.ts';
import type { saveFile } from '../../../../public/app/imports/downloader.ts';
import { capitalizeFirstLetterWords } from '../../../../public/dependencies/functions/formatters.ts';
import { useBrowserFiles, useNativeFiles } from '../../fakes/setup.ts';

describe('the progress ring', () => {
  // The follower ticks on a timer, so the clock has to be faked before it starts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The offset is the part of the ring still undrawn: 1000 of 4000 ms leaves 0.75 of its length.
  // Elapsed time is held between 0 and the total, and a total of 0 counts as finished, which
  // avoids a division by zero.
  it.each([
    [0, 4000, RING_LENGTH],
    [1000, 4000, RING_LENGTH * 0.75],
    [4000, 4000, 0],
    [5000, 4000, 0],
    [-10, 4000, RING_LENGTH],
    [100, 0, 0],
  ])('after %i of %i ms the offset is %f', (elapsed, total, offset) => {
    expect(ringOffset(elapsed, total)).toBeCloseTo(offset, 6);
  });

  it('is the circle of radius 54', () => {
    // 2 × π × 54 = 339.292.
    expect(RING_LENGTH).toBeCloseTo(339.292, 3);
  });

  it('follows the recording every 100 ms, never past the total, and stops when told', () => {
    const offsets: number[] = [];
    const follower = followRecording(400, (offset) => offsets.push(offset));
    // One millisecond short of the first tick: nothing may be reported at the start or early.
    vi.advanceTimersByTime(99);
    expect(offsets).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(offsets).toHaveLength(1);
    expect(offsets[0]).toBeCloseTo(RING_LENGTH * 0.75, 6);
    // The clock now stands at 700 ms, well past the 400 ms total, so a follower that kept ticking
    // would add entries.
    vi.advanceTimersByTime(600);
    // 100, 200, 300 and 400 ms; nothing after the total.
    expect(offsets.map((o) => Math.round(o))).toEqual([254, 170, 85, 0]);
    // The follower has already reached its total here, so this also shows that a late `stop` does
    // no harm.
    follower.stop();
    const count = offsets.length;
    vi.advanceTimersByTime(1000);
    expect(offsets).toHaveLength(count);
  });
});

describe('the player times', () => {
  // Seconds are cut, not rounded: 75.9 becomes 75 and reads 1:15. Minutes run on past an hour, so
  // 3725 reads 62:05. NaN, which a media element reports as its duration before the metadata has
  // loaded, reads 0:00, as do infinite and negative values.
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [75.9, '1:15'],
    [600, '10:00'],
    [3725, '62:05'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [-3, '0:00'],
  ])('%f seconds read %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it('paints the played share from the left in #007afd, the rest #d8d8d8', () => {
    // The two colours meet at the same percentage, which gives a hard edge instead of a blend.
    expect(playedBackground(0.25)).toBe('linear-gradient(to right, #007afd 0%, #007afd 25%, #d8d8d8 25%, #d8d8d8 100%)');
    // A share above 1 is held at 100%, and NaN counts as nothing played.
    expect(playedBackground(2)).toContain('#007afd 100%');
    expect(playedBackground(Number.NaN)).toContain('#007afd 0%, #d8d8d8 0%');
  });
});

describe('the text-to-speech info', () => {
  it('keeps the voices in the map order, numbers first, and leaves out what is not a voice', () => {
    const info = readTtsInfo({
      maxLength: 300,
      energy: 2,
      voices: { b: { title: 'Bee', gender: 'female', preview: 'b.wav' }, 10: { title: 'Ten', gender: 'male' }, 2: { title: 'Two', gender: 'x' }, bad: 'nope' },
    });
    // JavaScript lists integer-like keys first in ascending order and then the other keys as
    // inserted, so 10 and 2 come out as 2, 10 although `b` was written first. `bad` is dropped
    // because its value is a text and not a record.
    expect(info?.voices.map((v) => v.key)).toEqual(['2', '10', 'b']);
    // A voice without a preview is kept, with an empty text in that field.
    expect(info?.voices[1]).toEqual({ key: '10', title: 'Ten', gender: 'male', preview: '' });
  });

  // A reply is refused as a whole when the voices are missing or are a list, or when the maximum
  // length is zero or the text '12.5'.
  it.each([[null], [{ maxLength: 300 }], [{ maxLength: 0, voices: {} }], [{ maxLength: '12.5', voices: {} }], [{ maxLength: 10, voices: [] }]])('refuses %j', (reply) => {
    expect(readTtsInfo(reply)).toBeNull();
  });
});

describe('saving the produced audio', () => {
  const audio = { org_src: 'https://api.test/speech-1.wav', src: 'blob:local-copy', type: 'audio/wav', name: 'speech-1.wav' };

  // Builds the services `saveProducedAudio` works with, around the save function a test chooses.
  // Toast messages land in two arrays, so a test can check both which kind was shown and how many.
  function deps(save: typeof saveFile) {
    const toasts: string[] = [];
    const errors: string[] = [];
    const d: SaveDeps = {
      FileManager,
      saveFile: save,
      capitalize: capitalizeFirstLetterWords,
      // Translation returns the key itself, so the expected messages below are the keys with `%n`
      // filled in.
      t: (key, value) => (value === undefined ? key : key.replace('%n', String(value))),
      toast: (m) => toasts.push(m),
      errorToast: (m) => errors.push(m),
      log: Object.assign(() => undefined, { error: () => undefined, warn: () => undefined }) as unknown as SaveDeps['log'],
      document,
    };
    return { d, toasts, errors };
  }

  // Only an answer that says the file exists counts as saved. A text answer is the source address
  // handed back, so treating any truthy answer as success would report a failed save as done.
  it.each([
    ['a saved file', { exists: true, path: 'Corvela/Audio/speech-1.wav' }, 'done'],
    ['a file that does not exist', { exists: false }, 'failed'],
    ['null', null, 'failed'],
    ['the source address (a failed save)', 'blob:local-copy', 'failed'],
  ] as const)('on the native host, saveFile answering %s ends %s', async (_name, answer, outcome) => {
    const fs = useNativeFiles();
    // The cast lets one mock return answers of different shapes, including null, against the
    // declared return type.
    const save = vi.fn(async () => answer as never);
    const { d, toasts, errors } = deps(save);
    expect(await saveProducedAudio(d, audio)).toBe(outcome);
    // Into the app folder of the documents directory, made there when missing.
    expect(fs.tree('DOCUMENTS').has('Corvela')).toBe(true);
    expect(save).toHaveBeenCalledWith('blob:local-copy', 'speech-1.wav', 'audio/wav', null, false, expect.any(FileManager));
    // `expect.any` above checks just the class, so the directory of the manager handed over is
    // checked separately.
    expect((save.mock.calls[0] as unknown[])[5]).toMatchObject({ DIRECTORY: 'DOCUMENTS' });
    if (outcome === 'done') {
      expect(toasts).toEqual(['File successfully saved to folder (Documents/Corvela)']);
      expect(errors).toEqual([]);
    } else {
      expect(toasts).toEqual([]);
      expect(errors).toEqual(['Error saving file']);
    }
  });

  it('a refused storage permission shows its toast and saves nothing', async () => {
    const fs = useNativeFiles();
    // The standing permission and the answer to a request are both denied, so neither way lets the
    // save go on.
    fs.permission = 'denied';
    fs.onRequest = 'denied';
    const save = vi.fn();
    const { d, errors } = deps(save);
    // A refusal has its own outcome and message, apart from 'failed', and ends before `saveFile`
    // is reached.
    expect(await saveProducedAudio(d, audio)).toBe('refused');
    expect(errors).toEqual(['To save the selected files, permission is required']);
    expect(save).not.toHaveBeenCalled();
  });

  it('an app folder that cannot be made ends as failed, once', async () => {
    const fs = useNativeFiles();
    const save = vi.fn();
    const { d, errors } = deps(save);
    // The file store starts; the folder of the documents directory then fails to be made.
    const init = vi.spyOn(FileManager.prototype, 'init').mockResolvedValue(true);
    fs.failNext('mkdir');
    expect(await saveProducedAudio(d, audio)).toBe('failed');
    // An exact match on the list proves that the error is shown once and not again by an outer
    // handler.
    expect(errors).toEqual(['Error saving file']);
    expect(save).not.toHaveBeenCalled();
    // The prototype is shared with later tests, so the real `init` has to come back.
    init.mockRestore();
  });

  it('in a browser, clicks a temporary download link and shows "Saved successfully"', async () => {
    useBrowserFiles();
    const clicked: Array<{ href: string; download: string }> = [];
    // A regular function, not an arrow, so that `this` is the link being clicked. Replacing
    // `click` also keeps the test environment from trying to follow the address.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    const { d, toasts, errors } = deps(vi.fn());
    expect(await saveProducedAudio(d, audio)).toBe('done');
    expect(clicked).toEqual([{ href: 'blob:local-copy', download: 'speech-1.wav' }]);
    // The link is temporary: it must be out of the document again once the save has ended.
    expect(document.querySelector('a[download]')).toBeNull();
    expect(toasts).toEqual(['Saved successfully']);
    expect(errors).toEqual([]);
    click.mockRestore();
  });
});
