/**
 * The profile photo: a tap opens the file chooser; a picture that passes the size and type
 * checks shows at once and is uploaded ("user/update", multipart part "photo", no time-out)
 * under a water progress control. A failure brings the previous photo back. The kept request
 * is deleted and the preview's address revoked when the upload ends.
 */
import { html, render } from 'lit-html';
import { t } from '../../../dependencies/functions/i18n.ts';
import { updateWater } from '../../../dependencies/functions/openers.ts';
import { api_client } from '../../imports/api_client.ts';
import { network, type ProgressInfo } from '../../imports/network.ts';
import { failureText, isRecord, replyText, toastError } from '../../imports/request/service_errors.ts';
import { store } from '../../imports/store.ts';
import { checkPhoto } from './profile_rules.ts';

/**
 * Puts a fresh progress control at zero into the area's button, or into the area itself when it
 * has no button. A control left by an earlier upload is removed first, so the area holds one at a
 * time.
 */
function waterControl(area: HTMLElement): HTMLElement {
  area.querySelector('.photo-water')?.remove();
  const host = area.querySelector('button') ?? area;
  const water = document.createElement('div');
  water.className = 'photo-water';
  water.setAttribute('role', 'progressbar');
  water.setAttribute('aria-valuemin', '0');
  water.setAttribute('aria-valuemax', '100');
  water.setAttribute('aria-label', t('Uploading'));
  render(html`<div class="water"></div><span class="progress-text" dir="ltr">0%</span>`, water);
  host.append(water);
  updateWater.call(water, 0);
  return water;
}

function showProgress(water: HTMLElement, percent: number): void {
  updateWater.call(water, percent);
  // At 100 the bytes are sent but the reply is still pending, so a spinner takes the place of the
  // percentage. A value such as 99.6 keeps the text, and further reports of 100 find the spinner
  // and change nothing.
  if (percent >= 100 && !water.querySelector('.spinner')) {
    water.querySelector('.progress-text')?.replaceChildren();
    const spinner = document.createElement('span');
    spinner.className = 'spinner';
    water.querySelector('.progress-text')?.replaceWith(spinner);
  }
}

export function upload(area: HTMLElement, image: HTMLImageElement, file: File): void {
  const previous = image.src;
  const preview = URL.createObjectURL(file);
  image.src = preview;
  const water = waterControl(area);
  // The end of the upload and the arrival of its id can come in either order. Whichever comes
  // second deletes the kept request: `finish` when the id is known, the `then` below when
  // `finished` is already set.
  let requestId: string | null = null;
  let finished = false;
  const finish = () => {
    finished = true;
    water.remove();
    URL.revokeObjectURL(preview);
    if (requestId !== null) network.deleteRequest(requestId);
  };
  void api_client
    .updateInfo(
      {},
      { files: [{ file, fieldName: 'photo', fileName: file.name }], timeout: 0, saveRequest: true, isFileUpload: true },
      undefined,
      (reply: unknown) => {
        // A reply counts as success only with a `status` of exactly true and a non-empty photo
        // address; anything else restores the old picture, even if the request itself went
        // through.
        if (!isRecord(reply) || reply.status !== true || typeof reply.photo !== 'string' || reply.photo === '') {
          toastError(replyText(reply, 'error', 'message'));
          image.src = previous;
          return;
        }
        // The image must leave the preview's address, which stops working once `finish` revokes
        // it.
        image.src = reply.photo;
        store.set('config.user.photo', reply.photo);
      },
      (failure: unknown) => {
        toastError(failureText(failure));
        image.src = previous;
      },
      finish,
      (progress: ProgressInfo | 0) => {
        // A bare 0 carries no direction or percent, so it is sorted out before those are read.
        if (progress === 0) return false;
        if (progress.direction === 'upload') showProgress(water, progress.percent);
        return false;
      },
    )
    .then((id) => {
      requestId = typeof id === 'string' ? id : null;
      if (finished && requestId !== null) network.deleteRequest(requestId);
    });
}

/**
 * Every call adds new listeners, so bind a drawn area once.
 */
export function handleChangePhoto(area: HTMLElement): void {
  const image = area.querySelector('img');
  const chooser = area.querySelector<HTMLInputElement>('input[type="file"]');
  const button = area.querySelector<HTMLButtonElement>('button');
  if (!image || !chooser || !button) return;
  button.addEventListener('click', () => chooser.click());
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    if (!file) return;
    const checked = checkPhoto(file);
    // Emptying the chooser lets the same file be picked again and still raise "change"; the `File`
    // already taken stays usable.
    chooser.value = '';
    if (!checked.ok) {
      toastError(t(checked.key, checked.value));
      return;
    }
    upload(area, image, file);
  });
}
