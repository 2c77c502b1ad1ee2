// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chatMediaFile, synthPng, synthWav } from '../../../server/chat_media_files.ts';
import { deleteMessages, mediaSamples, mediaSend, wavSeconds, type MediaConversation } from '../../../server/ops/chat_media.ts';
import type { OpContext } from '../../../server/ops/registry.ts';

/**
 * Builds a new object on each call because the operations change it in place. `nextId` follows the
 * highest id, so the first added message gets 4.
 */
function conversation(): MediaConversation {
  return { messages: [{ id: 1 }, { id: 2 }, { id: 3 }], energy: 10, nextId: 4 };
}

/**
 * Supplies just the request address, the data and the files; the cast hides that the rest of the
 * context is absent, so an operation reading more would meet undefined.
 */
function ctx(data: Record<string, unknown>, files: File[] = []): OpContext {
  return { c: { req: { url: 'http://127.0.0.1:9/api/en/x/chatbot/send' } }, data, files } as unknown as OpContext;
}

describe('media fixtures', () => {
  it('makes the same sounds on every call, of the asked length', () => {
    const wav = synthWav(45, 330);
    expect(wavSeconds(wav)).toBe(45);
    expect(synthWav(45, 330)).toEqual(wav);
    expect(wavSeconds(chatMediaFile('fixtures/song-90s.wav')!.bytes)).toBe(90);
  });

  it('makes a PNG whose rows inflate to the picture size', () => {
    const png = synthPng(8, 4);
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // A PNG chunk is a 4-byte big-endian length, a 4-byte type and then the data, so the length
    // lies just before `IDAT` and the data starts 4 bytes after it.
    const idat = Buffer.from(png).indexOf('IDAT');
    const length = Buffer.from(png).readUInt32BE(idat - 4);
    // Each row has one filter byte and 3 bytes per pixel: (8 × 3 + 1) × 4 = 100 bytes.
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + length)).length).toBe((8 * 3 + 1) * 4);
  });

  it('serves nothing for names it does not hold', () => {
    expect(chatMediaFile('fixtures/../../etc/passwd')).toBeUndefined();
    expect(chatMediaFile('uploads/999/none.wav')).toBeUndefined();
  });
});

describe('media operations', () => {
  it('keeps an upload and answers the ids and the answer, storing a user media record with its address', async () => {
    const talk = conversation();
    // The content is WAV while the name and the type say WebM, and the name holds a `..` step. The
    // stored name must end in `.wav` and keep no `..`, so it cannot simply be copied from the
    // upload.
    const file = new File([synthWav(2, 440)], 'audio-2026/../x.webm', { type: 'audio/webm' });
    const result = await mediaSend(ctx({ type: 'voice', from: 'user', text: 'hi', data: {} }, [file]), talk);
    const body = result.body as { status: boolean; message: { ids: { user: number; assistant: number } } };
    expect(body.status).toBe(true);
    // The user's message takes id 4 and the answer takes 5.
    expect(body.message.ids).toEqual({ user: 4, assistant: 5 });
    const stored = talk.messages.find((m) => m.id === 4) as unknown as { type: string; data: { src: string; fileName: string; duration: number } };
    expect(stored.type).toBe('voice');
    // The request's `data` is empty, so the 2 seconds have to come from the file itself.
    expect(stored.data.duration).toBe(2);
    // The stored address must be absolute, as `new URL` throws on a bare path. What follows the
    // prefix is the name under which chatMediaFile finds the upload.
    const path = new URL(stored.data.src).pathname.replace('/media/chat/', '');
    expect(stored.data.src.endsWith(`/${stored.data.fileName}`)).toBe(true);
    expect(stored.data.fileName).toMatch(/\.wav$/);
    expect(path).not.toContain('..');
    expect(chatMediaFile(path)?.bytes.length).toBe(file.size);
  });

  // Each case breaks one condition only: a known kind without a file, then a file with an unknown
  // kind. Both come back as a result with status 400, not as a thrown error.
  it.each([
    ['no file', { type: 'image' }, []],
    ['an unknown kind', { type: 'script' }, [new File(['x'], 'x.txt')]],
  ])('refuses an upload with %s', async (_name, data, files) => {
    const result = await mediaSend(ctx(data, files as File[]), conversation());
    expect(result.status).toBe(400);
  });

  it('deletes the asked ids, given as numbers or texts', () => {
    const talk = conversation();
    // The text `'3'` matches the numeric id 3. No message has id 77, so it is passed over without
    // an error and not counted.
    const result = deleteMessages(ctx({ ids: [1, '3', 77] }), talk);
    expect(result.body).toEqual({ status: true, deleted: 2 });
    expect(talk.messages.map((m) => m.id)).toEqual([2]);
  });

  it('adds a picture, a 45 s voice message and a 90 s song as samples', () => {
    const talk = conversation();
    const samples = mediaSamples(talk, 'http://host');
    expect(samples.map((s) => [s.type, s.data.duration])).toEqual([['image', undefined], ['voice', 45], ['audio', 90]]);
    // The three samples take ids 4, 5 and 6.
    expect(talk.nextId).toBe(7);
  });
});
