/**
 * The song recognition mini app ("sonavik"): a press on the round button records sound for the
 * info's `maxRecordingTime` through the host's audio recorder, the recording goes to the match,
 * and the song's title scrolls under the button with its cover in the middle. Follows the common
 * shape of a mini app (see ../shared/mini_app.ts).
 *
 * The button's states: at rest → (press) starting (permission and the recorder's start; further
 * presses are ignored, so the microphone opens once) → recording (a press cancels) → matching
 * (presses do nothing) → at rest. The recorder lives in the host: when the tool page closes, a
 * running or starting recording is stopped and its microphone released.
 */
import { render } from 'lit-html';
import type { AudioRecorder as AudioRecorderClass, RecordingResult } from '../../../app/imports/AudioRecorder.ts';
import type { network as Network } from '../../../app/imports/network.ts';
import { paint } from '../shared/paint.ts';
import { startMiniApp, type MiniAppContext } from '../shared/mini_app.ts';
import { bindConfig } from '../shared/config_binding.ts';
import { audioIcon } from '../shared/icons_audio.ts';
import { followRecording, ringOffset, RING_LENGTH, type RingFollower } from './progress_ring.ts';
import { marqueeTemplate } from './marquee.ts';
import { pageTemplate, readInfo, type SonavikInfo } from './template.ts';
import cdPicture from './cd.png';

const TOAST_MS = 3000;
const COPIED_MS = 2000;
/** The name of this mini app's binding on the host store's "config". */
const CONFIG_BINDING = 'tools.sonavik';

type State = 'rest' | 'starting' | 'recording' | 'matching';

interface Elements {
  button: HTMLButtonElement;
  middle: HTMLElement;
  arc: SVGCircleElement;
  status: HTMLElement;
  titleLine: HTMLElement;
}

function elements(main: HTMLElement): Elements {
  const get = <E extends Element>(selector: string): E => {
    const element = main.querySelector<E>(selector);
    if (!element) throw new Error(`sonavik: ${selector} is missing`);
    return element;
  };
  return { button: get('#listenBtn'), middle: get('.listen-middle'), arc: get('.ring-arc'), status: get('.status'), titleLine: get('.title-line') };
}

export function run(app: MiniAppContext, main: HTMLElement, info: SonavikInfo, recorder: AudioRecorderClass, network: typeof Network | null): void {
  const { t } = app;
  const el = elements(main);
  let state: State = 'rest';
  let ring: RingFollower | null = null;
  let stopTimer: ReturnType<typeof setTimeout> | undefined;

  const setRing = (offset: number) => el.arc.setAttribute('stroke-dashoffset', String(offset));
  const setStatus = (text: string) => (el.status.textContent = text);
  const stopTimers = () => {
    ring?.stop();
    ring = null;
    clearTimeout(stopTimer);
  };
  const toRest = () => {
    stopTimers();
    state = 'rest';
    setStatus('');
    el.button.classList.remove('recording');
    setRing(RING_LENGTH);
  };
  const showSearchIcon = () => {
    el.titleLine.replaceChildren();
    paint(el.middle, audioIcon('search', 'search-icon'));
  };

  const showMatch = (reply: Record<string, unknown>) => {
    setStatus('');
    const title = typeof reply.title === 'string' ? reply.title : '';
    const cover = typeof reply.cover === 'string' ? reply.cover : '';
    // The placeholder shows first; the cover takes its place once it has loaded.
    const img = document.createElement('img');
    img.className = 'cover';
    img.alt = '';
    img.src = cdPicture;
    el.middle.replaceChildren(img);
    if (cover) {
      const loader = new Image();
      loader.addEventListener('load', () => {
        if (img.isConnected) img.src = cover;
      });
      loader.src = cover;
    }
    paint(
      el.titleLine,
      marqueeTemplate(title, t('Copy the song title'), () => {
        void app.host.copy(title).then((done) => {
          if (done) app.toast(t('Copied'), { duration: COPIED_MS });
        });
      }),
    );
    app.writeBalance(reply.energy);
  };

  const match = (file: File) => {
    state = 'matching';
    const { onSuccess, onError } = app.failureCallbacks(showMatch, { onFailed: () => setStatus('') });
    let ended = false;
    const saved = Promise.resolve(
      app.api.tools.sonavikMatch(
        file,
        () => setStatus(t('Processing')),
        onSuccess,
        onError,
        () => {
          ended = true;
          toRest();
          // The saved upload holds the recording: drop it once the request has ended.
          void saved.then(forget);
        },
      ),
    ).catch((error: unknown) => {
      app.log.error('sonavik: the match could not be sent', error);
      if (!ended) toRest();
      return undefined;
    });
  };
  const forget = (id: unknown) => {
    if (typeof id === 'string') network?.deleteRequest(id);
  };

  const finish = async () => {
    stopTimers();
    const result: RecordingResult = await recorder.stopRecording();
    if (app.closed) return;
    if ('error' in result) {
      app.errorToast(t('Error while starting recording'), { duration: TOAST_MS });
      toRest();
      return;
    }
    match(result.file);
  };

  const cancel = async () => {
    stopTimers();
    state = 'rest';
    const result = await recorder.stopRecording();
    if ('error' in result) app.errorToast(t('An error occurred while canceling the recording'), { duration: TOAST_MS });
    toRest();
  };

  const startListening = async () => {
    if (recorder.isRecording) return;
    state = 'starting';
    const allowed = await recorder.requestPermissions();
    if (app.closed) return;
    if (!allowed) {
      state = 'rest';
      app.errorToast(t('Please enable microphone access'), { duration: TOAST_MS });
      return;
    }
    const started = await recorder.startRecording();
    if (!started) {
      state = 'rest';
      return;
    }
    if (app.closed) {
      // The page closed while the microphone was opening.
      await recorder.stopRecording();
      return;
    }
    state = 'recording';
    setStatus(t('Listening'));
    el.button.classList.add('recording');
    showSearchIcon();
    setRing(ringOffset(0, info.maxRecordingTime));
    ring = followRecording(info.maxRecordingTime, setRing);
    stopTimer = setTimeout(() => void finish(), info.maxRecordingTime);
  };

  el.button.addEventListener('click', () => {
    if (state === 'rest') void startListening().catch((error: unknown) => {
      app.log.error('sonavik: listening failed', error);
      toRest();
    });
    else if (state === 'recording') void cancel();
    // While starting or matching a press does nothing.
  });

  app.onTeardown(async () => {
    stopTimers();
    if (recorder.isRecording) await recorder.stopRecording();
  });
}

startMiniApp('sonavik', async (app) => {
  // Kept current for the life of the page; the binding goes when the page closes.
  bindConfig(app, CONFIG_BINDING);
  const recorderModule = app.include<typeof AudioRecorderClass>('./imports/AudioRecorder');
  const reply = await app.requestInfo((...cb) => app.api.tools.sonavik(...cb), 'Error receiving information');
  if (reply === null) return;
  app.setDirection();
  app.setLanguage();
  const info = readInfo(reply);
  const main = document.querySelector('main');
  if (!main || !info || app.host.isNULL(reply)) return;
  const AudioRecorder = await recorderModule;
  const network = await app.include<typeof Network>('./imports/network').catch(() => null);
  if (app.closed) return;
  render(pageTemplate(app.t, info), main);
  run(app, main, info, new AudioRecorder(), network);
});
