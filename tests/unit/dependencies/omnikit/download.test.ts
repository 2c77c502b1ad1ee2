/*
 * Checks a download from the fetch call to its callbacks, with fetch replaced by a stub. The body
 * is read piece by piece for progress, then handed to success as an object address; a bad status
 * or a broken transfer goes to failed instead. download() returns at once with a handle, and the
 * tests wait on its done promise before looking at the callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { download } from '../../../../public/dependencies/omnikit/download.ts';

/**
 * The pieces are queued separately, so the reader gets them one at a time: four of 25 bytes give
 * four progress steps.
 */
function streamOf(chunks: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
}

function replyWith(body: BodyInit | null, init: ResponseInit) {
  // A stream body can be read once, so one setup serves one download.
  const fetcher = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, init));
  vi.stubGlobal('fetch', fetcher);
  return fetcher;
}

afterEach(() => vi.unstubAllGlobals());

describe('download', () => {
  it('reports progress as the body arrives and hands over an object address of the content', async () => {
    const fetcher = replyWith(streamOf([25, 25, 25, 25]), { headers: { 'Content-Type': 'audio/wav', 'Content-Length': '100' } });
    // The spy still calls the real function, so success gets a true blob address while the test
    // can look at the blob behind it.
    const made = vi.spyOn(URL, 'createObjectURL');
    const progress: number[] = [];
    const success = vi.fn();
    await download('https://cdn.example/a.wav', { headers: { Accept: '*/*' }, progress: (p) => progress.push(p), success }).done;
    expect(progress).toEqual([25, 50, 75, 100]);
    expect(success).toHaveBeenCalledWith(expect.stringMatching(/^blob:/));
    const blob = made.mock.calls[0]?.[0] as Blob;
    expect([blob.size, blob.type]).toEqual([100, 'audio/wav']);
    expect(fetcher.mock.calls[0]?.[1]?.headers).toEqual({ Accept: '*/*' });
  });

  it('without a named length reports 100 at the end', async () => {
    // With no total there is nothing to take a percentage of, so the two pieces give no steps and
    // the end gives one 100.
    replyWith(streamOf([10, 10]), { headers: { 'Content-Type': 'image/png' } });
    const progress: number[] = [];
    await download('https://cdn.example/a.png', { progress: (p) => progress.push(p) }).done;
    expect(progress).toEqual([100]);
  });

  // The stubs are set inside the test through functions, because the clean-up after an earlier
  // test would remove any made while the table is built. A transfer without a reply reports status
  // 0 and the error's message.
  it.each([
    ['a refused reply', () => replyWith('no', { status: 404, statusText: 'Not Found' }), [404, 'Not Found']],
    ['a failed transfer', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))), [0, 'Failed to fetch']],
  ])('reports %s through failed', async (_name, arrange, expected) => {
    arrange();
    const failed = vi.fn();
    const success = vi.fn();
    await download('https://cdn.example/a', { failed, success }).done;
    expect(failed).toHaveBeenCalledWith(...expected);
    expect(success).not.toHaveBeenCalled();
  });

  it('stop() cancels the transfer and calls nothing after it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    const failed = vi.fn();
    const success = vi.fn();
    const handle = download('https://cdn.example/big', { failed, success });
    handle.stop();
    // done resolves after a stop as well, so a caller waiting on it is released.
    await handle.done;
    expect(failed).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });
});
