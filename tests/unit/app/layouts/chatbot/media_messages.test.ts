/*
 * Checks which length a voice bubble shows before and after its media is known. A case builds the
 * block from a record, reads the time, lets the audio element report 92 seconds and reads the time
 * again. The transfer module is mocked, so building a block starts no upload or download.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Answers that there is no local copy, so the block has to work from the address in the record.
vi.mock('../../../../../public/app/imports/downloader.ts', () => ({ checkLocalFile: vi.fn(() => Promise.resolve({ exists: false })), toBlob: vi.fn() }));
vi.mock('../../../../../public/app/layouts/chatbot/media_transfer.ts', () => ({ bindDownloader: vi.fn(), bindUploader: vi.fn(), uploadFailed: vi.fn() }));

import { store } from '../../../../../public/app/imports/store.ts';
import { audioOf, sendAudioMessage } from '../../../../../public/app/layouts/chatbot/media_messages.ts';
import type { MediaPage, ChatMessage } from '../../../../../public/app/layouts/chatbot/media_types.ts';

const host = { messageOf: () => undefined } as unknown as MediaPage;
const voice = (data: Record<string, unknown>): ChatMessage => ({ id: 1, from: 'assistant', type: 'voice', text: '', data: { src: 'https://x/v.wav', ...data } });

/** The media's own length arrives with its metadata. */
function metadata(audio: HTMLAudioElement, seconds: number): void {
  // The duration of a media element is a read-only getter on its prototype, so a plain assignment
  // would not set it. An own property on the element hides the getter.
  Object.defineProperty(audio, 'duration', { value: seconds, configurable: true });
  audio.dispatchEvent(new Event('loadedmetadata'));
}

beforeEach(() => {
  store.set('config', { rtl: false, mobile: false, isNative: false });
});

describe('the length a voice bubble shows', () => {
  // A length in the record wins over the media, whether given in seconds or as text: 45 stays
  // 00:45 after the metadata. Without one, 92 seconds become 01:32.
  it.each([
    ['the record’s seconds', { duration: 45 }, '00:45', '00:45'],
    ['the record’s own text', { duration: '01:10' }, '01:10', '01:10'],
    ['no length in the record: 00:00, then the media’s own once known', {}, '00:00', '01:32'],
  ])('%s', (_name, data, before, after) => {
    const block = sendAudioMessage(host, 'Voice Message', 'https://x/v.wav', voice(data))!;
    expect(block.querySelector('.time')?.textContent).toBe(before);
    metadata(audioOf(block)!, 92);
    expect(block.querySelector('.time')?.textContent).toBe(after);
  });
});
