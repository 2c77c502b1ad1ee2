/*
 * Drives the upload and download bindings of a media bubble with the API client, the request store
 * and the downloader mocked. A test binds a block, then plays the other side by calling the
 * captured callbacks itself, and checks the bubble, the host and the store. The request id and the
 * download handle arrive through promises, so a test that depends on them awaits flush between
 * starting the transfer and calling back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadCallbacks } from '../../../../../public/app/imports/downloader.ts';

type Send = (data: unknown, options: Record<string, unknown>, ...callbacks: Array<((...args: never[]) => unknown) | undefined>) => Promise<unknown>;
/**
 * Mock factories are lifted above the imports, so what they refer to must be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ calls: [] as Array<{ data: unknown; options: Record<string, unknown>; callbacks: Array<((...args: unknown[]) => unknown) | undefined> }> }));
vi.mock('../../../../../public/app/imports/api_client.ts', () => ({
  chatbot: {
      send: ((data, options, ...callbacks) => {
        // Callbacks are kept by position because send takes them as a plain argument list. The
        // tests use index 1 for the server's reply and index 4 for progress; a changed order in
        // send's arguments must be followed here.
        api.calls.push({ data, options, callbacks: callbacks as never });
        return Promise.resolve('req-1');
      }) as Send,
  },
}));
vi.mock('../../../../../public/app/imports/network.ts', () => ({ deleteRequest: vi.fn(() => true), replayReq: vi.fn(() => Promise.resolve()) }));
/**
 * The saved value is typed as unknown because saveFile may also answer with a plain address, which
 * one of the tests puts here in place of the record.
 */
const dl = vi.hoisted(() => ({ callbacks: null as DownloadCallbacks | null, stop: vi.fn(), saved: { exists: true, path: 'Corvela/Audio/a.wav', name: 'a.wav', type: 'audio/wav' } as unknown }));
vi.mock('../../../../../public/app/imports/downloader.ts', () => ({
  getFileName: (address: string) => address.slice(address.lastIndexOf('/') + 1),
  downloadFile: vi.fn((_address: string, callbacks: DownloadCallbacks) => {
    // Hands the download's events to the test, which decides when the transfer starts, advances
    // and ends. The stop function travels separately, in the promised handle.
    dl.callbacks = callbacks;
    return Promise.resolve({ stop: dl.stop });
  }),
  saveFile: vi.fn(() => Promise.resolve(dl.saved)),
}));

import { saveFile } from '../../../../../public/app/imports/downloader.ts';
import { deleteRequest, replayReq } from '../../../../../public/app/imports/network.ts';
import { store } from '../../../../../public/app/imports/store.ts';
import { getLocalPath } from '../../../../../public/app/layouts/chatbot/bubble_media.ts';
import { bindDownloader, bindUploader, checkedFileName, uploadFailed } from '../../../../../public/app/layouts/chatbot/media_transfer.ts';
import { messageFormats, showUploadBlock } from '../../../../../public/app/utils/message_formats.ts';
import type { MediaPage, ChatMessage } from '../../../../../public/app/layouts/chatbot/media_types.ts';

/**
 * A timer callback runs after the pending promise callbacks, so awaiting it lets a whole chain of
 * resolved promises finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Uses the real block builder, so the controls and progress texts have the structure the bindings
 * look for. The block sits inside a message element because ids and local copies are stored on the
 * bubble, not on the block.
 */
function bubbleWithAudio(): { bubble: HTMLElement; block: HTMLElement; control: HTMLElement } {
  const block = messageFormats.audio('Voice Message', '00:03', '');
  const bubble = document.createElement('div');
  bubble.className = 'message user-message';
  bubble.append(block);
  document.body.append(bubble);
  return { bubble, block, control: block.querySelector<HTMLElement>('.control')! };
}

let host: MediaPage & { appended: ChatMessage[]; updates: Array<[HTMLElement, unknown]> };
const voice: ChatMessage = { from: 'user', type: 'voice', text: 'hi', data: { file: new Blob(['v']), duration: 3 } };
/**
 * The user's id, the assistant's id and the energy all differ from each other and from the
 * starting energy of 1, so a mix-up shows in the assertions.
 */
const reply = { status: true, energy: 7, message: { from: 'assistant', type: 'text', text: 'got it', ids: { user: 11, assistant: 12 } } };

beforeEach(() => {
  api.calls = [];
  vi.mocked(deleteRequest).mockClear();
  vi.mocked(replayReq).mockClear();
  vi.mocked(saveFile).mockClear();
  dl.stop.mockClear();
  document.body.replaceChildren();
  store.set('config', { user: { energy: 1 }, mobile: false });
  const answer = document.createElement('div');
  // The host records what the bindings ask of it. appendMessage and updateMessageData reach their
  // lists through this, so they have to be called as methods of the host.
  host = {
    appended: [],
    updates: [],
    elements: { chatBody: document.body, chatFooter: document.body },
    appendMessage(record) {
      this.appended.push(record);
      return answer;
    },
    updateMessageData(bubble, fields) {
      this.updates.push([bubble, fields]);
    },
    messageOf: () => undefined,
    scrollChatToBottom: () => true,
    checkForMessagesAfterDeletion: () => undefined,
  };
});

describe('the upload', () => {
  it('sends the file alone as a saved multipart request, without reply or quote', () => {
    const { block } = bubbleWithAudio();
    bindUploader(host, block, { ...voice, reply: 4, quote: 'q' }, vi.fn(), vi.fn());
    const [call] = api.calls;
    // The file leaves the data and travels in the options' file list instead. The duration goes
    // too, which leaves the data empty, and reply and quote are not sent.
    expect(call!.data).toEqual({ type: 'voice', from: 'user', text: 'hi', data: {} });
    expect(call!.options).toMatchObject({ timeout: 0, retryCount: 0, saveRequest: true, isFileUpload: true, files: [voice.data!.file] });
  });

  it('on success shows the answer, gives both bubbles their ids, sets the energy and deletes the saved request', async () => {
    const { bubble, block } = bubbleWithAudio();
    const success = vi.fn();
    const failure = vi.fn();
    bindUploader(host, block, voice, success, failure);
    // The request id must have arrived before the reply is played, since deleting the saved
    // request needs it.
    await flush();
    api.calls[0]!.callbacks[1]!(reply);
    expect(host.appended).toEqual([reply.message]);
    // The answer is appended and given its id first, then the uploaded bubble gets the user's id.
    // The answer's id is 12 and the upload's is 11, both taken from the one reply.
    expect(host.updates.map(([, fields]) => fields)).toEqual([{ id: 12 }, { id: 11 }]);
    expect(host.updates[1]![0]).toBe(bubble);
    expect(store.get('config.user.energy')).toBe(7);
    expect(deleteRequest).toHaveBeenCalledWith('req-1');
    expect(success).toHaveBeenCalledWith(block);
    expect(failure).not.toHaveBeenCalled();
  });

  // A true status is not enough: without a message there is nothing to show as the answer, so it
  // counts as a failure. The saved request is kept, and its id goes to the failure callback,
  // because a later retry replays it.
  it.each([
    ['a false status', { status: false, error: 'No' }],
    ['a reply without its message', { status: true }],
  ])('keeps the saved request after %s and reports the failure with the reply', async (_name, body) => {
    const { block } = bubbleWithAudio();
    const failure = vi.fn();
    bindUploader(host, block, voice, vi.fn(), failure);
    await flush();
    api.calls[0]!.callbacks[1]!(body);
    expect(failure).toHaveBeenCalledWith(undefined, body, 'req-1');
    expect(deleteRequest).not.toHaveBeenCalled();
  });

  // The balance changes for a number and nothing else. The text "9" is not converted, so the store
  // keeps its starting value of 1.
  it.each([
    ['an energy that is a text', '9'],
    ['an energy that is a record', { value: 9 }],
    ['no energy', undefined],
  ])('a successful upload with %s leaves the balance as it was', async (_name, energy) => {
    const { block } = bubbleWithAudio();
    bindUploader(host, block, voice, vi.fn(), vi.fn());
    await flush();
    api.calls[0]!.callbacks[1]!({ ...reply, energy });
    expect(store.get('config.user.energy')).toBe(1);
  });

  it('writes the progress into the bubble and never asks for the page-wide loader', () => {
    const { block, control } = bubbleWithAudio();
    showUploadBlock(control);
    bindUploader(host, block, voice, vi.fn(), vi.fn());
    const progress = api.calls[0]!.callbacks[4]!;
    // Progress arrives as a bare number or as a record with a percentage, and false must come back
    // for both.
    expect(progress(0)).toBe(false);
    expect(progress({ loaded: 1, total: 2, percent: 50, direction: 'upload' })).toBe(false);
    expect(control.querySelector('.upload .progress-text')?.textContent).toBe('50%');
  });

  it('shows the up arrow after a failure; the arrow brings back 0 % and replays the same request', () => {
    const { block, control } = bubbleWithAudio();
    // The id passed here is the link to the retry: the arrow replays this saved request and does
    // not build a new one from the block.
    uploadFailed(block, { message: 'Too large' }, 'req-9');
    expect(control.querySelector('.retry-upload')).not.toBeNull();
    expect(document.querySelector('.cv-toast')?.textContent).toContain('Too large');
    control.click();
    expect(replayReq).toHaveBeenCalledWith('req-9');
    expect(control.querySelector('.upload .progress-text')?.textContent).toBe('0%');
    // The block is uploading again by now, so this press must not start a second replay.
    control.click();
    expect(replayReq).toHaveBeenCalledTimes(1);
  });
});

describe('the download', () => {
  it('downloads on a press, keeps the copy under the checked name and hands over the address', async () => {
    const { bubble, block, control } = bubbleWithAudio();
    const success = vi.fn();
    // The name tries to climb out of its folder. Its last part alone, a.wav, may reach saveFile.
    bindDownloader(block, 'http://x/media/a.wav', '../../secret/a.wav', success, 'audio/wav');
    control.click();
    await flush();
    dl.callbacks!.started!();
    dl.callbacks!.progress!(40);
    expect(control.querySelector('.download .progress-text')?.textContent).toBe('40%');
    // The downloader reports an address but no stored copy, so saving is still to be done. The
    // save is asynchronous, hence the second flush before the checks.
    dl.callbacks!.success!({ exists: false, src: 'blob:a' }, 'a.wav', 'audio/wav', {} as never);
    await flush();
    expect(saveFile).toHaveBeenCalledWith('blob:a', 'a.wav', 'audio/wav', undefined, true);
    expect(getLocalPath(bubble)).toEqual(dl.saved);
    // The caller receives the address that was downloaded, not the path of the saved copy.
    expect(success).toHaveBeenCalledWith(block, 'blob:a');
  });

  it('does not take a failed save for a saved copy', async () => {
    // A plain address instead of a record means that nothing was stored. The value stays in place
    // for later tests, since beforeEach does not set it; one that needs a saved copy has to set
    // its own.
    dl.saved = 'blob:a';
    const { bubble, block, control } = bubbleWithAudio();
    bindDownloader(block, 'http://x/media/a.wav', 'a.wav', vi.fn(), 'audio/wav');
    control.click();
    await flush();
    dl.callbacks!.success!({ exists: false, src: 'blob:a' }, 'a.wav', 'audio/wav', {} as never);
    await flush();
    expect(getLocalPath(bubble)).toBeUndefined();
  });

  it('stops on a second press and shows the arrow again', async () => {
    const { block, control } = bubbleWithAudio();
    bindDownloader(block, 'http://x/a.wav', 'a.wav', vi.fn());
    control.click();
    await flush();
    dl.callbacks!.started!();
    // The same control starts and stops. Stopping needs the handle from downloadFile's promise, so
    // the flush above must come first.
    control.click();
    expect(dl.stop).toHaveBeenCalledTimes(1);
    expect(control.querySelector<HTMLElement>('.download .icon')?.hidden).toBe(false);
  });

  // Slashes and backslashes both separate folders, and the last part is kept. A name that leaves
  // nothing usable, such as two dots, an empty text or undefined, is replaced by the last part of
  // the address. The control character is removed without rejecting the rest.
  it.each([
    ['song.mp3', 'song.mp3'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.png', 'c.png'],
    ['..', 'from-address.wav'],
    ['', 'from-address.wav'],
    [undefined, 'from-address.wav'],
    ['bad\u0000name.wav', 'badname.wav'],
  ])('takes %j as the name %j', (name, expected) => {
    expect(checkedFileName(name, 'http://x/media/from-address.wav')).toBe(expected);
  });
});
