/*
 * Runs the voice message control through hold, recording, release and preview with the gesture,
 * waveform and recorder modules replaced. The fakes share two hoisted objects: kit keeps the
 * options the control passed on, and recorder holds the microphone state and call counts. Tests
 * play the gesture by calling the captured callbacks, answer the permission request when they
 * choose, and move a fake clock that also determines the recording's length. The last group checks
 * the pure helpers for bars, progress and time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LongPressOptions } from '../../../../public/dependencies/omnikit/long_press.ts';

/**
 * Mock factories are lifted to the top of the module, so the objects they write to must be hoisted
 * with them.
 */
const kit = vi.hoisted(() => ({ press: null as LongPressOptions | null, waveforms: [] as Array<{ audioContext?: unknown; segments?: number }> }));

vi.mock('../../../../public/dependencies/omnikit/long_press.ts', () => ({
  longPress: (_element: HTMLElement, options: LongPressOptions) => {
    // No pointer is tracked; the tests call onClick, onHoldStart and onHoldEnd on these options
    // themselves.
    kit.press = options;
    return { destroy() {} };
  },
}));
vi.mock('../../../../public/dependencies/omnikit/waveform.ts', () => ({
  waveform: (_element: HTMLElement, options: { audioContext?: unknown; segments?: number; onRendered?: () => void }) => {
    kit.waveforms.push(options);
    // Reports the drawing as done at once, so the preview waits for no decoding.
    options.onRendered?.();
    return { element: document.createElement('div'), peaks: () => [], destroy() {} };
  },
}));

/** A recorder whose permission answer the test holds in its hand. */
const recorder = vi.hoisted(() => ({
  permission: null as null | ((granted: boolean) => void),
  startedAt: 0,
  recording: false,
  starts: 0,
  stops: 0,
}));
vi.mock('../../../../public/app/imports/AudioRecorder.ts', () => ({
  AudioRecorder: class {
    /**
     * The state lives outside the class, so tests can read it without reaching the instance that
     * the control creates.
     */
    get isRecording() {
      return recorder.recording;
    }
    requestPermissions() {
      // The promise stays open until a test calls the stored resolver, which leaves room to
      // release the button before the answer.
      return new Promise<boolean>((resolve) => {
        recorder.permission = resolve;
      });
    }
    startRecording() {
      recorder.starts++;
      recorder.recording = true;
      recorder.startedAt = Date.now();
      return Promise.resolve(true);
    }
    stopRecording() {
      recorder.stops++;
      // Date.now follows the fake timers, so advancing by 800 ms gives a duration of 800.
      const duration = Date.now() - recorder.startedAt;
      recorder.recording = false;
      const blob = new Blob(['voice'], { type: 'audio/wav' });
      return Promise.resolve({ blob, file: new File([blob], 'audio-x.webm', { type: 'audio/wav' }), duration });
    }
    getElapsedTime() {
      return recorder.recording ? Date.now() - recorder.startedAt : 0;
    }
  },
}));

import { store } from '../../../../public/app/imports/store.ts';
import { setI18n, type I18nTable } from '../../../../public/dependencies/functions/i18n.ts';
import { VoiceMessage, previewSegments, progressPercent, formatRecordingTime } from '../../../../public/app/imports/voice_message.ts';
import { closeSharedAudioContext } from '../../../../public/app/imports/shared_audio_context.ts';

/**
 * The setup maps each key to itself, so toasts can be compared with the key text.
 */
const KEYS = ['For starting the recording, please hold.', 'Please enable microphone access', 'Unable to start recording', 'Error starting recording', 'Error saving recording', 'Play', 'Pause', 'Delete', 'Recording'];

/**
 * Rebuilds the footer for each test and returns its elements in the host shape that VoiceMessage
 * takes. Send starts hidden, as it is with an empty text area.
 */
function footer() {
  document.body.innerHTML = `<div class="chat-footer"><form class="chat-form"><div class="chat-form-controls-holder">
    <textarea class="message-input"></textarea>
    <div class="chat-controls"><div class="file-upload-wrapper"></div>
    <button id="voice-message"></button><button id="send-message" hidden></button></div></div></form></div>`;
  const q = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;
  return {
    elements: {
      messageInput: q<HTMLTextAreaElement>('.message-input'),
      sendMessage: q('#send-message'),
      fileUploadWrapper: q('.file-upload-wrapper'),
      voiceMessage: q('#voice-message'),
    },
    files: [] as unknown[],
  };
}

/**
 * Runs pending promise callbacks and timers already due without moving the clock, so it adds
 * nothing to a recording's length.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const shown = (el: HTMLElement) => !el.hidden;

let voice: VoiceMessage;
let host: ReturnType<typeof footer>;

/** Holds the button: the hold starts and the microphone is granted. */
async function holdAndGrant(): Promise<void> {
  kit.press!.onHoldStart!(new PointerEvent('pointerdown'));
  // The control must get as far as asking for the microphone, because only then is
  // recorder.permission set. The second flush lets the recording start.
  await flush();
  recorder.permission!(true);
  await flush();
}

async function release(): Promise<void> {
  // The held time is passed as 0 even after long recordings that are kept, so the control must
  // take the length from the recording and not from this argument.
  kit.press!.onHoldEnd!(new PointerEvent('pointerup'), 0);
  await flush();
}

function metadataLoaded(): void {
  // No real audio stands behind the faked blob address, so the event is fired by hand. It does
  // nothing when no preview exists.
  document.querySelector('#audio-preview-voice')?.dispatchEvent(new Event('loadedmetadata'));
}

beforeEach(() => {
  // Comes first so that the timers and times used by the control belong to the fake clock.
  vi.useFakeTimers();
  Object.assign(recorder, { permission: null, recording: false, starts: 0, stops: 0 });
  kit.waveforms = [];
  setI18n(Object.fromEntries([['direction', 'ltr'], ...KEYS.map((k) => [k, k])]) as unknown as I18nTable);
  // Must precede the construction below: maxRecord is where the 60000 ms hold limit comes from.
  store.set('config', { limits: { chatbot: { fileTypes: ['image/*'], voiceMessage: { maxRecord: 60000 } } }, rtl: false });
  host = footer();
  voice = new VoiceMessage(host);
  voice.init();
  // A fixed address lets the preview test check the audio source exactly.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:voice-1');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The shared audio context outlives a VoiceMessage. Left open, it would be reused by the next
  // test, and the one that counts contexts could find none made.
  await closeSharedAudioContext();
});

describe('the recording', () => {
  it('binds the hold to 250 ms with the configured maximum', () => {
    expect(kit.press).toMatchObject({ holdTime: 250, maxHoldTime: 60000, touchMoveThreshold: 50, enableSwipe: false });
  });

  it('asks to hold on a short tap and records nothing', () => {
    kit.press!.onClick!(new PointerEvent('pointerup'));
    expect(document.querySelector('.cv-toast')?.textContent).toContain('For starting the recording, please hold.');
    expect(recorder.starts).toBe(0);
  });

  it('shows the progress and the time while recording: 53 % at 30 s of 60 s', async () => {
    await holdAndGrant();
    expect(shown(host.elements.messageInput)).toBe(false);
    await vi.advanceTimersByTimeAsync(30000);
    const bar = document.querySelector<HTMLElement>('#progress-voice-recording .progress-bar')!;
    // The expected widths fit the share of time plus 3 points, capped at 100: 30 of 60 s is 50,
    // shown as 53.
    expect(bar.style.width).toBe('53%');
    expect(document.querySelector('.voice-message-recording')?.textContent).toBe('00:30');
  });

  it('drops a recording shorter than 900 ms: the recorder stops and no preview shows', async () => {
    await holdAndGrant();
    // 800 ms lies under the 900 ms minimum. The recorder must still be stopped, and the text area
    // must come back although there is nothing to keep.
    await vi.advanceTimersByTimeAsync(800);
    await release();
    expect(recorder.stops).toBe(1);
    expect(document.querySelector('.preview-voice-recorded')).toBeNull();
    expect(voice.voice_data).toBeNull();
    expect(shown(host.elements.messageInput)).toBe(true);
    expect(document.querySelector('#progress-voice-recording')).toBeNull();
  });

  it('ends at the longest recording with the bar marked ended, and shows the preview', async () => {
    await holdAndGrant();
    // The limit is reached while the button is still held, so the recording ends without a
    // release. The release further down must not stop it a second time, hence the count of 1 on
    // both sides.
    await vi.advanceTimersByTimeAsync(60000);
    expect(recorder.recording).toBe(false);
    expect(recorder.stops).toBe(1);
    expect(document.querySelector('.preview-voice-recorded')).not.toBeNull();
    expect(voice.voice_data?.blob).toBeInstanceOf(Blob);
    // The end of the hold later changes nothing.
    await release();
    expect(recorder.stops).toBe(1);
  });

  it('starts nothing when the button was let go while the microphone was being asked for', async () => {
    kit.press!.onHoldStart!(new PointerEvent('pointerdown'));
    await flush();
    // The release comes while permission is still pending, so the grant that follows finds no hold
    // to serve. Advancing by twice the maximum would expose a recording or timer started by
    // mistake.
    await release();
    recorder.permission!(true);
    await flush();
    await vi.advanceTimersByTimeAsync(120000);
    expect(recorder.starts).toBe(0);
    expect(document.querySelector('#progress-voice-recording')).toBeNull();
    expect(shown(host.elements.messageInput)).toBe(true);
  });

  it('says so when the microphone is refused', async () => {
    kit.press!.onHoldStart!(new PointerEvent('pointerdown'));
    await flush();
    recorder.permission!(false);
    await flush();
    expect(document.querySelector('.cv-toast')?.textContent).toContain('Please enable microphone access');
    expect(recorder.starts).toBe(0);
  });
});

describe('the preview', () => {
  // Leaves a finished preview on the page, provided ms is at least the 900 ms minimum and below
  // the 60 s limit.
  async function record(ms: number): Promise<void> {
    await holdAndGrant();
    await vi.advanceTimersByTimeAsync(ms);
    await release();
    metadataLoaded();
  }

  it('keeps the recording, shows send and hides the record button and the attachment', async () => {
    await record(3200);
    expect(shown(host.elements.sendMessage)).toBe(true);
    expect(shown(host.elements.voiceMessage)).toBe(false);
    expect(shown(host.elements.fileUploadWrapper)).toBe(false);
    const audio = document.querySelector<HTMLAudioElement>('#audio-preview-voice')!;
    // 3200 ms is written as whole seconds, with the remaining 200 ms dropped.
    expect(audio.dataset.elapsedTime).toBe('00:03');
    expect(audio.getAttribute('src')).toBe('blob:voice-1');
  });

  it('is deleted by its trash button: send hides again while the text area is empty', async () => {
    await record(2000);
    document.querySelector<HTMLElement>('#cancel-voice')!.click();
    expect(document.querySelector('.preview-voice-recorded')).toBeNull();
    expect(shown(host.elements.sendMessage)).toBe(false);
    expect(shown(host.elements.voiceMessage)).toBe(true);
    expect(voice.voice_data).toBeNull();
  });

  it('draws every waveform with one audio context', async () => {
    let made = 0;
    // Installed before the first recording, so that the context created on demand is this counted
    // class.
    vi.stubGlobal(
      'AudioContext',
      class {
        state = 'running';
        constructor() {
          made++;
        }
        close() {
          this.state = 'closed';
          return Promise.resolve();
        }
      },
    );
    await record(2000);
    // The first preview is removed, so the second recording draws a new waveform; it must still
    // receive the identical context.
    document.querySelector<HTMLElement>('#cancel-voice')!.click();
    await record(2000);
    expect(kit.waveforms).toHaveLength(2);
    expect(made).toBe(1);
    expect(kit.waveforms[0]!.audioContext).toBe(kit.waveforms[1]!.audioContext);
  });
});

describe('recording helpers', () => {
  // Rows sit on both sides of the steps. 500 already belongs to the wider class, whereas 1024 and
  // 1400 are still the last widths of theirs, so the comparisons are not alike.
  it.each([
    [499, 40],
    [500, 80],
    [799, 80],
    [1024, 200],
    [1025, 250],
    [1400, 250],
    [1401, 300],
  ])('a window %i px wide gives %i preview bars', (width, segments) => {
    expect(previewSegments(width)).toBe(segments);
  });

  // The bar starts at 3 instead of empty. At 59000 ms the share is about 98.3, which with 3 points
  // added passes 100 and is capped, as is the overlong 90000.
  it.each([
    [0, 3],
    [30000, 53],
    [59000, 100],
    [90000, 100],
  ])('the bar at %i ms of 60 s stands at %i %%', (elapsed, percent) => {
    expect(Math.round(progressPercent(elapsed, 60000))).toBe(percent);
  });

  it('writes the time as minutes and seconds', () => {
    // Seconds are cut, not rounded: 61999 ms is 61 whole seconds, hence 01:01.
    expect([formatRecordingTime(0), formatRecordingTime(61999), formatRecordingTime(600000)]).toEqual(['00:00', '01:01', '10:00']);
  });
});
