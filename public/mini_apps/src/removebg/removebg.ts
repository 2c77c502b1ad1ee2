/**
 * The background removal mini app ("removebg"): a picked picture is uploaded while the scanner
 * plays over it; the cut-out is shown on the checkerboard, saved to the device or opened in the
 * host's lightbox. Follows the common shape of a mini app (see ../shared/mini_app.ts); keeps its
 * page's direction and language and writes no balance.
 *
 * Every removal is one attempt of an upload run (../shared/upload_run.ts); Cancel moves it on,
 * so an abort handle or reply that comes after Cancel is aborted or ignored. The saved upload request is deleted when it
 * ends, and the picked picture's local address is released when replaced or on close.
 */
import type { network as Network } from '../../../app/imports/network.ts';
import { startMiniApp, type MiniAppContext } from '../shared/mini_app.ts';
import { saveWithButton } from '../shared/save_button.ts';
import { uploadRun } from '../shared/upload_run.ts';
import { paint } from '../shared/paint.ts';
import { pictureUploadZone, readPictureToolInfo, type PictureToolInfo } from '../shared/picture_tool_info.ts';
import { ScannerCanvas } from './scanner_canvas.ts';
import { cancelButton, pageTemplate, resultButtons } from './template.ts';

type NetworkModule = typeof Network;

function run(app: MiniAppContext, info: PictureToolInfo, main: HTMLElement, network: NetworkModule): void {
  const { t } = app;
  paint(main, pageTemplate(t, info.energy));
  const zone = main.querySelector<HTMLElement>('#uploadSection')!;
  const preview = main.querySelector<HTMLElement>('.rb-preview')!;
  const canvas = main.querySelector<HTMLCanvasElement>('#scanner')!;
  const actions = preview.querySelector<HTMLElement>('.action-row')!;
  const badge = main.querySelector<HTMLElement>('#energy')!;

  const run = uploadRun(network);
  let pickedUrl: string | null = null;
  /** The result the canvas opens in the lightbox, while it is shown. */
  let result: string | null = null;

  const releasePicked = () => {
    if (pickedUrl) URL.revokeObjectURL(pickedUrl);
    pickedUrl = null;
  };
  const cancelProcess = () => {
    zone.hidden = false;
    preview.hidden = true;
    picker.input.value = '';
    actions.replaceChildren();
    result = null;
    canvas.classList.remove('zoomable');
    canvas.removeAttribute('role');
    canvas.removeAttribute('tabindex');
    canvas.removeAttribute('aria-label');
    ScannerCanvas.clearCanvas();
    badge.hidden = false;
    run.stop();
    releasePicked();
  };

  const successProcess = (photo: string) => {
    ScannerCanvas.clearCanvas();
    ScannerCanvas.drawImage(photo);
    paint(actions, resultButtons(t));
    const save = actions.querySelector<HTMLButtonElement>('.save-btn')!;
    save.addEventListener('click', () => void saveWithButton(app, save, photo, { label: 'Save Image', logName: 'RemoveBG' }));
    actions.querySelector('.new-btn')!.addEventListener('click', cancelProcess);
    result = photo;
    canvas.classList.add('zoomable');
    canvas.setAttribute('role', 'button');
    canvas.tabIndex = 0;
    canvas.setAttribute('aria-label', t('Show the pictures larger'));
  };

  const startRemoveBG = (file: File, localUrl: string) => {
    const mine = run.next();
    const attempt = run.track(mine);
    const { onSuccess, onError } = app.failureCallbacks(
      (reply) => {
        const photo = typeof reply.photo === 'string' ? reply.photo : '';
        // A successful start is charged, and its reply carries no balance.
        app.settleBalance(reply);
        if (photo) successProcess(photo);
        else {
          app.replyFailed(reply);
          cancelProcess();
        }
      },
      { onFailed: cancelProcess },
    );
    const sent = app.api.tools.removeBackgroundStart(
      file,
      () => {
        if (!run.current(mine)) return;
        zone.hidden = true;
        preview.hidden = false;
        ScannerCanvas.setSurface();
        ScannerCanvas.clearCanvas();
        ScannerCanvas.drawImage(localUrl);
        ScannerCanvas.startAnimation();
        paint(actions, cancelButton(t));
        actions.querySelector('.cancel-btn')!.addEventListener('click', cancelProcess);
        badge.hidden = true;
      },
      attempt.success(onSuccess),
      attempt.failure((failure) => onError(failure as never)),
      attempt.ended,
      () => false,
      attempt.keepHandle,
    );
    attempt.adopt(sent);
  };

  const picker = pictureUploadZone(app, zone, info, (file) => {
    releasePicked();
    pickedUrl = URL.createObjectURL(file);
    startRemoveBG(file, pickedUrl);
  });

  const openResult = () => {
    if (result) void app.openLightbox([result]);
  };
  canvas.addEventListener('click', openResult);
  canvas.addEventListener('keydown', (event) => {
    if (result && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      openResult();
    }
  });

  ScannerCanvas.onLoadError = () => app.errorToast(t('Error loading image'));
  ScannerCanvas.init(canvas);
  app.onTeardown(() => {
    run.stop();
    releasePicked();
    ScannerCanvas.destroy();
  });
}

startMiniApp('removebg', async (app) => {
  const reply = await app.requestInfo((...cb) => app.api.tools.removeBackground(...cb), 'Error receiving information');
  if (reply === null) return;
  const main = document.querySelector('main');
  if (!main) return;
  const network = await app.include<NetworkModule>('./imports/network');
  run(app, readPictureToolInfo(reply), main, network);
});
