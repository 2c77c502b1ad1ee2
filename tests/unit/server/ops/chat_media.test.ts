// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chatMediaFile } from '../../../../server/routes/chat_media_files.ts';
import { makePng, makeWav } from '../../../../server/routes/media.ts';
import { deleteMessages, mediaSamples, mediaSend, wavSeconds, type MediaConversation } from '../../../../server/ops/chat_media.ts';
import type { OpContext } from '../../../../server/ops/registry.ts';

/**
 * Three messages and the next free id, 4. A new object is made per call because the operations
 * under test change the conversation in place.
 */
function conversation(): MediaConversation {
  return { messages: [{ id: 1 }, { id: 2 }, { id: 3 }], nextId: 4 };
}

/**
 * A stub with just a request address, the input and a user, forced through `unknown`. An operation
 * that starts to read another field of the context will find undefined here, so the stub has to
 * grow with it.
 */
function ctx(data: Record<string, unknown>, files: File[] = []): OpContext {
  return { c: { req: { url: 'http://127.0.0.1:9/api/en/x/chatbot/send' } }, data, files, user: { id: 1, energy: 10 } } as unknown as OpContext;
}

describe('media fixtures', () => {
  it('holds sounds of 45 s and 90 s', () => {
    // The length is worked out from the bytes of the sound. A missing fixture makes the property
    // access throw and so fails the test.
    expect(wavSeconds(chatMediaFile('fixtures/voice-45s.wav')!.bytes)).toBe(45);
    expect(wavSeconds(chatMediaFile('fixtures/song-90s.wav')!.bytes)).toBe(90);
    expect(chatMediaFile('fixtures/garden.png')?.type).toBe('image/png');
  });

  it('serves nothing for names it does not hold', () => {
    // A name with parent steps is not resolved to a file on disk; like an unknown upload it gives
    // undefined.
    expect(chatMediaFile('fixtures/../../etc/passwd')).toBeUndefined();
    expect(chatMediaFile('uploads/999/none.wav')).toBeUndefined();
  });
});

describe('media operations', () => {
  it('keeps an upload and answers the ids and the answer, storing a user media record with its address', async () => {
    const talk = conversation();
    // The content is a WAV, but the name holds a parent step and ends in .webm, and the declared
    // type is webm too. The checks below expect a stored name that follows the content.
    const file = new File([makeWav(2) as Uint8Array<ArrayBuffer>], 'audio-2026/../x.webm', { type: 'audio/webm' });
    const result = await mediaSend(ctx({ type: 'voice', from: 'user', text: 'hi', data: {} }, [file]), talk);
    const body = result.body as { status: boolean; message: { ids: { user: number; assistant: number } } };
    expect(body.status).toBe(true);
    // One send uses two ids, counted from nextId 4: the user's message gets 4 and the answer 5.
    expect(body.message.ids).toEqual({ user: 4, assistant: 5 });
    const stored = talk.messages.find((m) => m.id === 4) as unknown as { type: string; data: { src: string; fileName: string; duration: number } };
    expect(stored.type).toBe('voice');
    // The request's `data` has no duration, so the 2 is measured from the two-second sound.
    expect(stored.data.duration).toBe(2);
    // Cuts the public prefix off the address; what remains is the name under which chatMediaFile
    // finds the upload.
    const path = new URL(stored.data.src).pathname.replace('/media/chat/', '');
    expect(stored.data.src.endsWith(`/${stored.data.fileName}`)).toBe(true);
    expect(stored.data.fileName).toMatch(/\.wav$/);
    expect(path).not.toContain('..');
    expect(chatMediaFile(path)?.bytes.length).toBe(file.size);
  });

  it.each([
    ['no file', { type: 'image' }, []],
    ['an unknown kind', { type: 'script' }, [new File(['x'], 'x.txt')]],
  ])('refuses an upload with %s', async (_name, data, files) => {
    const result = await mediaSend(ctx(data, files as File[]), conversation());
    expect(result.status).toBe(400);
  });

  it('deletes the asked ids, given as numbers or texts', () => {
    const talk = conversation();
    // 1 is a number, '3' a text and 77 does not exist. The count covers what was really removed,
    // so it is 2, and message 2 stays.
    const result = deleteMessages(ctx({ ids: [1, '3', 77] }), talk);
    expect(result.body).toEqual({ status: true, deleted: 2 });
    expect(talk.messages.map((m) => m.id)).toEqual([2]);
  });

  it('adds a picture, a 45 s voice message and a 90 s song as samples', () => {
    const talk = conversation();
    const samples = mediaSamples(talk, 'http://host');
    expect(samples.map((s) => [s.type, s.data.duration])).toEqual([['image', undefined], ['voice', 45], ['audio', 90]]);
    // Three samples take the ids 4, 5 and 6, which leaves 7 as the next free one.
    expect(talk.nextId).toBe(7);
  });
});

describe('media addresses', () => {
  it('serves the fixtures and the uploads with their type, and nothing else', async () => {
    const { createApp } = await import('../../../../server/app.ts');
    const { app } = createApp({ distDir: './dist' });
    const picture = await app.request('/media/chat/fixtures/garden.png');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const talk = conversation();
    const png = makePng(4, 4);
    // The upload is stored by calling the operation directly, not through the app, yet the app
    // serves it below; both must use the same file store.
    await mediaSend(ctx({ type: 'image', text: '' }, [new File([png as Uint8Array<ArrayBuffer>], 'a b.png', { type: 'image/png' })]), talk);
    // The user's message is second from the end, because the answer is added after it.
    const src = (talk.messages.at(-2) as unknown as { data: { src: string } }).data.src;
    // The address carries the host of the stub's request, so only its path is given to the app.
    const upload = await app.request(new URL(src).pathname);
    expect(new Uint8Array(await upload.arrayBuffer())).toEqual(new Uint8Array(png));
    // %2e%2e%2f is an encoded "../". With the slash encoded, URL parsing does not fold the step
    // away, so it reaches the route, which must answer 404.
    expect((await app.request('/media/chat/fixtures/%2e%2e%2fmedia.ts')).status).toBe(404);
  });
});
