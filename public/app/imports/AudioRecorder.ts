/**
 * `AudioRecorder`: records one stretch of microphone audio at a time and hands it back as a blob,
 * a named file and a duration. On the native host it drives the shell's voice-recorder plugin;
 * in a browser it records the microphone stream with a `MediaRecorder`.
 *
 * Recordings are labelled with the type the recorder really produced (webm/opus, mp4, or the
 * plugin's own type), never a type they are not; the microphone is released whenever a
 * recording ends or a start fails.
 */
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { nativeBridge } from '../../dependencies/native/bridge.ts';
import type { VoiceRecorderPlugin } from '../../dependencies/native/plugins.ts';
import { store } from './store.ts';

export type RecordingResult =
  | { blob: Blob; file: File; duration: number; base64?: string }
  | { error: string };

/** The type when neither the plugin nor the recorder names one. */
const NATIVE_DEFAULT_TYPE = 'audio/wav';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
};

function extensionFor(type: string): string {
  const base = (type.split(';')[0] ?? '').trim().toLowerCase();
  return EXTENSIONS[base] ?? (base.slice(base.indexOf('/') + 1) || 'bin');
}

/** "audio-" + the stop time in ISO form with ":" and "." written "-", then the extension. */
export function recordingFileName(stoppedAt: Date, extension: string): string {
  return `audio-${stoppedAt.toISOString().replace(/[:.]/g, '-')}.${extension}`;
}

function onNativeHost(): boolean {
  return store.get<boolean>('config.isNative') === true;
}

function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'object' && error && 'message' in error ? String((error as { message: unknown }).message) : '';
  return message || 'Recording failed';
}

// The plugin is taken by the first instance on the native host and shared by all later ones.
let voiceRecorder: VoiceRecorderPlugin | null = null;

export class AudioRecorder {
  mediaRecorder: MediaRecorder | null = null;
  audioChunks: Blob[] = [];
  permissionStatus = false;
  isRecording = false;
  startTime = 0;

  private readonly native: boolean;
  /** Settles when the running browser recorder has stopped. */
  private stopped: Promise<void> | null = null;

  constructor() {
    this.native = onNativeHost();
    if (this.native && !voiceRecorder) voiceRecorder = nativeBridge().plugin('VoiceRecorder');
  }

  async requestPermissions(): Promise<boolean> {
    try {
      if (this.native) {
        const status: unknown = await voiceRecorder?.requestAudioRecordingPermission();
        if (typeof status !== 'object' || status === null) {
          log.warn('Invalid permission status returned:', status);
          return false;
        }
        this.permissionStatus = (status as { value?: unknown }).value === true;
      } else {
        stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
        this.permissionStatus = true;
      }
      return this.permissionStatus;
    } catch (error) {
      log.warn('Microphone permission failed:', error);
      return false;
    }
  }

  async startRecording(): Promise<boolean> {
    if (this.isRecording) return false;
    try {
      if (this.native) {
        if (!voiceRecorder) throw new Error('The voice recorder is missing');
        await voiceRecorder.startRecording();
      } else {
        await this.startBrowserRecorder();
      }
      this.isRecording = true;
      this.startTime = Date.now();
      return true;
    } catch (error) {
      log.error('Starting the recording failed:', error);
      window.alert(t('Error while starting recording'));
      return false;
    }
  }

  private async startBrowserRecorder(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    try {
      const recorder = new MediaRecorder(stream);
      this.audioChunks = [];
      recorder.addEventListener('dataavailable', (event: BlobEvent) => {
        if (event.data && event.data.size > 0) this.audioChunks.push(event.data);
      });
      this.stopped = new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.addEventListener('error', () => resolve(), { once: true });
      });
      recorder.start();
      this.mediaRecorder = recorder;
    } catch (error) {
      // The microphone is open: never leave it on after a failed start.
      stopTracks(stream);
      this.mediaRecorder = null;
      this.stopped = null;
      throw error;
    }
  }

  async stopRecording(): Promise<RecordingResult> {
    if (!this.isRecording) return { error: 'Not recording' };
    const stoppedAt = new Date();
    const duration = stoppedAt.getTime() - this.startTime;
    this.isRecording = false;
    try {
      return this.native ? await this.stopNative(stoppedAt, duration) : await this.stopBrowser(stoppedAt, duration);
    } catch (error) {
      return { error: failureText(error) };
    }
  }

  private async stopBrowser(stoppedAt: Date, duration: number): Promise<RecordingResult> {
    const recorder = this.mediaRecorder;
    if (!recorder) return { error: 'Recorder not initialized' };
    try {
      if (recorder.state !== 'inactive') recorder.stop();
      await this.stopped;
    } finally {
      stopTracks(recorder.stream);
      this.mediaRecorder = null;
      this.stopped = null;
    }
    const chunks = this.audioChunks;
    this.audioChunks = [];
    if (chunks.length === 0) return { error: 'EMPTY_RECORDING' };
    const type = recorder.mimeType || chunks[0]?.type || 'audio/webm';
    const blob = new Blob(chunks, { type });
    const file = new File([blob], recordingFileName(stoppedAt, extensionFor(type)), { type, lastModified: stoppedAt.getTime() });
    return { blob, file, duration };
  }

  private async stopNative(stoppedAt: Date, duration: number): Promise<RecordingResult> {
    if (!voiceRecorder) return { error: 'Recorder not initialized' };
    const reply = await voiceRecorder.stopRecording();
    const value = reply?.value;
    const recorded = value?.recordDataBase64;
    if (!recorded) {
      log.warn('Empty recording data received');
      return { error: 'EMPTY_RECORDING' };
    }
    const type = typeof value.mimeType === 'string' && value.mimeType.startsWith('audio/') ? value.mimeType : NATIVE_DEFAULT_TYPE;
    const blob = this.base64ToBlob(recorded, type);
    const file = new File([blob], recordingFileName(stoppedAt, extensionFor(type)), { type, lastModified: stoppedAt.getTime() });
    return { base64: recorded, blob, file, duration };
  }

  getElapsedTime(): number {
    return this.isRecording ? Date.now() - this.startTime : 0;
  }

  /** Decodes base64 text into a blob of the given type, 512 bytes a slice. */
  base64ToBlob(text: string, type: string): Blob {
    const binary = atob(text);
    const slices: Uint8Array<ArrayBuffer>[] = [];
    for (let offset = 0; offset < binary.length; offset += 512) {
      const part = binary.slice(offset, offset + 512);
      const bytes = new Uint8Array(part.length);
      for (let i = 0; i < part.length; i++) bytes[i] = part.charCodeAt(i);
      slices.push(bytes);
    }
    return new Blob(slices, { type });
  }
}

export default AudioRecorder;
