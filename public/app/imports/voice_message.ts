/**
 * `VoiceMessage`: the chat's record button. Held for 250 ms it records (with a progress bar
 * and a time label, up to the configured maximum); released, it shows a preview with a
 * waveform, a play button and a delete button, and keeps the recording in `voice_data` until
 * the message is sent. Recordings shorter than 900 ms are dropped.
 */
import { html, render } from 'lit-html';
import { config } from '../config.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { longPress } from '../../dependencies/omnikit/long_press.ts';
import { swipeToast } from '../../dependencies/omnikit/toast.ts';
import { waveform } from '../../dependencies/omnikit/waveform.ts';
import { AudioRecorder, type RecordingResult } from './AudioRecorder.ts';
import { sharedAudioContext } from './shared_audio_context.ts';
import { mediaIcon } from '../utils/media_icons.ts';
import { toElement } from '../utils/message_formats.ts';

/** The parts of the chat page the controller works with. */
export interface VoiceHost {
  /**
   * The input's enclosing form decides where things go: the progress bar is put at its start and
   * the preview just before it. Without a form the bar is left out and the preview goes before the
   * input.
   */
  elements: {
    messageInput: HTMLTextAreaElement;
    sendMessage: HTMLElement;
    fileUploadWrapper: HTMLElement;
    voiceMessage: HTMLElement;
  };
  /** Pending attachments. */
  files: unknown[];
}

/** A kept recording: the recorder's successful result. */
export type VoiceData = Extract<RecordingResult, { blob: Blob }>;

/**
 * Milliseconds. Used when the configured maximum is missing, not finite, zero or negative, or when
 * reading the config throws.
 */
export const DEFAULT_MAX_RECORD = 60000;
const HOLD_TIME = 250;
const PROGRESS_STEP = 100;

/** Milliseconds as two-digit minutes and seconds: 61000 → "01:01". */
export function formatRecordingTime(ms: number): string {
  // Part seconds are cut, so 1999 gives "00:01", and NaN, infinite or negative input gives
  // "00:00". Minutes don't roll over into hours: 3600000 gives "60:00".
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The preview waveform's bars for a window width. */
export function previewSegments(width: number): number {
  // The bounds differ in kind: 500 already gives 80 bars and 800 gives 200, while 1024 still gives
  // 200 and 1400 still gives 250.
  if (width < 500) return 40;
  if (width < 800) return 80;
  if (width <= 1024) return 200;
  if (width <= 1400) return 250;
  return 300;
}

/** The progress bar's width in per cent: a little ahead of the time, full at the end. */
export function progressPercent(elapsed: number, max: number): number {
  // With a maximum of 60000, 0 gives 3, 30000 gives 53, and everything from 58200 on gives 100.
  // The maximum must be above zero, which `maxRecord` ensures.
  return Math.min((elapsed / max) * 100 + 3, 100);
}

function setShown(element: HTMLElement | null | undefined, shown: boolean): void {
  if (element) element.hidden = !shown;
}

/**
 * Narrows a recorder result to one worth keeping: a truthy `error` rules it out, and so does a
 * `blob` that is not a real Blob.
 */
function isVoiceData(result: RecordingResult | null | undefined): result is VoiceData {
  return !!result && !('error' in result && result.error) && 'blob' in result && result.blob instanceof Blob;
}

/** A tap on the record button: recording wants a hold. */
function holdHint(): void {
  swipeToast({ message: t('For starting the recording, please hold.'), duration: 1500 });
}

export class VoiceMessage {
  readonly chatbot: VoiceHost;
  readonly audioRecorder: AudioRecorder;
  progressTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * True from the moment the recorder has confirmed its start until `handleRecordingEnd` begins.
   * Before that, a release can only be noted in `releasedWhileStarting`.
   */
  recording = false;
  /**
   * Compared with the recorder's elapsed time, not with the length of the press, so the 250 ms
   * hold before the start doesn't count. Exactly 900 is kept.
   */
  readonly MIN_RECORDING_DURATION = 900;
  voice_data: VoiceData | null = null;
  /** A hold is under way (its start ran, its end has not). */
  private holdActive = false;
  /** A start is asking for the microphone or opening it. */
  private starting = false;
  /** The hold ended while the start was still under way. */
  private releasedWhileStarting = false;
  /**
   * The object URL the preview's audio plays from. The browser keeps the blob in memory until the
   * URL is revoked, so it is remembered here for `removePreview`.
   */
  private previewAddress: string | null = null;

  constructor(chatbot: VoiceHost) {
    this.chatbot = chatbot;
    this.audioRecorder = new AudioRecorder();
  }

  init(): void {
    this.setupVoiceMessage();
  }

  /**
   * Read from the config at each use, so the bar and `tick` follow a changed limit, whereas
   * `longPress` is handed the number once, during setup.
   */
  get maxRecord(): number {
    try {
      const max = config().limits.chatbot.voiceMessage.maxRecord;
      return Number.isFinite(max) && max > 0 ? max : DEFAULT_MAX_RECORD;
    } catch {
      return DEFAULT_MAX_RECORD;
    }
  }

  formatTime(ms: number): string {
    return formatRecordingTime(ms);
  }

  private form(): HTMLElement | null {
    return this.chatbot.elements.messageInput.closest('form');
  }

  /**
   * Looks both marks up in the page each time and skips a missing one, so a call after they were
   * removed does nothing.
   */
  updateProgress(elapsed: number): void {
    const bar = document.querySelector<HTMLElement>('#progress-voice-recording .progress-bar');
    if (bar) bar.style.width = `${progressPercent(elapsed, this.maxRecord)}%`;
    const label = document.querySelector('.voice-message-recording');
    if (label) label.textContent = this.formatTime(elapsed);
  }

  showRecordingUI(): void {
    const { messageInput, fileUploadWrapper, sendMessage } = this.chatbot.elements;
    setShown(messageInput, false);
    setShown(fileUploadWrapper, false);
    setShown(sendMessage, false);
    // Leftover marks go first, so the page doesn't end up with two bars of the same id, of which
    // `updateProgress` would move only the first.
    this.removeRecordingMarks();
    const progress = document.createElement('div');
    progress.id = 'progress-voice-recording';
    progress.className = 'progress-container';
    progress.setAttribute('role', 'progressbar');
    progress.setAttribute('aria-label', t('Recording'));
    const bar = document.createElement('div');
    bar.className = 'progress-bar';
    progress.append(bar);
    this.form()?.prepend(progress);
    const label = document.createElement('span');
    label.className = 'voice-message-recording';
    label.dir = 'ltr';
    // The label is rewritten every 100 ms; announcing each change would flood a screen reader.
    label.setAttribute('aria-live', 'off');
    label.textContent = '00:00';
    messageInput.after(label);
    this.chatbot.elements.voiceMessage.classList.add('recording');
  }

  private removeRecordingMarks(): void {
    document.querySelectorAll('#progress-voice-recording, .voice-message-recording').forEach((mark) => mark.remove());
  }

  private hasPendingContent(): boolean {
    return this.chatbot.elements.messageInput.value.trim() !== '' || this.chatbot.files.length > 0;
  }

  hideRecordingUI(): void {
    const { messageInput, fileUploadWrapper, sendMessage, voiceMessage } = this.chatbot.elements;
    this.removeRecordingMarks();
    voiceMessage.classList.remove('recording');
    setShown(messageInput, true);
    setShown(fileUploadWrapper, true);
    // The send button returns only if there is something to send: text that isn't just blanks, or
    // an attachment.
    setShown(sendMessage, this.hasPendingContent());
  }

  showError(message: string): void {
    swipeToast({ message, type: 'error', progressBar: true, duration: 1500 });
  }

  /** The shown preview block, if any. */
  preview(): HTMLElement | null {
    return document.querySelector<HTMLElement>('.preview-voice-recorded');
  }

  /** Removes the preview; `discard` also lets its audio address go (the recording was deleted). */
  removePreview(discard = false): void {
    this.preview()?.remove();
    // Without `discard` the address is forgotten but not revoked, so whatever else still uses it
    // can go on loading the audio.
    if (discard && this.previewAddress) URL.revokeObjectURL(this.previewAddress);
    this.previewAddress = null;
  }

  setupVoiceMessage(): void {
    const button = this.chatbot.elements.voiceMessage;
    // Enter and Space press the button with a click of no pointer (detail 0): it answers as a tap does.
    button.addEventListener('click', (event) => {
      // Pointer clicks have a detail of 1 or more and are left to `longPress` and its `onClick`,
      // so a tap doesn't show the hint twice.
      if (event.detail === 0) holdHint();
    });
    longPress(button, {
      holdTime: HOLD_TIME,
      maxHoldTime: this.maxRecord,
      touchMoveThreshold: 50,
      enableSwipe: false,
      onClick: holdHint,
      onHoldStart: () => {
        if (this.holdActive) return;
        this.holdActive = true;
        void this.handleRecordingStart();
      },
      // After the maximum was reached, `holdActive` is already false, so the release that follows
      // doesn't end the recording a second time.
      onHoldEnd: () => {
        if (!this.holdActive) return;
        this.holdActive = false;
        void this.handleRecordingEnd();
      },
      onMaxHold: () => this.reachedMaximum(),
    });
  }

  /** The longest recording is reached: the bar is marked ended and the recording ends. */
  private reachedMaximum(): void {
    if (!this.holdActive) return;
    this.holdActive = false;
    document.querySelector('#progress-voice-recording .progress-bar')?.classList.add('ended');
    void this.handleRecordingEnd();
  }

  /**
   * Runs in stages: drop the old preview, ask for the microphone, show the recording marks, start
   * the recorder, then start the progress timer. The user may let go during either wait, so the
   * release is checked after the permission and again at the end.
   */
  async handleRecordingStart(): Promise<void> {
    if (this.recording || this.starting) return;
    // Set before the first await, so a second start arriving during the permission prompt is
    // turned away and a release can be noted.
    this.starting = true;
    this.releasedWhileStarting = false;
    try {
      this.removePreview(true);
      if (!(await this.audioRecorder.requestPermissions())) {
        this.showError(t('Please enable microphone access'));
        return;
      }
      // Let go while the microphone was being asked for: there is nothing to record.
      if (this.releasedWhileStarting) return;
      // Shown before the recorder has started, so both failure paths below have to hide it again.
      this.showRecordingUI();
      if (!(await this.audioRecorder.startRecording())) {
        this.hideRecordingUI();
        this.showError(t('Unable to start recording'));
        return;
      }
      this.recording = true;
      this.progressTimer = setInterval(() => this.tick(), PROGRESS_STEP);
    } catch (error) {
      log.error('Recording could not start:', error);
      this.recording = false;
      this.hideRecordingUI();
      this.showError(t('Error starting recording'));
    } finally {
      // Runs for the early returns too; otherwise a refused microphone would block later attempts.
      this.starting = false;
    }
    // Let go while the recorder was starting: end now (it is too short to keep).
    if (this.recording && this.releasedWhileStarting) await this.handleRecordingEnd();
  }

  private tick(): void {
    if (!this.recording) {
      this.stopProgress();
      return;
    }
    try {
      const elapsed = this.audioRecorder.getElapsedTime();
      this.updateProgress(elapsed);
      // The hold's own maximum normally ends it first; this keeps any recording within it.
      if (elapsed >= this.maxRecord) {
        // `reachedMaximum` does nothing without an active hold, so the flag is raised for it. It
        // clears the flag again, which makes a later release harmless.
        this.holdActive = true;
        this.reachedMaximum();
      }
    } catch (error) {
      // Only the display stops here; the recorder keeps running until the hold ends.
      log.warn('Recording progress failed:', error);
      this.stopProgress();
    }
  }

  private stopProgress(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  /**
   * Ends a running recording, or notes the release if the start is still under way. Called with
   * neither, it does nothing.
   */
  async handleRecordingEnd(): Promise<void> {
    if (!this.recording) {
      if (this.starting) this.releasedWhileStarting = true;
      return;
    }
    // Read before the recorder is stopped, because the length decides whether the recording is
    // kept and is later shown in the preview.
    const elapsed = this.audioRecorder.getElapsedTime();
    // Cleared before the await below, so a second call in the meantime returns at once instead of
    // stopping the recorder twice.
    this.recording = false;
    this.hideRecordingUI();
    this.stopProgress();
    if (elapsed < this.MIN_RECORDING_DURATION) {
      // The recorder has to be stopped even though its result is dropped; at 600 ms, for instance,
      // no preview appears and `voice_data` stays as it was.
      await this.audioRecorder.stopRecording();
      return;
    }
    const result = await this.audioRecorder.stopRecording();
    // A failed result leaves no preview; the normal controls are already back through
    // `hideRecordingUI`.
    if (!isVoiceData(result)) return;
    try {
      this.showPreview(result, elapsed);
    } catch (error) {
      log.error('Recording could not be kept:', error);
      this.showError(t('Error saving recording'));
    }
  }

  private showPreview(result: VoiceData, elapsed: number): void {
    const { voiceMessage, fileUploadWrapper, sendMessage } = this.chatbot.elements;
    this.voice_data = result;
    setShown(voiceMessage, false);
    setShown(fileUploadWrapper, false);
    setShown(sendMessage, true);

    const address = URL.createObjectURL(result.blob);
    // Must come before the new address is stored: `removePreview` revokes whatever
    // `previewAddress` holds, and would otherwise revoke the one just made.
    this.removePreview(true);
    this.previewAddress = address;
    const holder = document.createElement('div');
    holder.className = 'preview-voice-recorded no-swipe';
    render(
      html`<button type="button" id="play-voice" aria-label=${t('Play')}>${mediaIcon('play-fill', 'play')}</button>
        <div class="timeline-voice">
          <div class="waveform-voice">
            <audio id="audio-preview-voice" hidden><source type="audio/wav" /></audio>
            <div id="waveform-voice">
              <ul class="waveform-loader wave-loader" aria-hidden="true">${Array.from({ length: 10 }, () => html`<li></li>`)}</ul>
            </div>
          </div>
        </div>
        <button type="button" id="cancel-voice" aria-label=${t('Delete')}>${mediaIcon('trash3')}</button>`,
      holder,
    );
    const form = this.form();
    if (form) form.before(holder);
    else this.chatbot.elements.messageInput.before(holder);

    const audio = holder.querySelector<HTMLAudioElement>('#audio-preview-voice')!;
    const play = holder.querySelector<HTMLButtonElement>('#play-voice')!;
    const icon = (playing: boolean) => {
      play.replaceChildren(toElement(playing ? mediaIcon('pause-fill', 'pause') : mediaIcon('play-fill', 'play')));
      play.setAttribute('aria-label', t(playing ? 'Pause' : 'Play'));
    };
    // Registered before `src` is set further down, so the event can't be missed. It runs once, as
    // a second run would draw the waveform again and bind the play button twice.
    audio.addEventListener(
      'loadedmetadata',
      () => {
        // Uses the recorder's measured time rather than the audio's own duration, which may be
        // infinite for recorded media.
        audio.dataset.elapsedTime = this.formatTime(elapsed);
        waveform(holder.querySelector<HTMLElement>('#waveform-voice')!, {
          audioElement: audio,
          audioContext: sharedAudioContext() ?? undefined,
          segments: previewSegments(window.innerWidth),
          activeColor: '#fff',
          inactiveColor: '#c4c4c4',
          samplingQuality: 'low',
          loadingText: '',
          // The play button gets its handler only here, so pressing it before the waveform is
          // drawn does nothing.
          onRendered: () => {
            holder.querySelector('.waveform-loader')?.remove();
            play.addEventListener('click', () => {
              if (!audio.currentSrc && !audio.getAttribute('src')) return;
              if (!audio.paused) {
                audio.pause();
                icon(false);
              } else if (audio.readyState >= 2) {
                void audio.play().catch((error: unknown) => log.warn('Preview could not play:', error));
                icon(true);
              } else {
                // Not enough data yet: playback waits for `canplay`, while the icon already shows
                // pause. If playing is then refused, the icon goes back.
                audio.addEventListener('canplay', () => void audio.play().catch(() => icon(false)), { once: true });
                icon(true);
              }
            });
            audio.addEventListener('ended', () => icon(false));
          },
          onSeek: (fraction) => {
            try {
              // The fraction is a share of the length: 0.25 of a 12 second recording seeks to 3
              // seconds. An unknown or infinite duration gives no finite target and is skipped.
              const to = audio.duration * fraction;
              if (Number.isFinite(to)) audio.currentTime = to;
            } catch {
              // Not seekable yet.
            }
          },
        });
      },
      { once: true },
    );
    // Starts the loading, so it comes after the listener above is in place.
    audio.src = address;

    // Deleting stops the sound, revokes the address, forgets the recording and brings the record
    // and attachment buttons back.
    holder.querySelector('#cancel-voice')?.addEventListener('click', () => {
      audio.pause();
      this.removePreview(true);
      this.voice_data = null;
      setShown(voiceMessage, true);
      setShown(fileUploadWrapper, true);
      setShown(sendMessage, this.hasPendingContent());
    });
  }
}

export default VoiceMessage;
