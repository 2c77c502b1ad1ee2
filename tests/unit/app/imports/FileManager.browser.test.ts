/*
 * Tests the file manager's browser route, where files and folders are records in one IndexedDB
 * store and each record carries its full path. ready() sets up the browser fakes, builds a manager
 * and awaits init, which creates the root folders the tests write into. Operations answer with a
 * status code, data and an error, so most checks read the answer, while some spy on IndexedDB to
 * see how it was reached. The last group covers the helpers that build answers and format sizes
 * and times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileManager } from '../../../../public/app/imports/FileManager.ts';
import { createResponse, formatBytes, timestamp } from '../../../../public/app/imports/files/file_response.ts';
import { setNativeBridge } from '../../../../public/dependencies/native/bridge.ts';
import { useBrowserFiles } from '../../fakes/setup.ts';
import { store } from '../../../../public/app/imports/store.ts';

afterEach(() => setNativeBridge(null));

/**
 * The fakes come first because init opens the database through them; fm.db can be used only after
 * init.
 */
async function ready() {
  useBrowserFiles();
  const fm = new FileManager();
  await fm.init();
  return fm;
}

/**
 * Reads the store directly, past listDirectory, so it also shows records that a listing would
 * leave out.
 */
async function allPaths(fm: FileManager): Promise<string[]> {
  return (await fm.db!.getAll('files')).map((r) => r.path);
}

describe('browser file store', () => {
  it('after the first init holds exactly the root and its four sub-folders', async () => {
    const fm = await ready();
    expect(await allPaths(fm)).toEqual(['Corvela', 'Corvela/Audio', 'Corvela/Documents', 'Corvela/Images', 'Corvela/Videos']);
    expect(fm.db!.objectStoreNames.contains('files')).toBe(true);
  });

  it('createFolder writes one folder record per segment, the top one first, in one transaction', async () => {
    const fm = await ready();
    // The spies go on after ready(), so the writes that init makes for the root folders are not
    // counted.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await fm.createFolder('a/b/c');
    expect(put.mock.calls.map(([record]) => (record as { path: string }).path)).toEqual(['a', 'a/b', 'a/b/c']);
    // Counts only write transactions, leaving lookups free to open their own. A single one means
    // that a failure cannot leave half of the path behind.
    expect(transaction.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
  });

  it('lists a folder by a key range over its paths, never reading the whole store', async () => {
    const fm = await ready();
    // "Audio2" begins with the name of the listed folder. A range over paths starting
    // "Corvela/Audio/" leaves it out, while one without the closing slash would take it in.
    await fm.createFile('Corvela/Audio2/x.mp3', 'x');
    await fm.createFile('Corvela/Audio/y.mp3', 'y');
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const answer = await fm.listDirectory('Corvela/Audio');
    expect(answer.data?.items.map((i) => i.path)).toEqual(['Corvela/Audio/y.mp3']);
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(getAll.mock.calls[0]?.[0]).toBeInstanceOf(IDBKeyRange);
  });

  it('the empty path without recursion lists the top-level records only', async () => {
    const fm = await ready();
    await fm.createFile('top.txt', 't');
    const answer = await fm.listDirectory('');
    expect(answer.data?.items.map((i) => i.name)).toEqual(['Corvela', 'top.txt']);
  });

  it('reading a folder answers empty text of the type directory', async () => {
    const fm = await ready();
    expect((await fm.readFile('Corvela/Audio')).data).toMatchObject({ data: '', type: 'directory' });
  });

  it('appending to a missing path makes the file and no folder records', async () => {
    const fm = await ready();
    await fm.appendFile('new/deep/log.txt', 'x');
    // Unlike createFolder, appending writes no parents; the file is still found below, by its full
    // path.
    expect(await allPaths(fm)).not.toContain('new');
    expect((await fm.readFile('new/deep/log.txt')).data).toMatchObject({ data: 'x' });
  });

  it('a file never replaces a folder, nor a folder a file', async () => {
    const fm = await ready();
    await fm.createFile('Corvela/Audio/a.mp3', 'keep');
    // The overwrite option replaces a file by a file; it does not turn a folder into one.
    expect((await fm.createFile('Corvela/Audio', 'x', { overwrite: true })).status.code).toBe(400);
    // A file in the middle of the path stops the call too, not just one at its end.
    expect((await fm.createFolder('Corvela/Audio/a.mp3/inner')).status.code).toBe(400);
    expect((await fm.readFile('Corvela/Audio/a.mp3')).data).toMatchObject({ data: 'keep' });
    expect((await fm.listDirectory('Corvela/Audio')).data?.items).toHaveLength(1);
  });

  it('readFileInChunks and getUri answer 400 at once', async () => {
    const fm = await ready();
    expect((await fm.readFileInChunks('Corvela/a', 10, () => undefined)).error?.message).toBe('readFileInChunks is only available on native platforms');
    expect((await fm.getUri('Corvela/a')).error?.message).toBe('getUri is only available on native platforms');
  });

  it('keeps the MIME type a writer names', async () => {
    const fm = await ready();
    await fm.createFile('Corvela/Images/p.png', new Uint8Array([1]), { mimeType: 'image/png' });
    expect((await fm.readFileAsBinary('Corvela/Images/p.png')).data).toMatchObject({ mimeType: 'image/png', type: 'file' });
  });

  // 104857600 is 100 * 1024 * 1024, the reserve. Free space equal to it is refused and one byte
  // more is enough.
  it.each([
    [104857600, 507],
    [104857601, 200],
  ])('with %d bytes free a write answers %d', async (free, code) => {
    const fm = await ready();
    // Free space is quota less usage, so the 5 added to one and reported as the other cancel out.
    Object.defineProperty(navigator, 'storage', { configurable: true, value: { estimate: async () => ({ quota: free + 5, usage: 5 }) } });
    try {
      expect((await fm.createFile('Corvela/a.txt', 'x')).status.code).toBe(code);
    } finally {
      // In a finally block, since the faked property would otherwise outlive a failed expectation
      // and limit later tests.
      Reflect.deleteProperty(navigator, 'storage');
    }
  });

  describe('room for a write', () => {
    const withFree = (free: number) =>
      Object.defineProperty(navigator, 'storage', { configurable: true, value: { estimate: async () => ({ quota: free + 5, usage: 5 }) } });
    afterEach(() => Reflect.deleteProperty(navigator, 'storage'));
    // A small reserve keeps the files small; the rule is the same as at 100 MiB.
    const reserve = 1000;
    // Larger than the reserve, so in the rows below the size of the write decides and not the
    // reserve.
    const big = reserve + 10;

    it.each([
      ['createFile', (fm: FileManager) => fm.createFile('Corvela/big.bin', new Uint8Array(big + 1))],
      ['appendFile', (fm: FileManager) => fm.appendFile('Corvela/Documents/a.txt', 'more')],
      ['copy', (fm: FileManager) => fm.copy('Corvela/Documents/a.txt', 'Corvela/Audio/a.txt')],
      ['move', (fm: FileManager) => fm.move('Corvela/Documents/a.txt', 'Corvela/Audio/a.txt')],
    ])('%s answers 507 when the free space does not hold what it writes, and writes once it does', async (_name, write) => {
      const fm = await ready();
      store.set('config.filemanager.MIN_REQUIRED_SPACE', reserve);
      // A file of its own size (the store records `size`) beside the reserve.
      await fm.createFile('Corvela/Documents/a.txt', new Uint8Array(big));
      // Set after the fixture is written. With 1010 bytes free, the new file needs 1011, and copy
      // and move need 1010, which must be exceeded. The append counts the whole record, 1010 + 4 =
      // 1014, though its 4 new bytes alone would fit.
      withFree(big);
      expect((await write(fm)).status.code).toBe(507);
      withFree(big + 10);
      // The same write again, now with 1020 bytes free: the refusal must have left the source in
      // place, or copy and move would fail here.
      expect((await write(fm)).status.code).toBe(200);
    });

    it('a write refused by the quota is the storage-full failure with its message', async () => {
      const fm = await ready();
      // Lets the check of free space pass and fails at the write itself, the case where the
      // estimate was too hopeful.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      // Takes the failure whether it is answered or thrown, so the checks below hold for both.
      const answer = await fm.createFile('Corvela/q.txt', 'x').catch((failure: unknown) => failure as Awaited<ReturnType<FileManager['createFile']>>);
      expect(answer.status).toMatchObject({ code: 507, message: 'Storage is full' });
      expect(answer.error?.message).toBe('Error creating file: Storage is full');
    });
  });

  it('a database that cannot be opened fails init with its message', async () => {
    // ready() would await init before the spy is in place, so the steps are taken apart here.
    useBrowserFiles();
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('quota gone', 'UnknownError');
    });
    await expect(new FileManager().init()).rejects.toThrow('File system initialization error: quota gone');
  });
});

describe('file answers', () => {
  // Units step by 1024, so 1000 is still bytes and 1536 / 1024 is 1.5 KB. Two decimals at most,
  // with trailing zeros dropped: 1234567890 / 1024^3 is about 1.1498, shown as 1.15. Negative and
  // NaN sizes count as zero.
  it.each([
    [0, '0 Bytes'],
    [1000, '1000 Bytes'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
    [1234567890, '1.15 GB'],
    [1024 ** 4, '1 TB'],
    [-5, '0 Bytes'],
    [NaN, '0 Bytes'],
  ])('formatBytes(%d) is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('times are local, zero-padded, to the second', () => {
    // Month 0 is January. Building the date from local parts keeps the expected text the same in
    // every time zone.
    expect(timestamp(new Date(2024, 0, 5, 7, 8, 9))).toBe('2024-01-05 07:08:09');
  });

  it('an unknown status key answers the invalid-operation entry', () => {
    expect(createResponse('NOPE')).toMatchObject({ status: { code: 400, message: 'Invalid operation' }, data: null, error: null });
  });
});
