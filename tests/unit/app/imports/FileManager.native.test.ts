/*
 * Tests the file manager against a fake native plugin that records its calls and can be told to
 * fail. Each test installs the fake first, then builds a manager, runs operations and checks the
 * answers, the recorded calls or the paths left in the fake. Operations report failure through an
 * answer with a status code, whereas `init` resolves to false or, for a refused permission,
 * rejects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIRECTORIES, FileManager } from '../../../../public/app/imports/FileManager.ts';
import { setNativeBridge } from '../../../../public/dependencies/native/bridge.ts';
import { fakeNative, setConfig, useNativeFiles } from '../../fakes/setup.ts';

afterEach(() => setNativeBridge(null));

describe('native base directory', () => {
  // On Android, versions 9 and 8.1 share one directory while 10 gets another. The 10 row guards
  // against comparing versions as text, where "10" sorts before "9". The 9.1.2 row lands with 10,
  // so a choice by major number alone would fail it.
  it.each([
    ['android', '9', 'EXTERNAL_STORAGE'],
    ['android', '8.1', 'EXTERNAL_STORAGE'],
    ['android', '10', 'EXTERNAL'],
    ['android', '9.1.2', 'EXTERNAL'],
    ['ios', '12', 'DOCUMENTS'],
  ])('%s %s keeps media in %s', (platform, osVersion, directory) => {
    useNativeFiles({ platform, osVersion });
    expect(new FileManager().getDirectory()).toBe(directory);
  });

  it('every call goes to the directory set last', async () => {
    const fs = useNativeFiles();
    const fm = new FileManager();
    // No `init` runs here, so the directory has to be read when the call is made. The empty list
    // for EXTERNAL shows that the default directory was not touched.
    fm.setDirectory(DIRECTORIES.DOCUMENTS);
    await fm.createFile('Corvela/a.txt', 'x');
    expect(fs.paths('DOCUMENTS')).toContain('Corvela/a.txt');
    expect(fs.paths('EXTERNAL')).toEqual([]);
  });
});

describe('native init', () => {
  it('makes the root, its marker and the four sub-folders once', async () => {
    const fs = useNativeFiles();
    expect(await new FileManager().init()).toBe(true);
    expect(fs.paths('EXTERNAL')).toEqual(['Corvela', 'Corvela/.nomedia', 'Corvela/Audio', 'Corvela/Documents', 'Corvela/Images', 'Corvela/Videos']);
    // The count is taken after the first `init`. A second, newly built manager must add nothing to
    // it, so it has to find the existing entries in storage and can't rely on its own memory.
    const writes = fs.calls.filter((c) => c.method === 'mkdir' || c.method === 'writeFile').length;
    expect(await new FileManager().init()).toBe(true);
    expect(fs.calls.filter((c) => c.method === 'mkdir' || c.method === 'writeFile').length).toBe(writes);
  });

  it.each([
    ['ios', true, '.noindex'],
    ['android', true, '.nomedia'],
    ['android', false, null],
  ])('on %s with marker %s writes %s', async (platform, marker, name) => {
    const fs = useNativeFiles({ platform, osVersion: '17' });
    await new FileManager().init(marker);
    // The filter keeps only dot entries directly under the root, so the sub-folders don't disturb
    // the comparison. A null name in the table stands for an empty list.
    const markers = fs.paths(platform === 'ios' ? 'DOCUMENTS' : 'EXTERNAL').filter((p) => p.startsWith('Corvela/.'));
    expect(markers).toEqual(name ? [`Corvela/${name}`] : []);
  });

  it('answers false, never throws, when the plugin fails', async () => {
    const fs = useNativeFiles();
    fs.failNext('mkdir', new Error('disk gone'));
    expect(await new FileManager().init()).toBe(false);
  });

  it('a refused permission fails init with the doubled message and answers 403 to operations', async () => {
    const fs = useNativeFiles();
    fs.permission = 'denied';
    fs.onRequest = 'denied';
    const fm = new FileManager();
    // Unlike a plugin failure, a refused permission makes `init` reject. The operation that
    // follows still resolves, with code 403 and both `data` and `error` null.
    await expect(fm.init()).rejects.toThrow('File system initialization error: File system initialization error');
    const answer = await fm.readFile('Corvela/a.txt');
    expect(answer).toMatchObject({ status: { code: 403, message: 'Permission denied' }, data: null, error: null });
  });

  it('asks for the permission when it is not granted yet', async () => {
    const fs = useNativeFiles();
    fs.permission = 'prompt';
    expect(await new FileManager().requestPermission()).toBe(true);
    // The exact list fixes the order, check before request, and shows that one request is enough.
    expect(fs.calls.map((c) => c.method)).toEqual(['checkPermissions', 'requestPermissions']);
  });

  it('has always enough space', async () => {
    useNativeFiles();
    expect(await new FileManager().checkStorageSpace()).toEqual({ hasEnoughSpace: true, freeSpace: Number.MAX_SAFE_INTEGER });
  });
});

describe('native operations', () => {
  // The awaited `init` has already created the root, the marker and four sub-folders, so these
  // entries and their recorded calls are present before a test adds its own.
  async function ready() {
    const fs = useNativeFiles();
    const fm = new FileManager();
    await fm.init();
    return { fs, fm };
  }

  it('lists Corvela recursively: folders of every level first, then files, each by name', async () => {
    const { fm } = await ready();
    await fm.createFile('Corvela/Audio/zeta.mp3', 'z');
    await fm.createFile('Corvela/Images/inner/alpha.png', 'a');
    const answer = await fm.listDirectory('Corvela', true);
    // Sorting is by name alone across all levels and ignores case: `inner` stands between `Images`
    // and `Videos`, although it lies deeper and a plain code order would put it last. The marker
    // written by `init` is the third file in the totals.
    expect(answer.data?.items.map((i) => i.name)).toEqual(['Audio', 'Documents', 'Images', 'inner', 'Videos', '.nomedia', 'alpha.png', 'zeta.mp3']);
    expect(answer.data?.items[0]).toMatchObject({ path: 'Corvela/Audio', parentPath: 'Corvela', uri: 'file:///EXTERNAL/Corvela/Audio' });
    expect(answer.data?.stats).toEqual({ totalFiles: 3, totalDirectories: 5, totalItems: 8 });
  });

  it('a move whose deletion failed says so, and keeps both copies', async () => {
    const { fs, fm } = await ready();
    await fm.createFile('Corvela/Audio/a.mp3', 'A');
    // A move writes the target before it deletes the source, so a failed deletion leaves two
    // copies and loses no data. The answer still reports failure, with the deletion's message
    // nested inside the move's.
    fs.failNext('deleteFile', Object.assign(new Error('busy'), { code: 'OS-PLUG-FILE-0099' }));
    const answer = await fm.move('Corvela/Audio/a.mp3', 'Corvela/Audio/b.mp3');
    expect(answer.status.code).toBe(400);
    expect(answer.error?.message).toBe('Error moving item: Error deleting item: busy');
    expect(fs.text('EXTERNAL', 'Corvela/Audio/a.mp3')).toBe('A');
    expect(fs.text('EXTERNAL', 'Corvela/Audio/b.mp3')).toBe('A');
  });

  it('a failure other than not-found answers 400 with the prefix', async () => {
    const { fs, fm } = await ready();
    fs.failNext('stat', new Error('I/O error'));
    // A general failure must not be turned into "does not exist", since a caller could then treat
    // a present file as absent.
    expect(await fm.exists('Corvela')).toMatchObject({ status: { code: 400 }, error: { message: 'Error checking existence: I/O error' } });
  });

  // Either sign is enough: the first row has the known code with an unrelated message, the second
  // an unrelated code with the known message.
  it.each([
    [{ code: 'OS-PLUG-FILE-0006', message: 'nope' }],
    [{ code: 'X', message: 'Path does not exist' }],
  ])('not-found failures %o answer exists false', async (error) => {
    const { fs, fm } = await ready();
    fs.failNext('stat', error);
    expect(await fm.exists('Corvela')).toMatchObject({ status: { code: 200 }, data: { exists: false, type: null } });
  });

  it('reads in chunks and gives file addresses', async () => {
    const { fm } = await ready();
    await fm.createFile('Corvela/Audio/a.bin', new Uint8Array([1, 2, 3, 4, 5]));
    const chunks: unknown[] = [];
    const ended = new Promise<void>((resolve) => {
      // Five bytes in steps of two give [1, 2], [3, 4] and [5], each encoded to base64 separately,
      // then a null that marks the end. The test waits for that null and not for the method's own
      // promise.
      void fm.readFileInChunks('Corvela/Audio/a.bin', 2, (data, error) => {
        chunks.push(error ? 'error' : data);
        if (data === null) resolve();
      });
    });
    await ended;
    expect(chunks).toEqual(['AQI=', 'AwQ=', 'BQ==', null]);
    expect((await fm.getUri('Corvela/Audio/a.bin')).data).toEqual({ path: 'Corvela/Audio/a.bin', uri: 'file:///EXTERNAL/Corvela/Audio/a.bin' });
  });

  it('writes text as utf8 and bytes as base64', async () => {
    const { fs, fm } = await ready();
    await fm.createFile('Corvela/a.txt', 'hi');
    await fm.createFile('Corvela/b.bin', new Uint8Array([255]).buffer);
    // Taking the last two writes skips the marker that `init` wrote. The missing encoding is what
    // marks data as base64: the single byte 255 becomes `/w==`.
    const writes = fs.calls.filter((c) => c.method === 'writeFile').slice(-2).map((c) => [c.options.data, c.options.encoding]);
    expect(writes).toEqual([['hi', 'utf8'], ['/w==', undefined]]);
  });

  it('without the plugin operations fail with answers', async () => {
    setConfig({ isNative: true, deviceInfo: { platform: 'android', osVersion: '13' } });
    // The platform says native but the bridge offers no plugin. Operations must still resolve with
    // an answer, and the permission request with false, instead of throwing.
    fakeNative({});
    const fm = new FileManager();
    expect(await fm.exists('Corvela')).toMatchObject({ status: { code: 400 } });
    expect(await fm.requestPermission()).toBe(false);
  });
});
