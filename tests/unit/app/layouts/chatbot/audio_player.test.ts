/*
 * Checks how audio in chat bubbles plays: one player sounds at a time, the player is made on the
 * first tap, and the length of the recording decides between a waveform and a slider. A fake audio
 * element raises the play and pause events, and the tests click the bubble's control as a user
 * would. The waveform kit is a stub that notes the options it was given. activePlayers belongs to
 * the module under test and outlives a test, so it is emptied before each one together with the
 * noted options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so what they share with the tests has to be made by
 * vi.hoisted to exist in time.
 */
const kit = vi.hoisted(() => ({ waveforms: [] as Array<{ segments?: number; onRendered?: () => void }> }));
vi.mock('../../../../../public/dependencies/omnikit/waveform.ts', () => ({
  waveform: (element: HTMLElement, options: { segments?: number; onRendered?: () => void }) => {
    kit.waveforms.push(options);
    const view = document.createElement('div');
    view.className = 'cv-waveform';
    element.append(view);
    return { element: view, peaks: () => [], destroy() {} };
  },
}));
vi.mock('../../../../../public/app/imports/downloader.ts', () => ({ toBlob: vi.fn(() => Promise.resolve(null)) }));

import { store } from '../../../../../public/app/imports/store.ts';
import { activePlayers, bindPlayPause, setAudioWaveform, usesWaveform } from '../../../../../public/app/layouts/chatbot/audio_player.ts';
import { messageFormats } from '../../../../../public/app/utils/message_formats.ts';
import type { MediaPage, ChatMessage } from '../../../../../public/app/layouts/chatbot/media_types.ts';

/** An audio element that plays when asked, raising the events a real one raises. */
class FakeAudio extends EventTarget {
  paused = true;
  /**
   * 4 is HAVE_ENOUGH_DATA on a media element, so the player finds the sound ready and has nothing
   * to wait for.
   */
  readyState = 4;
  duration = 30;
  currentTime = 0;
  currentSrc = 'blob:a';
  getAttribute() {
    return this.currentSrc;
  }
  play() {
    // The flag changes before the event goes out, so a listener that reads paused sees the new
    // state, as with a real element.
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause() {
    // Pausing a paused element raises no event, so a handler that pauses every other player cannot
    // set off a second round of updates.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
}

function audioBubble(record: ChatMessage): { bubble: HTMLElement; block: HTMLElement; control: HTMLElement } {
  const block = messageFormats.audio('Voice Message', '00:45', '');
  const bubble = document.createElement('div');
  bubble.className = 'message bot-message';
  bubble.append(block);
  document.body.append(bubble);
  // The record is kept beside the bubble rather than on it; host.messageOf reads it back from this
  // map.
  records.set(bubble, record);
  return { bubble, block, control: block.querySelector<HTMLElement>('.control')! };
}

const records = new WeakMap<Element, ChatMessage>();
const host = { messageOf: (bubble: Element) => records.get(bubble) } as unknown as MediaPage;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  activePlayers.clear();
  kit.waveforms = [];
  store.set('config', { rtl: false, mobile: false });
});

describe('one player at a time', () => {
  it('pauses the first player when a second one starts', () => {
    const first = audioBubble({ from: 'assistant', type: 'voice' });
    const second = audioBubble({ from: 'assistant', type: 'voice' });
    const a = new FakeAudio();
    const b = new FakeAudio();
    bindPlayPause(first.bubble, first.control, a as unknown as HTMLMediaElement);
    bindPlayPause(second.bubble, second.control, b as unknown as HTMLMediaElement);

    first.control.click();
    expect(a.paused).toBe(false);
    expect([...activePlayers]).toEqual([a]);

    second.control.click();
    // The first player is stopped by the start of the second, not by a tap of its own, and its
    // control must go back to the play icon.
    expect(a.paused).toBe(true);
    expect(b.paused).toBe(false);
    expect([...activePlayers]).toEqual([b]);
    expect(first.control.querySelector('.play')).not.toBeNull();
    expect(second.control.querySelector('.pause')).not.toBeNull();
  });

  it('puts the length back in the time text when a player stops', () => {
    const one = audioBubble({ from: 'assistant', type: 'voice' });
    const a = new FakeAudio();
    bindPlayPause(one.bubble, one.control, a as unknown as HTMLMediaElement);
    one.control.click();
    a.currentTime = 12;
    vi.advanceTimersByTime(50);
    one.control.click();
    // The position was 12 and the fake's duration is 30, so 00:45 can only be the length the block
    // was built with.
    expect(one.block.querySelector('.time')?.textContent).toBe('00:45');
    expect(activePlayers.size).toBe(0);
  });
});

describe('the player made on the first tap', () => {
  // The limit is 60 seconds and includes 60 itself: 45 and 60 give a waveform, 90 a slider. A
  // length given as text also gives a slider.
  it.each([
    [45, 'waveform'],
    [60, 'waveform'],
    [90, 'slider'],
    ['01:30', 'slider'],
  ])('a length of %s gives a %s', async (duration, kind) => {
    const { block, control } = audioBubble({ from: 'assistant', type: 'voice', data: { duration } });
    const audio = new FakeAudio();
    setAudioWaveform(host, audio as unknown as HTMLAudioElement, block);
    control.click();
    // Moving the clock by 0 ms still lets pending promises and zero-delay timers run, which the
    // making of the player after the tap needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(block.querySelector('.range-slider') !== null).toBe(kind === 'slider');
    expect(kit.waveforms.length).toBe(kind === 'waveform' ? 1 : 0);
    if (kind === 'waveform') expect(kit.waveforms[0]?.segments).toBe(25);
  });

  it('plays once the slider player is made', async () => {
    const { block, control } = audioBubble({ from: 'assistant', type: 'audio', data: { duration: 90 } });
    const audio = new FakeAudio();
    setAudioWaveform(host, audio as unknown as HTMLAudioElement, block);
    control.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(audio.paused).toBe(false);
  });

  it('takes no text length as short', () => {
    // '00:30' would be short if it were parsed, yet it counts as long: only a number can qualify,
    // and NaN does not.
    expect([usesWaveform(59.5), usesWaveform(61), usesWaveform('00:30'), usesWaveform(Number.NaN)]).toEqual([true, false, false, false]);
  });
});
