/**
 * The image editing mini app ("image-editing"): a picked picture (or a finished one of the
 * history) and a prompt go to the server, which edits it in a queue polled every 30 s through the
 * host's TaskScheduler (see queue_poll.ts); a history strip keeps past edits with download and
 * delete. Follows the common shape of a mini app (see ../shared/mini_app.ts).
 *
 * The current picture is the one start, download and delete act on. A picture picked from the
 * device owns its local address (released when replaced or on close); one fetched from the
 * history lends its address to its slide (released when the slide is redrawn or on close).
 */
import Swiper from 'swiper';
import { Manipulation, Mousewheel } from 'swiper/modules';
import type { network as Network } from '../../../app/imports/network.ts';
import type { TaskScheduler as Scheduler } from '../../../app/imports/TaskScheduler.ts';
import { startMiniApp, type MiniAppContext } from '../shared/mini_app.ts';
import { balanceToWrite } from '../shared/failures.ts';
import { paint } from '../shared/paint.ts';
import { icon } from '../shared/icons.ts';
import { pictureUploadZone, readPictureToolInfo, type PictureToolInfo } from '../shared/picture_tool_info.ts';
import { CanvasViewer } from './canvas_viewer.ts';
import { queuePoller } from './queue_poll.ts';
import { cssUrl, historyRows, historySlide, imageToFile, promptPresets, type HistoryRow, type PictureFile, type PromptPreset } from './slides.ts';
import { pageTemplate, startLabel } from './template.ts';

type NetworkModule = typeof Network;
type SchedulerModule = typeof Scheduler;

export const RING_MS = 1500;
export const EMPTY_PROMPT_TOAST_MS = 2000;
const RESULT_DELAY_MS = 50;

interface EditInfo extends PictureToolInfo {
  prompts: PromptPreset[];
  rows: HistoryRow[];
}

interface Current extends PictureFile {
  /** Picked from the device: its local address is this page's to release. */
  owned: boolean;
}

/**
 * Wires the painted page together around shared state: `current` is the picture in use, `choice`
 * numbers the strip's changes, and `slideUrls` holds the addresses lent to slides. Slide 0 of the
 * strip stands for "no history picture" and survives a history refresh, so history rows begin at
 * index 1.
 */
function run(app: MiniAppContext, info: EditInfo, main: HTMLElement, network: NetworkModule, scheduler: SchedulerModule): void {
  const { t, host } = app;
  paint(main, pageTemplate(t, info.energy, info.prompts));
  const zone = main.querySelector<HTMLElement>('#uploadSection')!;
  const canvas = main.querySelector<HTMLCanvasElement>('#canvas-viewer')!;
  const controls = main.querySelector<HTMLElement>('.float-controls')!;
  const prompt = main.querySelector<HTMLTextAreaElement>('#prompt')!;
  const start = main.querySelector<HTMLButtonElement>('#start')!;
  let current: Current | null = null;
  /** Local addresses lent to history slides. */
  const slideUrls = new Set<string>();

  const carouselOptions = {
    modules: [Mousewheel, Manipulation],
    slidesPerView: 'auto' as const,
    centeredSlides: true,
    spaceBetween: 10,
    grabCursor: true,
    slideToClickedSlide: true,
    mousewheel: true,
    ...(app.config.rtl ? { dir: 'rtl' } : {}),
  };
  const prompts = new Swiper(main.querySelector<HTMLElement>('.prompt-carousel')!, carouselOptions);
  const strip = new Swiper(main.querySelector<HTMLElement>('.history-strip')!, carouselOptions);
  strip.slideTo(0, 0);

  // Moving the prompt carousel overwrites whatever was typed; a slide without a `data-prompt`
  // empties the field.
  prompts.on('slideChange', () => {
    prompt.value = prompts.slides[prompts.activeIndex]?.dataset.prompt ?? '';
  });

  const activeSlide = (): HTMLElement | undefined => strip.slides[strip.activeIndex];
  // Revokes a device picture's address but leaves a lent one alone, because the slide still uses
  // it as its background.
  const releaseCurrent = () => {
    if (current?.owned) URL.revokeObjectURL(current.blobUrl);
    current = null;
  };
  // A slide holds one lent address at a time: the earlier one is revoked before the new one is
  // stored. `data-local` and `slideUrls` must change together, since refresh and teardown revoke
  // from the set while delete and download look at the slide.
  const lendToSlide = (slide: HTMLElement, url: string) => {
    const before = slide.dataset.local;
    if (before) {
      URL.revokeObjectURL(before);
      slideUrls.delete(before);
    }
    slide.dataset.local = url;
    slideUrls.add(url);
    slide.style.backgroundImage = cssUrl(url);
  };

  const noPicture = () => {
    controls.hidden = true;
    CanvasViewer.clear();
    canvas.hidden = true;
    zone.hidden = false;
    releaseCurrent();
    start.disabled = true;
  };

  // Overwrites `current` without releasing it, so a caller has to run `releaseCurrent` first or
  // the old device address stays allocated.
  const showPicture = (picture: Current) => {
    current = picture;
    zone.hidden = true;
    canvas.hidden = false;
    controls.hidden = false;
    CanvasViewer.loadImage(picture.blobUrl);
    start.disabled = false;
  };

  // ---- picking ----
  pictureUploadZone(app, zone, info, (file) => {
    releaseCurrent();
    showPicture({ file, blobUrl: URL.createObjectURL(file), owned: true });
  });

  // ---- the history strip ----
  let choice = 0;
  // Brings the viewer in line with the active slide. Slide 0 returns to the upload zone, an
  // unfinished slide keeps the spinner with start and controls off, and a completed one is fetched
  // as a file so that it can be edited or downloaded.
  const onHistoryChange = () => {
    // Each run takes a new number, slide 0 included. If slide 2 is chosen (1) and slide 3 follows
    // (2) before the fetch ends, the first reply finds 1 !== 2 and is dropped.
    const mine = ++choice;
    releaseCurrent();
    const slide = activeSlide();
    if (!slide || strip.activeIndex === 0) {
      noPicture();
      return;
    }
    zone.hidden = true;
    canvas.hidden = false;
    CanvasViewer.clear();
    controls.hidden = true;
    start.disabled = true;
    if (slide.dataset.status !== 'completed') {
      CanvasViewer.showLoading();
      return;
    }
    CanvasViewer.showLoading();
    const address = slide.dataset.src ?? '';
    void imageToFile(address, app.log).then((picture) => {
      if (mine !== choice || app.closed) {
        // A late picture was lent to no slide, so its address has to be revoked here; teardown
        // would not find it in `slideUrls`.
        if (picture) URL.revokeObjectURL(picture.blobUrl);
        return;
      }
      // Without a file the picture is still shown from its own address, but `current` stays null
      // and start and the controls stay off.
      if (!picture) {
        CanvasViewer.loadImage(address);
        return;
      }
      current = { ...picture, owned: false };
      lendToSlide(slide, picture.blobUrl);
      // Start and the controls come back once the picture is drawn. The viewer does not run this
      // callback when loading fails, so they then stay off.
      CanvasViewer.loadImage(picture.blobUrl, () => {
        if (mine !== choice) return;
        controls.hidden = false;
        start.disabled = false;
      });
    });
  };
  strip.on('slideChange', onHistoryChange);

  const poller = queuePoller({
    api: app.api,
    network,
    scheduler,
    t,
    toast: (message, options) => app.toast(message, options),
    errorToast: (message, options) => app.errorToast(message, options),
    log: app.log,
    open: () => !app.closed,
    onEnd: () => updateHistoryList(),
  });

  // A row that carries a queue number is still being worked on, so it is handed to the poller,
  // whose `onEnd` fetches the history again.
  const appendRow = (row: HistoryRow) => {
    strip.appendSlide(historySlide(document, t, row));
    if (row.queue !== undefined) poller.addQueueRequest(row.queue);
  };

  // Replaces the slides after slide 0 with the rows of the server's reply while trying to keep the
  // user's position. Runs when the poller reports an end, and does nothing once the app is closed
  // or the page is detached.
  function updateHistoryList(page = 1): void {
    if (app.closed || !main.isConnected) return;
    const { onSuccess, onError } = {
      onSuccess: (reply: unknown) => {
        const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
        // Tested before anything is removed, so a refused reply leaves the present strip and its
        // addresses untouched.
        if (record.status !== true || app.closed) {
          app.log('imageEditing: the history reply has no success', reply);
          return;
        }
        // Read before the removal, which moves the active index.
        const before = strip.activeIndex;
        for (const url of slideUrls) URL.revokeObjectURL(url);
        slideUrls.clear();
        strip.removeSlide([...strip.slides.keys()].slice(1));
        for (const row of historyRows(record.history)) {
          appendRow(row);
          // Repeated after each row because the strip grows one slide at a time and an index past
          // its end stops at the last slide. With `before` at 3, the position goes 1, 2, 3 over
          // the first three rows.
          strip.slideTo(before, 0, false);
        }
        // The index may be the same as before while the slide behind it is new and its old address
        // revoked, so the viewer is loaded afresh. At index 0 this is skipped, as it would discard
        // a picture just picked from the device.
        if (strip.activeIndex > 0) onHistoryChange();
      },
      onError: (failure?: unknown) => app.log('imageEditing: the history request failed', failure),
    };
    void app.api.tools.imageEditing('history', { page }, {}, undefined, onSuccess, onError);
  }

  // ---- starting ----
  const restoreStart = () => {
    paint(start, startLabel(t, info.energy));
    start.disabled = prompt.value.trim() === '';
  };
  start.addEventListener('click', () => {
    const picture = current;
    if (!picture) return;
    const text = prompt.value.trim();
    if (text === '') {
      prompt.classList.add('error');
      prompt.focus();
      setTimeout(() => prompt.classList.remove('error'), RING_MS);
      app.errorToast(t('Please enter the prompt'), { duration: EMPTY_PROMPT_TOAST_MS });
      return;
    }
    // The request's id and its end arrive separately, in either order, and whichever comes second
    // deletes the saved request. If the end comes first, `requestId` is still null, so the `then`
    // below sees `finished` and deletes it.
    let requestId: string | null = null;
    let finished = false;
    const { onSuccess, onError } = app.failureCallbacks((reply) => {
      if (app.closed) return;
      prompt.value = '';
      CanvasViewer.clear();
      const src = typeof reply.src === 'string' ? reply.src : '';
      const queue = reply.queue;
      if (typeof queue === 'number' || (typeof queue === 'string' && queue !== '')) {
        // A provisional slide: its id 0 and pending status both make the delete handler refuse it,
        // and the next successful history refresh replaces it with the server's row.
        strip.addSlide(1, historySlide(document, t, { id: 0, src, status: 'pending' }));
        poller.addQueueRequest(queue);
        // The move triggers `onHistoryChange`, which releases the sent picture and shows the
        // spinner for the pending slide.
        strip.slideTo(1);
        controls.hidden = true;
      } else if (src) {
        setTimeout(() => CanvasViewer.loadImage(src), RESULT_DELAY_MS);
      }
      app.writeBalance(reply.energy);
      const frozen = balanceToWrite(reply.frozen_energy);
      if (frozen !== null) app.store.set('config.user.frozen_energy', frozen);
    });
    void Promise.resolve(
      app.api.tools.imageEditing(
        'start',
        { prompt: text },
        { timeout: 0, saveRequest: true, isFileUpload: true, files: [picture.file] },
        () => {
          paint(start, icon('magic', 'wand'));
          start.disabled = true;
        },
        onSuccess,
        onError,
        () => {
          finished = true;
          if (requestId !== null) network.deleteRequest(requestId);
          if (!app.closed) restoreStart();
        },
      ),
    ).then((id) => {
      if (typeof id !== 'string') return;
      requestId = id;
      if (finished) network.deleteRequest(id);
    });
  });

  // ---- download ----
  const TOAST = { progressBar: true, duration: 2000 };
  main.querySelector('.download-btn')!.addEventListener('click', () => {
    void (async () => {
      const slide = activeSlide();
      // Fetches the slide's picture first when there is no lent address or no current file to
      // save. If that fetch fails, `current` is left as it was, and a null one ends the download
      // below.
      if (slide && strip.activeIndex > 0 && slide.dataset.status === 'completed' && (!slide.dataset.local || !current)) {
        host.showRectLoader();
        const picture = await imageToFile(slide.dataset.src ?? '', app.log);
        host.hideRectLoader();
        if (picture) {
          releaseCurrent();
          current = { ...picture, owned: false };
          lendToSlide(slide, picture.blobUrl);
        }
      }
      const picture = current;
      if (!picture) return;
      const item = await app.download(picture.blobUrl, {
        type: picture.file.type,
        name: picture.fileName,
        started: () => host.showRectLoader(),
        permissionDenied: () => app.errorToast(t('Storage permission denied'), TOAST),
        failed: (code, message) => {
          host.hideRectLoader();
          app.log('imageEditing: download failed', code, message);
          app.errorToast(t('Error downloading'));
        },
      });
      if (!item) return;
      host.hideRectLoader();
      await app.saveToDownloads(item);
    })();
  });

  // ---- delete ----
  main.querySelector('.delete-btn')!.addEventListener('click', () => {
    const slide = activeSlide();
    const index = strip.activeIndex;
    if (!slide || index === 0) {
      noPicture();
      return;
    }
    // A missing or non-numeric id becomes NaN, for which `id > 0` is false, so the negated test
    // turns it away along with 0.
    const id = Number(slide.dataset.id);
    if (slide.dataset.status !== 'completed' || !(id > 0) || !host.CVDialog) return;
    const dialog = host.CVDialog({
      title: t('Are you sure you want to delete this image?'),
      options: {
        cancel: true,
        cancelText: t('Cancel'),
        okText: t('Delete'),
        callbacks: {
          okClick() {
            dialog.setLoading(true);
            const done = app.failureCallbacks(
              () => {
                dialog.hide();
                if (app.closed) return;
                noPicture();
                // `noPicture` does not revoke a lent address, so the slide's own is released here
                // before the slide goes.
                const local = slide.dataset.local;
                if (local) {
                  URL.revokeObjectURL(local);
                  slideUrls.delete(local);
                }
                // The position is looked up again because a refresh may have rebuilt the strip
                // during the request. A slide at 3 is removed and the strip moves to 2; one
                // already gone gives -1, removes nothing and moves to 0.
                const at = strip.slides.indexOf(slide);
                if (at > 0) strip.removeSlide(at);
                strip.slideTo(Math.max(0, at - 1));
              },
              { purchase: false, onFailed: () => dialog.setLoading(false) },
            );
            void app.api.tools.imageEditing('delete', { id }, {}, undefined, done.onSuccess, done.onError);
          },
        },
      },
    });
  });

  // ---- the viewer ----
  CanvasViewer.logError = (...args) => app.log.error(...args);
  CanvasViewer.onOpen = (src) => void app.openLightbox([src]);
  CanvasViewer.init(document);

  for (const row of info.rows) appendRow(row);
  strip.slideTo(0, 0);

  // Device and lent addresses are released separately, as `releaseCurrent` skips lent ones.
  // Replies still on their way check `app.closed` and leave the destroyed strip alone.
  app.onTeardown(() => {
    releaseCurrent();
    for (const url of slideUrls) URL.revokeObjectURL(url);
    slideUrls.clear();
    CanvasViewer.destroy();
    prompts.destroy();
    strip.destroy();
  });
}

startMiniApp('image-editing', async (app) => {
  const reply = await app.requestInfo((...cb) => app.api.tools.imageEditing('', {}, {}, ...cb), 'Error receiving information');
  if (reply === null) return;
  app.setDirection();
  app.setLanguage();
  const main = document.querySelector('main');
  if (!main) return;
  const [network, scheduler] = await Promise.all([app.include<NetworkModule>('./imports/network'), app.include<SchedulerModule>('./imports/TaskScheduler')]);
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  // An array passes this test too; anything that is not an object becomes an empty one, giving
  // `historyRows` an object to read.
  const history = typeof record.history === 'object' && record.history !== null ? record.history : {};
  run(app, { ...readPictureToolInfo(reply), prompts: promptPresets(record.prompts), rows: historyRows(history) }, main, network, scheduler);
});
