/*
 * Checks how media and documents are named, sorted into folders, saved under the Corvela root,
 * fetched, and handed to the user's downloads. The toast, transfer and worker modules are replaced
 * by mocks, while the downloader and FileManager run for real on a fake browser or native file
 * store. A test picks its host first, then sets what fetch serves, then calls the code and reads
 * back the answer, the stored paths or the toasts. The downloader keeps one file manager in a
 * shared field, so that field is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOptions } from '../../../../public/dependencies/omnikit/download.ts';
import { useBrowserFiles, useNativeFiles } from '../../fakes/setup.ts';
import { useKeysAsTexts } from '../../fakes/i18n.ts';

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports. An ordinary const
 * would not be initialised yet when a mock factory reads it.
 */
const toasts = vi.hoisted(() => vi.fn());
const transfers = vi.hoisted(() => vi.fn());
const workers = vi.hoisted(() => vi.fn());

vi.mock('../../../../public/dependencies/omnikit/toast.ts', () => ({ swipeToast: toasts }));
vi.mock('../../../../public/dependencies/omnikit/download.ts', () => ({ download: transfers }));
// A worker that runs its program in this realm and answers on the next turn.
vi.mock('../../../../public/dependencies/functions/worker.ts', () => ({
  worker: workers.mockImplementation((fn: (...a: unknown[]) => unknown, ...args: unknown[]) => {
    const target = Object.assign(new EventTarget(), { terminate: vi.fn() });
    // The answer is queued rather than sent at once, because the caller gets the target back first
    // and can add its message listener only after that. The program itself also runs inside the
    // microtask.
    queueMicrotask(() => target.dispatchEvent(new MessageEvent('message', { data: fn(...args) })));
    return target;
  }),
}));

/**
 * Loaded with a top-level await import once the mocks are registered, so the downloader binds to
 * the mocked toast, transfer and worker modules.
 */
const { downloader, savedFileName, getFileName, determineFileTypeAndFolder, dataToBlob, saveFile, checkLocalFile, downloadFile, saveToDownloads, revokeWithElement } =
  await import('../../../../public/app/imports/downloader.ts');
const { FileManager } = await import('../../../../public/app/imports/FileManager.ts');
const { setNativeBridge } = await import('../../../../public/dependencies/native/bridge.ts');

/**
 * Replaces the global fetch until afterEach removes the stub; a second call in the same test
 * replaces the first. A new Response is built per request because a response body can be read only
 * once.
 */
function serve(body: BodyInit, type = 'application/octet-stream', status = 200) {
  const fetcher = vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': type } }));
  vi.stubGlobal('fetch', fetcher);
  return fetcher;
}

beforeEach(() => {
  // Drops the manager left by the test before, which would still be tied to that test's file
  // store.
  downloader.FileManager = null;
  toasts.mockClear();
  // Reset also removes the return value that a test gave the transfer mock. The worker mock is
  // only cleared, since a reset would drop the implementation its factory installed.
  transfers.mockReset();
  workers.mockClear();
  // Makes the translation keys their own texts, so the toasts can be compared with plain English.
  // The %n mark is where the folder name goes.
  useKeysAsTexts([
    'Saved successfully',
    'The selected files were saved successfully',
    'File successfully saved to folder (%n)',
    'The selected files were successfully saved to the (%n) folder',
    'Error saving file',
    'To save the selected files, permission is required',
  ]);
});
afterEach(() => {
  // The bridge is module state, so it goes back to null here; otherwise a test on the native host
  // would decide the host for the next one.
  setNativeBridge(null);
  vi.unstubAllGlobals();
});

describe('names and folders', () => {
  it.each([
    ['https://cdn.example/a/b/SONG.MP3?x=1#t', 'SONG.MP3'],
    ['https://cdn.example/a/%20b.png', '%20b.png'],
    ['media/c.txt?next=/d', 'c.txt'],
    ['blob:http://localhost/4c1d', '4c1d'],
  ])('getFileName(%s) is %s', (address, name) => {
    expect(getFileName(address)).toBe(name);
  });

  it.each([
    ['https://x/SONG.MP3', undefined, 'Audio', 'audio/mpeg'],
    ['https://x/x.jfif', undefined, 'Images', 'image/jfif'],
    ['https://x/p.JPG', undefined, 'Images', 'image/jpeg'],
    ['https://x/clip.webm', undefined, 'Videos', 'video/webm'],
    ['https://x/report.pdf', undefined, 'Documents', 'application/octet-stream'],
    ['https://x/noext', undefined, 'Documents', 'application/octet-stream'],
    ['https://x/a.bin', 'audio/ogg', 'Audio', 'audio/ogg'],
    ['https://x/a.mp3', 'application/pdf', 'Documents', 'application/pdf'],
  ])('%s with type %s goes to %s as %s', (address, mime, folder, type) => {
    // A given type wins over the extension, so a.mp3 with application/pdf goes to Documents.
    // Without one the extension decides, ignoring case, and anything that is not known media, even
    // pdf, falls back to application/octet-stream in Documents.
    expect(determineFileTypeAndFolder(address, mime)).toEqual({ folder, type });
  });

  it.each([
    ['report', 'application/pdf', 'report.pdf'],
    ['data.bin', 'application/octet-stream', 'data.octet-stream'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpg'],
    ['clip', 'video/mp4', 'clip.mp4'],
    ['voice.webm', 'audio/webm;codecs=opus', 'voice.webm'],
    ['song', 'audio/mpeg', 'song.mp3'],
    ['logo.svg', 'image/svg+xml', 'logo.svg'],
  ])('%s saved as %s is kept as %s', (name, type, kept) => {
    // The extension follows the type, not the old name: data.bin becomes data.octet-stream.
    // Parameters after the semicolon are dropped, and jpeg, mpeg and svg+xml turn into jpg, mp3
    // and svg.
    expect(savedFileName(name, type)).toBe(kept);
  });
});

describe('dataToBlob', () => {
  it('converts up to the threshold on the page and above it in a worker that is then stopped', async () => {
    // The spy still calls the real function; it is there so that the Blob behind the returned
    // address can be inspected.
    const made = vi.spyOn(URL, 'createObjectURL');
    // 5242880 is 5 × 1024 × 1024 bytes. Exactly that size is still converted on the page, and one
    // byte more goes to the worker.
    expect(await dataToBlob(new Uint8Array(5242880), 'audio/wav')).toMatch(/^blob:/);
    expect(workers).not.toHaveBeenCalled();
    expect(await dataToBlob(new Uint8Array(5242881), 'audio/wav')).toMatch(/^blob:/);
    expect(workers).toHaveBeenCalledTimes(1);
    // The recorded result is the event target that the mocked worker returned, so its terminate
    // spy shows whether the job was stopped after answering.
    const job = workers.mock.results[0]?.value as { terminate: () => void };
    expect(job.terminate).toHaveBeenCalled();
    const blob = made.mock.calls.at(-1)?.[0] as Blob;
    expect([blob.size, blob.type]).toEqual([5242881, 'audio/wav']);
  });

  it('decodes large base64 text in the worker', async () => {
    const made = vi.spyOn(URL, 'createObjectURL');
    // The length of the text is what counts, not the decoded size: 1310721 groups of four
    // characters pass the threshold by 4, while they decode to 1310721 × 3 = 3932163 bytes, which
    // is below it.
    const text = 'AAAA'.repeat(1310721); // 5242884 characters
    expect(await dataToBlob(text)).toMatch(/^blob:/);
    expect(workers).toHaveBeenCalledTimes(1);
    expect((made.mock.calls.at(-1)?.[0] as Blob).size).toBe(3932163);
  });

  // Data without content, or of a kind that cannot be converted, gives null instead of an address
  // to an empty Blob.
  it.each([[''], [new Uint8Array(0)], [42], [null]])('gives no address for %o', async (data) => {
    expect(await dataToBlob(data)).toBeNull();
  });
});

describe('saveFile and the kept copy', () => {
  it('finds the copy again under the name it was saved as (photo.jpeg kept as photo.jpg)', async () => {
    useBrowserFiles();
    serve(new Uint8Array([1, 2, 3]), 'image/jpeg');
    const saved = await saveFile('blob:http://localhost/1', 'photo.jpeg', 'image/jpeg');
    expect(saved).toMatchObject({ exists: true, path: 'Corvela/Images/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' });
    // The lookup has to apply the same renaming as the save. It is asked for photo.jpeg and must
    // look for photo.jpg, or the kept copy would be missed and fetched again.
    expect(await checkLocalFile('https://cdn.example/m/photo.jpeg', 'image/jpeg')).toMatchObject({ exists: true, path: 'Corvela/Images/photo.jpg' });
    // With no type given, the extension in the address leads to the same folder and name.
    expect(await checkLocalFile('https://cdn.example/m/photo.jpeg')).toMatchObject({ exists: true });
    const withUrl = await checkLocalFile('https://cdn.example/m/photo.jpeg', null, true);
    expect(withUrl.url).toMatch(/^blob:/);
  });

  it('moves the file to the folder of the served type and finds it there', async () => {
    useBrowserFiles();
    serve(new Uint8Array([9]), 'video/mp4');
    // The type asked for and the type served differ on purpose. The folder follows the served
    // video/mp4, while the name keeps the mp3 extension that came from audio/mpeg.
    const saved = await saveFile('https://cdn.example/m/track', 'track', 'audio/mpeg');
    expect(saved).toMatchObject({ exists: true, path: 'Corvela/Videos/track.mp3' });
  });

  it.each([['..'], ['a/b'], ['a\\b'], ['bad\u0000name'], ['']])('refuses the name %j and writes nothing', async (name) => {
    useBrowserFiles();
    serve('x');
    // The test passes in its own manager so that it can count the files in the very store that
    // saveFile would have written to.
    const fm = new FileManager();
    await fm.init();
    // A refused name does not throw: saveFile answers with the source address it was given, so
    // callers tell success by getting an object back.
    expect(await saveFile('blob:http://localhost/1', name, 'text/plain', null, false, fm)).toBe('blob:http://localhost/1');
    expect((await fm.listDirectory('', true)).data?.stats.totalFiles).toBe(0);
  });

  it.each([['Other'], ['Corvela/../Other'], ['/Corvela']])('keeps every path under the root (refuses %s)', async (folder) => {
    useBrowserFiles();
    serve('x');
    // A folder must start with the root segment itself. Another first segment, a step upwards and
    // a leading slash are each refused, again by returning the source address.
    expect(await saveFile('blob:http://localhost/1', 'a.txt', 'text/plain', folder)).toBe('blob:http://localhost/1');
  });

  it('reports a write that failed, and a source that could not be fetched', async () => {
    useBrowserFiles();
    serve('x', 'text/plain');
    const fm = new FileManager();
    await fm.init();
    // Fails a single write. The second save below meets a working createFile, so there it is the
    // 404 that must stop the file from being stored.
    vi.spyOn(fm, 'createFile').mockResolvedValueOnce(fm.createResponse('STORAGE_FULL'));
    expect(await saveFile('blob:http://localhost/1', 'a.txt', 'text/plain', null, false, fm)).toBe('blob:http://localhost/1');
    serve('missing', 'text/plain', 404);
    expect(await saveFile('https://cdn.example/a.txt', 'a.txt', 'text/plain', null, false, fm)).toBe('https://cdn.example/a.txt');
    // The check looks for a.plain because a text/plain file is kept with its subtype as the
    // extension. Looking for a.txt would pass even if the file had been written.
    expect((await fm.exists('Corvela/Documents/a.plain')).data?.exists).toBe(false);
  });

  it('answers null when the storage permission is refused', async () => {
    const fs = useNativeFiles();
    await new FileManager().init();
    // The manager is set up before the permission is withdrawn, so the refusal is met by the save
    // and not by the setup. The answer is then null, which differs from the source address
    // returned for other failures.
    const fm = await downloader.initFileManager();
    fs.permission = 'denied';
    fs.onRequest = 'denied';
    expect(fm).not.toBeNull();
    expect(await saveFile('blob:http://localhost/1', 'a.txt', 'text/plain')).toBeNull();
  });
});

describe('downloadFile', () => {
  const address = 'https://cdn.example/media/voice.mp3';

  it('transfers with the configured headers, progress capped at 100, and hands the copy over', async () => {
    useBrowserFiles();
    const handle = { stop: vi.fn() };
    transfers.mockReturnValue(handle);
    const calls: unknown[][] = [];
    const answer = await downloadFile(address, {
      started: () => calls.push(['started']),
      progress: (p) => calls.push(['progress', p]),
      success: (file, name, type, fm) => calls.push(['success', file, name, type, fm instanceof FileManager]),
      failed: (code, message) => calls.push(['failed', code, message]),
    });
    expect(answer).toBe(handle);
    // The mocked transfer calls nothing by itself, so the test takes the options it received and
    // fires their callbacks by hand. The started entry must therefore come from downloadFile.
    const [url, options] = transfers.mock.calls[0] as [string, DownloadOptions];
    expect(url).toBe(address);
    expect(options.headers).toEqual({ Accept: '*/*', Origin: 'http://localhost' });
    options.progress?.(42);
    // Progress above the full amount is cut, so 120 reaches the caller as 100.
    options.progress?.(120);
    options.success?.('blob:http://localhost/x');
    options.failed?.(404, 'Not Found');
    expect(calls).toEqual([
      ['started'],
      ['progress', 42],
      ['progress', 100],
      ['success', { exists: false, src: 'blob:http://localhost/x' }, 'voice.mp3', 'audio/mpeg', true],
      ['failed', 404, 'Not Found'],
    ]);
  });

  it('makes no transfer when a kept copy exists', async () => {
    useBrowserFiles();
    serve(new Uint8Array([5, 5]), 'audio/mpeg');
    // Stored under the name and type that the address leads to, voice.mp3 as audio/mpeg, so
    // downloadFile can find it. The answer is then a blob address instead of a transfer handle.
    await saveFile('blob:http://localhost/1', 'voice.mp3', 'audio/mpeg');
    const success = vi.fn();
    const answer = await downloadFile(address, { success, started: () => expect.fail('no transfer') }, null, true);
    expect(transfers).not.toHaveBeenCalled();
    expect(answer).toMatch(/^blob:/);
    expect(success).toHaveBeenCalledWith({ exists: true, src: answer }, 'voice.mp3', 'audio/mpeg', expect.any(FileManager));
  });

  it('tells a refused permission, and reports failures before the transfer', async () => {
    const fs = useNativeFiles();
    const permissionDenied = vi.fn();
    await downloader.initFileManager();
    fs.permission = 'denied';
    fs.onRequest = 'denied';
    expect(await downloadFile(address, { permissionDenied })).toBeUndefined();
    expect(permissionDenied).toHaveBeenCalledOnce();

    // Without a kept manager a new one has to be set up, which fails while the permission is
    // denied. That is reported through failed with null as the answer, whereas a refusal on a
    // ready manager calls permissionDenied and answers undefined.
    downloader.FileManager = null;
    const failed = vi.fn();
    expect(await downloadFile(address, { failed })).toBeNull();
    expect(failed).toHaveBeenCalledWith('error', 'The file store is not available');
  });
});

describe('saveToDownloads', () => {
  const items = [
    { src: 'blob:http://localhost/1', name: 'a.png', type: 'image/png' },
    { src: 'blob:http://localhost/2', name: 'b.mp3', type: 'audio/mpeg' },
    { src: 'blob:http://localhost/3', name: 'c.pdf', type: 'application/pdf' },
  ];

  it('on the native host saves every item into Documents/Corvela and says so', async () => {
    const fs = useNativeFiles();
    // Everything is served as application/octet-stream, yet the files land by the type of their
    // item. This generic type does not move a file the way a served video/mp4 does.
    serve(new Uint8Array([1]));
    await saveToDownloads(items);
    // Initialised without the marker file.
    expect(fs.paths('DOCUMENTS')).toEqual([
      'Corvela',
      'Corvela/Audio',
      'Corvela/Audio/b.mp3',
      'Corvela/Documents',
      'Corvela/Documents/c.pdf',
      'Corvela/Images',
      'Corvela/Images/a.png',
      'Corvela/Videos',
    ]);
    expect(toasts.mock.calls).toEqual([[{ message: 'The selected files were successfully saved to the (Documents/Corvela) folder', type: 'default' }]]);
  });

  it('counts only the saves that succeeded', async () => {
    useNativeFiles();
    serve(new Uint8Array([1]));
    // One good and one refused item give two toasts, and the success text is the singular one
    // because a single save went through.
    await saveToDownloads([items[0]!, { ...items[1]!, name: '../escape.mp3' }]);
    expect(toasts.mock.calls.map(([o]) => [(o as { message: string }).message, (o as { type: string }).type])).toEqual([
      ['File successfully saved to folder (Documents/Corvela)', 'default'],
      ['Error saving file', 'error'],
    ]);
    toasts.mockClear();
    await saveToDownloads({ ...items[0]!, name: '' });
    expect(toasts.mock.calls).toEqual([[{ message: 'Error saving file', type: 'error' }]]);
  });

  it('in a browser clicks a download link per item', async () => {
    useBrowserFiles();
    const clicks: string[] = [];
    // Records the click instead of letting the link act. It is a plain function because an arrow
    // function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(`${this.download} ${this.href}`);
    });
    await saveToDownloads(items[0]!);
    expect(clicks).toEqual(['a.png blob:http://localhost/1']);
    // The link is temporary and must be gone from the page after the click.
    expect(document.querySelector('a[download]')).toBeNull();
    expect(toasts.mock.calls).toEqual([[{ message: 'Saved successfully', type: 'default' }]]);
  });

  it('shows only the permission toast when storage is refused', async () => {
    const fs = useNativeFiles();
    fs.permission = 'denied';
    fs.onRequest = 'denied';
    await saveToDownloads(items);
    // Three items still give one toast: the refusal ends the whole batch instead of being repeated
    // per item.
    expect(toasts.mock.calls).toEqual([[{ message: 'To save the selected files, permission is required', type: 'error' }]]);
  });
});

describe('revokeWithElement', () => {
  it('revokes the address once its element has left the page', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const img = document.createElement('img');
    // Called before the image is in the page, so an element that is not attached yet must not
    // count as one that has left.
    revokeWithElement(img, 'blob:http://localhost/img');
    document.body.append(img);
    // A zero timeout lets pending microtasks finish first, so whatever the page change set off has
    // already run when the spy is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(revoke).not.toHaveBeenCalled();
    img.remove();
    await new Promise((r) => setTimeout(r, 0));
    expect(revoke).toHaveBeenCalledWith('blob:http://localhost/img');
  });
});
