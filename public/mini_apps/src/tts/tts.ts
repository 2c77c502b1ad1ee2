/**
 * The text-to-speech mini app ("tts"): a text of at most the info's `maxLength` is spoken in the
 * voice chosen in the carousel; the produced audio is fetched through the host's downloader,
 * played in the player, and saved on the device or downloaded in the browser. Follows the
 * common shape of a mini app (see ../shared/mini_app.ts); sets its direction, not its language.
 *
 * The main button: idle (voices shown) → (press) busy, disabled with the wave loader, while the
 * speech is made and fetched → reset (the player shown, the button a cross; a press returns to
 * idle without a request). A failed request or fetch returns to idle.
 */
import { html } from 'lit-html';
import { paint } from '../shared/paint.ts';
import type { FileManager as FileManagerClass } from '../../../app/imports/FileManager.ts';
import type { downloader as Downloader } from '../../../app/imports/downloader.ts';
import { startMiniApp, type MiniAppContext } from '../shared/mini_app.ts';
import { icon } from '../shared/icons.ts';
import { readTtsInfo, type TtsInfo } from './info.ts';
import { createPlayer } from './player.ts';
import { saveProducedAudio, type ProducedAudio } from './save.ts';
import { idleContent, pageTemplate, waveLoader } from './template.ts';
import { voicesCarousel } from './voices.ts';
import { audioIcon } from '../shared/icons_audio.ts';

const CHECK_MS = 2000;
/**
 * The comparison is strict: a scroll of 50 px still shows the controls, 51 px hides them.
 */
const SCROLL_HIDES_PX = 50;
const REFUSED_TOAST_MS = 2000;

/**
 * Searches the whole document and fails with the id in the message, so a mismatch with the
 * template stops the start of the page instead of a later press.
 */
function byId<E extends HTMLElement>(id: string): E {
  const element = document.getElementById(id);
  if (!element) throw new Error(`tts: #${id} is missing`);
  return element as E;
}

/**
 * The same guard for selectors, searching inside `root` only; the player's parts are looked up
 * within the preview section this way.
 */
function get<E extends Element>(root: ParentNode, selector: string): E {
  const element = root.querySelector<E>(selector);
  if (!element) throw new Error(`tts: ${selector} is missing`);
  return element;
}

/** The text area, its counter, its toolbar and the hiding of the bottom controls. */
function bindText(app: MiniAppContext, main: HTMLElement, maxLength: number): HTMLTextAreaElement {
  const area = byId<HTMLTextAreaElement>('mainTextarea');
  const counter = byId('textLength');
  const controls = get<HTMLElement>(main, '.bottom-controls');
  const ellipsis = get<HTMLButtonElement>(main, '.display-controls');
  const count = () => (counter.textContent = `${area.value.length}/${maxLength}`);
  // The shared path of paste and clear. A value set by script fires no input event and is not cut
  // by `maxlength`, so both the cut and the count are done here. With a limit of 500, a pasted
  // text of 620 units ends as 500/500.
  const setText = (text: string) => {
    area.value = text.slice(0, maxLength);
    count();
  };
  // Keeps the two opposite: the ellipsis is visible exactly when the controls are hidden, so there
  // is a way to bring them back.
  const hideControls = (hidden: boolean) => {
    controls.classList.toggle('hide-controls', hidden);
    ellipsis.hidden = !hidden;
  };

  area.addEventListener('input', () => {
    if (area.value.length > maxLength) area.value = area.value.slice(0, maxLength);
    count();
    hideControls(true);
  });
  area.addEventListener('focus', () => hideControls(true));
  area.addEventListener('blur', () => hideControls(false));
  // Each scroll decides anew, whatever focus or typing did before: scrolling back to within the
  // limit shows the controls while the text still has the focus.
  area.addEventListener('scroll', () => hideControls(area.scrollTop > SCROLL_HIDES_PX));
  ellipsis.addEventListener('click', () => {
    ellipsis.hidden = true;
    controls.classList.toggle('hide-controls');
  });

  // The toolbar's buttons leave the focus in the text: taking it would show the controls and
  // move the toolbar between the press and the release, losing the tap.
  get<HTMLElement>(main, '.floating-toolbar').addEventListener('mousedown', (event) => {
    if (document.activeElement === area) event.preventDefault();
  });

  const copyBtn = byId<HTMLButtonElement>('copyBtn');
  let copyTimer: ReturnType<typeof setTimeout> | undefined;
  copyBtn.addEventListener('click', () => {
    // The check appears only when the copy reports success. Clearing the earlier timer gives a
    // repeated press its full two seconds.
    void app.host.copy(area.value).then((done) => {
      if (!done) return;
      paint(copyBtn, icon('check'));
      clearTimeout(copyTimer);
      copyTimer = setTimeout(() => paint(copyBtn, icon('copy')), CHECK_MS);
    });
  });
  byId('pasteBtn').addEventListener('click', () => {
    app.host
      .readClipboard(navigator.clipboard)
      .then(setText)
      .catch((error: unknown) => app.log('Failed to read clipboard:', error));
  });
  byId('clearBtn').addEventListener('click', () => setText(''));
  return area;
}

/**
 * Needs the page already painted, since it looks up its elements at once. `reset` and `produced`
 * are the state its handlers share; the button moves between its looks through `toIdle` and
 * `toReset`.
 */
function run(app: MiniAppContext, main: HTMLElement, info: TtsInfo, FileManager: typeof FileManagerClass, downloader: typeof Downloader): void {
  const { t } = app;
  const area = bindText(app, main, info.maxLength);
  const voices = voicesCarousel(get<HTMLElement>(main, '.voices-carousel'), app.log, app.config.rtl === true);
  const sounds = get<HTMLElement>(main, '.sounds-section');
  const button = byId<HTMLButtonElement>('ttsBtn');
  const preview = get<HTMLElement>(main, '.preview-section');
  const save = byId<HTMLButtonElement>('download-tts');
  const player = createPlayer(
    { section: preview, play: get(preview, '.play-btn'), seek: get(preview, '.seek'), time: get(preview, '.play-time') },
    app.log,
    t,
  );
  // Decides what the next press of the main button means: back to the voices when true, a new
  // request when false.
  let reset = false;
  // Stays set after a return to idle; the save button is then hidden along with the preview
  // section, and the next result replaces the value.
  let produced: ProducedAudio | null = null;

  // Reached from the reset state and from a failed request alike. Before the first result the
  // player has no audio and `stop` does nothing. The `aria-label` is removed so that the visible
  // label names the button again.
  const toIdle = () => {
    reset = false;
    player.stop();
    sounds.hidden = false;
    preview.hidden = true;
    button.classList.remove('reset');
    button.removeAttribute('aria-label');
    paint(button, idleContent(t, info.energy));
    button.disabled = false;
  };
  // The cross has no text, so the button gets a label of its own. `load` makes the new audio
  // element and starts it, which is why the player's section is shown just before.
  const toReset = (audio: ProducedAudio) => {
    produced = audio;
    reset = true;
    sounds.hidden = true;
    button.classList.add('reset');
    button.setAttribute('aria-label', t('Back to the voices'));
    paint(button, icon('x-lg'));
    preview.hidden = false;
    player.load(audio.src);
    button.disabled = false;
  };

  const fetchSpeech = async (src: string) => {
    // Remembers that the permission toast was already shown, so the missing item below does not
    // bring a second one.
    let refused = false;
    const item = await app.download(src, {
      permissionDenied: () => {
        refused = true;
        app.errorToast(t('Storage permission denied'), { progressBar: true, duration: REFUSED_TOAST_MS });
      },
      started: () => app.log('TTS: Start Download'),
      progress: (percent) => app.log('TTS: Progress downloader', percent),
      failed: (code, message) => app.log('TTS: Download failed', code, message),
    });
    // The app may have been closed during the download; stopping here keeps a late result from
    // starting audio on a closed page.
    if (app.closed) return;
    if (!item) {
      toIdle();
      if (!refused) app.errorToast(t('Download Unsuccessful'));
      return;
    }
    app.log('Success downloader', item);
    // `org_src` keeps the address from the reply, while `src` is what the downloader gave and what
    // is played and saved. A missing type counts as 'audio/wav'.
    toReset({ org_src: src, src: item.src, type: item.type ?? 'audio/wav', name: item.name });
  };

  button.addEventListener('click', () => {
    if (reset) {
      toIdle();
      return;
    }
    // Read at the press, so edits made while the speech is being produced do not change the
    // request.
    const text = area.value;
    if (app.host.isNULL(text)) {
      app.errorToast(t('Please enter your desired text'));
      area.focus();
      return;
    }
    const { onSuccess, onError } = app.failureCallbacks(
      (reply) => {
        // The server has spent the energy once it answers, whatever the fetch does next.
        app.writeBalance(reply.energy);
        // A reply without a usable `src` is treated as a failed download, though its balance has
        // been written by then.
        const src = typeof reply.src === 'string' ? reply.src : '';
        if (!src) {
          toIdle();
          app.errorToast(t('Download Unsuccessful'));
          return;
        }
        // A rejection from the downloader or the player's setup ends in idle too; otherwise the
        // button would stay disabled under the wave loader.
        void fetchSpeech(src).catch((error: unknown) => {
          app.log('TTS: Error', error);
          toIdle();
        });
      },
      {
        onFailed: () => {
          app.log('TTS: Failed Generate');
          toIdle();
        },
      },
    );
    // The voice is taken from the carousel at this moment. The start callback disables the button,
    // which keeps a second press from sending another request; every way out goes through `toIdle`
    // or `toReset`, which enable it again, unless the app has closed.
    void app.api.tools.ttsConvert(
      voices.activeVoice(),
      text,
      () => {
        paint(button, waveLoader());
        button.disabled = true;
      },
      onSuccess,
      onError,
    );
  });

  save.addEventListener('click', () => {
    // The class doubles as the lock: a press during a running save is ignored. It is taken off in
    // `finally`, so a failed save can be tried again.
    if (!produced || save.classList.contains('saving')) return;
    save.classList.add('saving');
    paint(save, html`<span class="save-spinner" aria-hidden="true"></span>`);
    void saveProducedAudio(
      {
        FileManager,
        saveFile: downloader.saveFile,
        // Wrapped so that the method is still called on its host object; handed over bare it would
        // lose its `this`. The two toasts below are wrapped likewise.
        capitalize: (text) => app.host.capitalizeFirstLetterWords(text),
        t,
        toast: (message) => app.toast(message),
        errorToast: (message) => app.errorToast(message),
        log: app.log,
        document,
      },
      produced,
    )
      .catch((error: unknown) => app.log('TTS: Error', error))
      .finally(() => {
        save.classList.remove('saving');
        paint(save, audioIcon('download'));
      });
  });

  // Leaving the page silences the player and gives the carousel its own chance to clean up.
  app.onTeardown(() => {
    player.stop();
    voices.destroy();
  });
}

startMiniApp('tts', async (app) => {
  // Loading starts alongside the info request and is awaited only once the info is good, so the
  // two waits overlap.
  const modules = Promise.all([app.include<typeof FileManagerClass>('./imports/FileManager'), app.downloader()]);
  // The early returns below never await `modules`, and a failed load would then be reported as an
  // unhandled rejection. This handler covers that case without hiding the error: the later `await`
  // on the same promise still throws.
  modules.catch(() => undefined);
  const reply = await app.requestInfo((...cb) => app.api.tools.ttsInfo(...cb), 'Error retrieving sound list');
  if (reply === null) return;
  app.setDirection();
  const info = readTtsInfo(reply);
  const main = document.querySelector('main');
  if (!main) return;
  // A limit of 0 or 12.5 ends here, while '500' as text passes. An empty voice map passes as well
  // and gives an empty carousel.
  if (!info) {
    app.log('Error retrieving sound list', reply);
    app.errorToast(app.t('Error retrieving sound list'));
    return;
  }
  const [FileManager, downloader] = await modules;
  // Checked again after the wait, before anything is painted or bound on a page that may have
  // closed in the meantime.
  if (app.closed) return;
  paint(main, pageTemplate(app.t, info, app.config.rtl ? 'rtl' : 'ltr'));
  run(app, main, info, FileManager, downloader);
});
