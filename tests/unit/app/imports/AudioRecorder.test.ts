/*
 * Tests the audio recorder on its two routes, picked by the isNative setting: a faked
 * VoiceRecorder plugin, and a faked MediaRecorder fed by a faked microphone stream. On both,
 * startRecording answers true or false and alerts when it fails, while stopRecording answers
 * either a recording or an object with an error. The clock is frozen at START and moved by hand,
 * so durations and time-based file names can be compared exactly. The hooks put the globals and
 * the bridge back, because both routes are tested in one process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioRecorder, recordingFileName } from '../../../../public/app/imports/AudioRecorder.ts';
import { setNativeBridge } from '../../../../public/dependencies/native/bridge.ts';
import { fakeNative, setConfig } from '../../fakes/setup.ts';
import { useKeysAsTexts } from '../../fakes/i18n.ts';

/**
 * The milliseconds are not zero, so the names below also prove that part: 1500 ms later is
 * 07:08:10.510 and 800 ms later is 07:08:09.810.
 */
const START = new Date('2024-05-06T07:08:09.010Z');

let alerts: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Only Date is faked. Real timers and microtasks keep running, so awaits finish by themselves
  // and advanceTimersByTime merely moves the clock.
  vi.useFakeTimers({ now: START, toFake: ['Date'] });
  useKeysAsTexts(['Error while starting recording']);
  alerts = vi.fn();
  // The app's alert is the dialog kit's; here a recorder of its calls.
  Object.defineProperty(window, 'alert', { configurable: true, writable: true, value: alerts });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setNativeBridge(null);
});

it('names recordings by the stop time', () => {
  // The colons and the dot of the ISO time become hyphens, since a colon is not allowed in file
  // names on some systems.
  expect(recordingFileName(new Date('2024-05-06T07:08:10.510Z'), 'wav')).toBe('audio-2024-05-06T07-08-10-510Z.wav');
});

describe('on the native host', () => {
  // The plugin is shared by every instance, as on a device.
  const plugin = {
    requestAudioRecordingPermission: vi.fn(),
    startRecording: vi.fn(async () => ({ value: true })),
    stopRecording: vi.fn(),
  };
  beforeEach(() => {
    setConfig({ isNative: true });
    fakeNative({ VoiceRecorder: plugin });
    // Clears the calls of earlier tests, which share this plugin, so that toHaveBeenCalledOnce
    // counts one test; the implementation stays.
    plugin.startRecording.mockClear();
  });

  // Only the boolean true under "value" grants the permission; the string "true" and a bare word
  // are refusals.
  it.each([
    [{ value: true }, true],
    [{ value: 'true' }, false],
    ['granted', false],
  ])('permission answer %o gives %s', async (answer, expected) => {
    plugin.requestAudioRecordingPermission.mockResolvedValueOnce(answer);
    expect(await new AudioRecorder().requestPermissions()).toBe(expected);
  });

  it('records once at a time and answers the recording with its base64, type, name and duration', async () => {
    const recorder = new AudioRecorder();
    expect(await recorder.startRecording()).toBe(true);
    // The second start is refused before it reaches the plugin, hence the single call counted
    // below.
    expect(await recorder.startRecording()).toBe(false);
    expect(plugin.startRecording).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1500);
    expect(recorder.getElapsedTime()).toBe(1500);
    plugin.stopRecording.mockResolvedValueOnce({ value: { recordDataBase64: 'AAECAw==', mimeType: 'audio/aac' } });
    const result = await recorder.stopRecording();
    // The elapsed time is back to 0 once stopped, so the duration in the result has to be taken
    // before that reset.
    expect(recorder.getElapsedTime()).toBe(0);
    if ('error' in result) throw new Error(result.error);
    expect(result.base64).toBe('AAECAw==');
    expect(result.duration).toBe(1500);
    // Eight base64 characters, two of them padding, stand for 8 / 4 * 3 - 2 = 4 bytes, which is
    // the blob's size.
    expect([result.blob.size, result.blob.type, result.file.type]).toEqual([4, 'audio/aac', 'audio/aac']);
    expect(result.file.name).toBe('audio-2024-05-06T07-08-10-510Z.aac');
    expect(result.file.lastModified).toBe(START.getTime() + 1500);
  });

  it('labels a recording of unnamed type audio/wav', async () => {
    const recorder = new AudioRecorder();
    await recorder.startRecording();
    plugin.stopRecording.mockResolvedValueOnce({ value: { recordDataBase64: 'AA==' } });
    const result = await recorder.stopRecording();
    expect('file' in result && [result.file.name.endsWith('.wav'), result.blob.type]).toEqual([true, 'audio/wav']);
  });

  // An answer without data, a rejection with a message and a rejection without one: the last falls
  // back to a fixed text, so the caller has an error to show in each case.
  it.each([
    [async () => ({ value: {} }), 'EMPTY_RECORDING'],
    [async () => Promise.reject(new Error('mic busy')), 'mic busy'],
    [async () => Promise.reject({}), 'Recording failed'],
  ])('a failed stop answers its error (%#)', async (stop, error) => {
    const recorder = new AudioRecorder();
    await recorder.startRecording();
    plugin.stopRecording.mockImplementationOnce(stop);
    expect(await recorder.stopRecording()).toEqual({ error });
    // The flag must fall after a failed stop too; left up, it would make the next start answer
    // false.
    expect(recorder.isRecording).toBe(false);
  });

  it('stopping without a recording answers "Not recording"', async () => {
    expect(await new AudioRecorder().stopRecording()).toEqual({ error: 'Not recording' });
  });

  it('a failed start alerts and answers false', async () => {
    plugin.startRecording.mockRejectedValueOnce(new Error('denied'));
    const recorder = new AudioRecorder();
    expect(await recorder.startRecording()).toBe(false);
    expect(alerts).toHaveBeenCalledWith('Error while starting recording');
    expect(recorder.isRecording).toBe(false);
  });
});

describe('in a browser', () => {
  let tracks: Array<{ stop: ReturnType<typeof vi.fn> }>;
  let recorderType: string;
  let chunks: Blob[];
  let failStart: boolean;

  // Stands in for the browser's recorder with real event dispatch. Its fields and constructor read
  // the variables above when an instance is made, so a test has to set them before startRecording.
  class FakeMediaRecorder extends EventTarget {
    state: RecordingState = 'inactive';
    readonly mimeType = recorderType;
    constructor(readonly stream: MediaStream) {
      super();
      // Throws once the stream has already been granted, the moment at which an open microphone
      // could be left on.
      if (failStart) throw new DOMException('not supported', 'NotSupportedError');
    }
    start() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      // The events come after stop() has returned, data first and "stop" last, so listeners added
      // right after the call still hear them.
      queueMicrotask(() => {
        for (const data of chunks) this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
        this.dispatchEvent(new Event('stop'));
      });
    }
  }

  beforeEach(() => {
    setConfig({ isNative: false });
    tracks = [{ stop: vi.fn() }];
    recorderType = 'audio/webm;codecs=opus';
    chunks = [new Blob([new Uint8Array(10)], { type: recorderType })];
    failStart = false;
    // The outer afterEach undoes this stub, but not the property defined on navigator, which the
    // hook below deletes.
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    const stream = { getTracks: () => tracks };
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(async () => stream) } });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  it('asking for the permission releases the microphone at once', async () => {
    expect(await new AudioRecorder().requestPermissions()).toBe(true);
    expect(tracks[0]?.stop).toHaveBeenCalled();
  });

  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/mp4', 'm4a'],
  ])('labels a %s recording with its real type and the extension %s, and releases the microphone', async (type, extension) => {
    recorderType = type;
    // The chunks carry no type, so the type of the result has to come from the recorder. Their 10
    // and 5 bytes make the 15 expected below.
    chunks = [new Blob([new Uint8Array(10)]), new Blob([new Uint8Array(5)])];
    const recorder = new AudioRecorder();
    expect(await recorder.startRecording()).toBe(true);
    vi.advanceTimersByTime(800);
    const result = await recorder.stopRecording();
    if ('error' in result) throw new Error(result.error);
    expect([result.blob.size, result.blob.type, result.file.type, result.duration]).toEqual([15, type, type, 800]);
    expect(result.file.name).toMatch(new RegExp(`^audio-2024-05-06T07-08-09-810Z\\.${extension}$`));
    // Only the native route hands back base64; callers have to test for the field.
    expect('base64' in result).toBe(false);
    expect(tracks[0]?.stop).toHaveBeenCalled();
    expect(recorder.mediaRecorder).toBeNull();
  });

  it('a recording without data answers EMPTY_RECORDING and releases the microphone', async () => {
    chunks = [];
    const recorder = new AudioRecorder();
    await recorder.startRecording();
    expect(await recorder.stopRecording()).toEqual({ error: 'EMPTY_RECORDING' });
    expect(tracks[0]?.stop).toHaveBeenCalled();
  });

  it('a start that fails after the microphone opened turns it off again', async () => {
    failStart = true;
    const recorder = new AudioRecorder();
    expect(await recorder.startRecording()).toBe(false);
    expect(tracks[0]?.stop).toHaveBeenCalled();
    expect(alerts).toHaveBeenCalledWith('Error while starting recording');
    // A failed start leaves no half-open recording behind, so stopping answers as if none had
    // begun.
    expect(await recorder.stopRecording()).toEqual({ error: 'Not recording' });
  });

  it('a second start while recording leaves the recording alone', async () => {
    const recorder = new AudioRecorder();
    await recorder.startRecording();
    const first = recorder.mediaRecorder;
    expect(await recorder.startRecording()).toBe(false);
    // Replacing the recorder here would lose the reference needed to stop the first one and free
    // its microphone.
    expect(recorder.mediaRecorder).toBe(first);
  });
});
