/**
 * The file conversion mini app ("convert-file"): a picked file, a target format among those the
 * server offers for its extension, the upload with its own percentage and a Cancel that works
 * until the upload is whole, then the converted file to save. Follows the common shape of a mini
 * app (see ../shared/mini_app.ts); it sets neither direction nor language and writes no balance.
 *
 * Every conversion is one attempt of an upload run (../shared/upload_run.ts); Cancel moves it on,
 * so a start still waiting (the 250 ms step) is never sent and a reply or handle that arrives
 * after Cancel is ignored (the handle is aborted at once). The saved upload request is deleted
 * whenever it ends.
 */
import type { ProgressInfo } from '../../../app/imports/network.ts';
import type { network as Network } from '../../../app/imports/network.ts';
import { startMiniApp, type MiniAppContext } from '../shared/mini_app.ts';
import { fileExtension } from '../shared/upload_zone.ts';
import { saveWithButton } from '../shared/save_button.ts';
import { uploadRun } from '../shared/upload_run.ts';
import { paint } from '../shared/paint.ts';
import { cancelButton, chooseTemplate, pageTemplate, resultButtons } from './template.ts';
import { readConvertInfo, type ConvertInfo } from './info.ts';

export const SEND_DELAY_MS = 250;

type NetworkModule = typeof Network;

function run(app: MiniAppContext, info: ConvertInfo, main: HTMLElement, network: NetworkModule): void {
  const { t } = app;
  paint(main, pageTemplate(t, info.energy));
  const zone = main.querySelector<HTMLElement>('#uploadSection')!;
  const preview = main.querySelector<HTMLElement>('#preview-file')!;
  const container = preview.querySelector<HTMLElement>('.preview-container')!;
  const actions = preview.querySelector<HTMLElement>('.action-row')!;
  const badge = main.querySelector<HTMLElement>('#energy')!;

  const run = uploadRun(network);
  /** Cancel stops answering once the upload is whole. */
  let cancellable = true;

  const cancel = () => {
    zone.hidden = false;
    preview.hidden = true;
    picker.input.value = '';
    actions.replaceChildren();
    container.replaceChildren();
    container.classList.remove('converting');
    badge.hidden = false;
    cancellable = true;
    run.stop();
  };

  const showCancel = () => {
    paint(actions, cancelButton(t));
    const button = actions.querySelector<HTMLButtonElement>('.cancel-btn')!;
    button.addEventListener('click', () => {
      if (cancellable) cancel();
    });
    return button;
  };

  const showResult = (reply: Record<string, unknown>, overlay: HTMLElement) => {
    // The reply carries no balance: the charge is read back from the server.
    app.settleBalance(reply);
    const meta = (typeof reply.info === 'object' && reply.info !== null ? reply.info : {}) as Record<string, unknown>;
    const address = typeof reply.file === 'string' ? reply.file : '';
    overlay.classList.add('big', 'done');
    overlay.textContent = t('File format changed successfully');
    const box = container.querySelector<HTMLElement>('.file-box')!;
    box.querySelector('.file-name')!.textContent = typeof meta.basename === 'string' ? meta.basename : '';
    box.querySelector('.file-size')!.textContent = typeof meta.size === 'number' ? app.host.formatFileSize(meta.size) : '';
    box.classList.add('converted');
    paint(actions, resultButtons(t));
    const save = actions.querySelector<HTMLButtonElement>('#savePhoto')!;
    save.addEventListener('click', () => {
      if (address) void saveWithButton(app, save, address, { label: 'Save File', logName: 'ConvertFile' });
    });
    actions.querySelector('#newPhoto')!.addEventListener('click', cancel);
  };

  const convert = (file: File, target: string, mine: number) => {
    const box = container.querySelector<HTMLElement>('.file-box')!;
    const overlay = document.createElement('div');
    overlay.className = 'processing-overlay';
    overlay.setAttribute('role', 'status');
    overlay.textContent = '0%';
    box.append(overlay);
    const cancelBtn = actions.querySelector<HTMLButtonElement>('.cancel-btn');
    const onProgress = (progress: ProgressInfo | 0): boolean => {
      if (progress === 0 || progress.direction !== 'upload' || !run.current(mine)) return false;
      if (progress.percent < 100) {
        overlay.textContent = `${progress.percent}%`;
        return false;
      }
      overlay.textContent = t('Converting format');
      overlay.classList.add('big');
      cancellable = false;
      cancelBtn?.classList.add('dead');
      cancelBtn?.setAttribute('aria-disabled', 'true');
      return false;
    };
    const attempt = run.track(mine, () => {
      cancellable = true;
    });
    const { onSuccess, onError } = app.failureCallbacks((reply) => showResult(reply, overlay), { onFailed: cancel });
    const sent = app.api.tools.convertFile(
      'convert',
      { convertTo: target },
      { timeout: 0, saveRequest: true, isFileUpload: true, files: [file] },
      undefined,
      attempt.success(onSuccess),
      attempt.failure((failure) => {
        app.log('ConvertFile: Failed', failure);
        onError(failure as never);
      }),
      attempt.ended,
      onProgress,
      attempt.keepHandle,
    );
    attempt.adopt(sent);
  };

  const choose = (file: File) => {
    const mine = run.next();
    const extension = fileExtension(file.name);
    zone.hidden = true;
    preview.hidden = false;
    badge.hidden = true;
    showCancel();
    paint(container, chooseTemplate(t, { name: file.name, size: app.host.formatFileSize(file.size), extension }, info.conversionMatrix[extension] ?? []));
    container.querySelector('.format-grid')!.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('.format-btn');
      const target = button?.dataset.extension;
      if (!target || container.classList.contains('converting') || !run.current(mine)) return;
      container.classList.add('converting');
      setTimeout(() => {
        if (run.current(mine)) convert(file, target, mine);
      }, SEND_DELAY_MS);
    });
  };

  const picker = app.uploadZone(zone, {
    extensions: () => Object.keys(info.conversionMatrix),
    extension: fileExtension,
    maxSize: () => info.maxSize,
    onFile: choose,
  });
  app.onTeardown(() => run.stop());
}

startMiniApp('convert-file', async (app) => {
  const reply = await app.requestInfo((...cb) => app.api.tools.convertFile('', {}, {}, ...cb), 'Error receiving information');
  if (reply === null) return;
  const main = document.querySelector('main');
  if (!main) return;
  const network = await app.include<NetworkModule>('./imports/network');
  run(app, readConvertInfo(reply), main, network);
});
