/*
 * Runs the app's file store, downloader and audio recorder inside a real Chromium page. Each test
 * first calls openApp, then imports the modules within the page through page.evaluate, so
 * arguments and results have to be values that can be serialised between Node and the page. The
 * contract tests carry a runner and its scenarios into the page and expect an empty list of
 * problems back. The other tests follow one file or recording from request to result, with the
 * assertions made on the Node side.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { BEFORE_INIT, CONTRACT, runScenario } from '../shared/file_contract.ts';

/**
 * A browser keeps one module instance per full address, query included. Importing the store under
 * another query would evaluate a second instance with its own state, and a config set through one
 * would not be seen through the other.
 */
const Q = '?v=2.1.0&c=7';
/**
 * Handed to page.evaluate as an argument, because a function run in the page cannot see the
 * constants of this file.
 */
const MODULES = {
  store: `./app/imports/store.js${Q}`,
  fileManager: `./app/imports/FileManager.js${Q}`,
  downloader: `./app/imports/downloader.js${Q}`,
  recorder: `./app/imports/AudioRecorder.js${Q}`,
  i18n: `./dependencies/functions/i18n.js${Q}`,
};

/** Opens the app and gives it the config record and string table these modules read. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The app's own start-up has finished (first start: the language page) before its state is replaced.
  await expect(page.locator('.language-container')).toBeVisible();
  await page.evaluate(async (m) => {
    const { store } = await import(m.store);
    // The download test depends on this record: ROOT_FOLDER and the Audio entry reappear in its
    // expected path Corvela/Audio/long.wav, so a name changed here has to change there as well.
    store.set('config', {
      isNative: false,
      deviceInfo: null,
      filemanager: { ROOT_FOLDER: 'Corvela', SUBFOLDERS: ['Audio', 'Images', 'Videos', 'Documents'], DB_NAME: 'CorvelaFileSystem', MIN_REQUIRED_SPACE: 104857600 },
      downloaderHeaders: { Accept: '*/*', Origin: location.origin },
    });
    // The two message keys are the texts that the toast checks of the downloads test look for.
    const { setI18n } = await import(m.i18n);
    setI18n({ direction: 'ltr', 'Saved successfully': 'Saved successfully', 'Error saving file': 'Error saving file' });
  }, MODULES);
}

test.describe('file manager contract in Chromium IndexedDB', () => {
  // Each scenario becomes a test of its own, so the names in CONTRACT must differ: Playwright
  // refuses two tests with the same title in one group.
  for (const scenario of CONTRACT) {
    test(scenario.name, async ({ page }) => {
      await openApp(page);
      const problems = await page.evaluate(
        async ({ m, scenario, runner }) => {
          // Functions cannot be passed into the page, so runScenario arrives as source text and is
          // rebuilt here. It must therefore be self-contained: an import or a module-level helper
          // used inside it would be undefined in the page.
          const run = new Function(`return (${runner})`)() as (fm: unknown, s: unknown) => Promise<string[]>;
          const { FileManager } = await import(m.fileManager);
          const fm = new FileManager();
          await fm.init();
          return run(fm, scenario);
        },
        { m: MODULES, scenario, runner: runScenario.toString() },
      );
      expect(problems).toEqual([]);
    });
  }

  test('before init the store rejects with 500 "Database not initialized"', async ({ page }) => {
    await openApp(page);
    const problems = await page.evaluate(
      async ({ m, steps, runner }) => {
        const run = new Function(`return (${runner})`)() as (fm: unknown, s: unknown) => Promise<string[]>;
        const { FileManager } = await import(m.fileManager);
        // The FileManager goes to the runner without a call to init, the one step that the
        // contract tests above await first.
        return run(new FileManager(), { name: 'before init', steps });
      },
      { m: MODULES, steps: BEFORE_INIT, runner: runScenario.toString() },
    );
    expect(problems).toEqual([]);
  });
});

test('a download shows progress, is kept, and after a reload is read back without a second transfer', async ({ page }) => {
  const transfers: string[] = [];
  // The listener belongs to the page object and outlives the reload, so the array counts transfers
  // over both halves of the test.
  page.on('request', (request) => {
    if (request.url().includes('/media/long.wav')) transfers.push(request.url());
  });
  await openApp(page);
  const first = await page.evaluate(async (m) => {
    const { downloader } = await import(m.downloader);
    const progress: number[] = [];
    return new Promise((resolve, reject) => {
      void downloader.downloadFile(`${location.origin}/media/long.wav`, {
        progress: (p: number) => progress.push(p),
        success: async (file: { exists: boolean; src: string }, name: string, type: string) => {
          // Awaited before resolve, so the copy is kept by the time the test goes on to reload the
          // page.
          const saved = await downloader.saveFile(file.src, name, type);
          resolve({ exists: file.exists, name, type, saved, progress });
        },
        failed: (code: unknown, message: string) => reject(new Error(`${String(code)} ${message}`)),
      });
    });
  }, MODULES);
  // The progress values depend on timing, so they are split off and checked by shape, while the
  // rest is compared exactly.
  const { progress, ...rest } = first as { progress: number[]; exists: boolean; name: string; type: string; saved: unknown };
  expect(rest).toEqual({ exists: false, name: 'long.wav', type: 'audio/wav', saved: { exists: true, path: 'Corvela/Audio/long.wav', name: 'long.wav', type: 'audio/wav' } });
  expect(progress.length).toBeGreaterThan(2);
  // Compares the list with a sorted copy, so it passes only if progress never falls: 10, 40, 40,
  // 100 passes and 10, 60, 40 fails. The numeric comparator matters, since the default sort orders
  // as text and puts 100 before 40.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(progress.at(-1)).toBe(100);
  expect(transfers).toHaveLength(1);

  await page.reload();
  // The reload has dropped the page's memory, so config and strings are set again before the
  // downloader is used; the file itself has to come from storage that outlives a page.
  await openApp(page);
  const workers: string[] = [];
  // Attached only now, so workers of the first half are not counted, and before the download call,
  // because past events are not replayed.
  page.on('worker', (w) => workers.push(w.url()));
  const again = await page.evaluate(async (m) => {
    const { downloader } = await import(m.downloader);
    let started = 0;
    const file = await new Promise<{ exists: boolean; src: string }>((resolve, reject) => {
      void downloader.downloadFile(
        `${location.origin}/media/long.wav`,
        { started: () => started++, success: resolve, failed: (c: unknown, msg: string) => reject(new Error(`${String(c)} ${msg}`)) },
        null,
        true,
      );
    });
    // Fetching src reads the kept bytes back through the address that a player would use; the
    // first four bytes of a WAV file spell RIFF.
    const blob = await (await fetch(file.src)).blob();
    const head = new TextDecoder().decode(new Uint8Array(await blob.slice(0, 4).arrayBuffer()));
    return { exists: file.exists, size: blob.size, type: blob.type, head, started };
  }, MODULES);
  expect(again).toEqual({ exists: true, size: 6720044, type: 'audio/wav', head: 'RIFF', started: 0 });
  expect(transfers).toHaveLength(1);
  // The kept copy is over 5 MiB: it was turned into an object address in a worker.
  expect(workers.length).toBeGreaterThan(0);
});

test('saving to downloads hands the files to the browser and says so', async ({ page }) => {
  await openApp(page);
  // The wait is set up before the action and awaited after it; set up later, it could miss the
  // event.
  const first = page.waitForEvent('download');
  await page.evaluate(async (m) => {
    const { downloader } = await import(m.downloader);
    const blob = await (await fetch('/media/image.png')).blob();
    await downloader.saveToDownloads({ src: URL.createObjectURL(blob), name: 'image.png', type: 'image/png' });
  }, MODULES);
  const download = await first;
  expect(download.suggestedFilename()).toBe('image.png');
  const bytes = await readFile(await download.path());
  // A PNG file begins with one non-text byte followed by the letters PNG; subarray(1, 4) takes
  // bytes 1 to 3, as the end is exclusive.
  expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  await expect(page.locator('.cv-toast').filter({ hasText: 'Saved successfully' })).toBeVisible();

  // An address that is not an object address is fetched first, so the page never navigates away.
  const second = page.waitForEvent('download');
  await page.evaluate(async (m) => {
    const { downloader } = await import(m.downloader);
    // An array is passed here and a single object above, so both accepted forms are exercised.
    await downloader.saveToDownloads([{ src: '/media/document.pdf', name: 'document.pdf', type: 'application/pdf' }]);
  }, MODULES);
  expect((await second).suggestedFilename()).toBe('document.pdf');
  expect(new URL(page.url()).pathname).toBe('/');

  // A source that cannot be fetched is not counted as saved: the kit's error toast says so.
  await page.evaluate(async (m) => {
    const { downloader } = await import(m.downloader);
    // The call has to resolve although its source fails: a rejection would end page.evaluate with
    // an error before the toast is looked for.
    await downloader.saveToDownloads({ src: '/media/missing.bin', name: 'missing.bin' });
  }, MODULES);
  await expect(page.locator('.cv-toast.error').filter({ hasText: 'Error saving file' })).toBeVisible();
});

test('a recording from the microphone is real audio of its labelled type, and the microphone is released', async ({ page }) => {
  await openApp(page);
  const result = await page.evaluate(async (m) => {
    const { AudioRecorder } = await import(m.recorder);
    const recorder = new AudioRecorder();
    const permitted = await recorder.requestPermissions();
    const started = await recorder.startRecording();
    // The track objects are kept from before the stop, so the same ones can be read again
    // afterwards and show the change from live to ended.
    const tracks: MediaStreamTrack[] = recorder.mediaRecorder.stream.getTracks();
    const live = tracks.map((t) => t.readyState);
    await new Promise((r) => setTimeout(r, 800));
    const answer = await recorder.stopRecording();
    if ('error' in answer) return { error: answer.error };
    // decodeAudioData rejects on bytes it cannot read as audio, so a duration is proof of content
    // and not only of a label.
    const audio = await new AudioContext().decodeAudioData(await answer.blob.arrayBuffer());
    return {
      permitted,
      started,
      live,
      ended: tracks.map((t) => t.readyState),
      size: answer.blob.size,
      type: answer.blob.type,
      fileType: answer.file.type,
      name: answer.file.name,
      decodedSeconds: audio.duration,
      elapsedAfterStop: recorder.getElapsedTime(),
    };
  }, MODULES);
  // An answer with an error has none of these fields, so it fails here with its error shown. The
  // one-element lists also pin the stream to a single track.
  expect(result).toMatchObject({ permitted: true, started: true, live: ['live'], ended: ['ended'], elapsedAfterStop: 0 });
  const r = result as { size: number; type: string; fileType: string; name: string; decodedSeconds: number };
  expect(r.size).toBeGreaterThan(0);
  // Only the start is matched, because a codecs parameter may follow the type.
  expect(r.type).toMatch(/^audio\/webm/);
  expect(r.fileType).toBe(r.type);
  // The shape is an ISO timestamp with hyphens in place of the colons and the dot.
  expect(r.name).toMatch(/^audio-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.webm$/);
  expect(r.decodedSeconds).toBeGreaterThan(0);
});
