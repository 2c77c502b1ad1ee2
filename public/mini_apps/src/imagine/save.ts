/**
 * Saving the shown pictures (`saveImagesAfterDownload`): every loaded picture is downloaded at
 * the same time through the host's downloader, then the successful ones go together to
 * `saveToDownloads`, which shows its own result toast.
 */
import type { SaveItem } from '../../../app/imports/downloader.ts';
import type { MiniAppContext } from '../shared/mini_app.ts';

const TOAST = { progressBar: true, duration: 2000 };

/**
 * The button is disabled for the whole run, and the finally block restores its icon, label and
 * state whichever way the run ends.
 */
export async function saveImagesAfterDownload(app: MiniAppContext, grid: HTMLElement, button: HTMLButtonElement): Promise<void> {
  const items = [...grid.querySelectorAll<HTMLElement>('.preview-item:not(.downloading)')];
  // The placeholder item has no data-src, and an empty list gives undefined, so both end here
  // before the button changes.
  if (!items[0]?.dataset.src) {
    app.toast(app.t('No images to download'), TOAST);
    return;
  }
  const icon = button.querySelector<HTMLElement>('.save-icon');
  const label = button.querySelector<HTMLElement>('.save-text');
  // Keeps the nodes themselves, because the progress text below replaces the icon's content and
  // they are put back at the end.
  const iconNodes = icon ? [...icon.childNodes] : [];
  const labelText = label?.textContent ?? '';
  button.disabled = true;
  if (label) label.textContent = app.t('Saving');
  try {
    const loaded = items.filter((item) => item.dataset.src);
    // A download that yields null does not stop the others; it is filtered out below. A rejection,
    // however, ends the wait for all of them and goes to the catch block.
    const results = await Promise.all(
      loaded.map((item) =>
        app.download(item.dataset.src ?? '', {
          started: () => item.classList.add('downloading'),
          progress: (percent) => {
            // All downloads write to the same icon, so it shows whichever reported last; 42.6
            // reads 43%.
            if (icon) icon.textContent = `${Math.round(percent)}%`;
          },
          permissionDenied: () => app.errorToast(app.t('Storage permission denied'), TOAST),
          failed: (code, message) => {
            item.classList.remove('downloading');
            // An abort is not logged as an error.
            if (code !== 'abort') app.log.error('imagine: download failed', code, message);
          },
        }).then((saved) => {
          item.classList.remove('downloading');
          if (saved) item.classList.add('downloaded');
          return saved;
        }),
      ),
    );
    const saved = results.filter((item): item is SaveItem => item !== null);
    if (saved.length > 0) await app.saveToDownloads(saved);
    else app.errorToast(app.t('No images were downloaded successfully'), TOAST);
  } catch (error) {
    app.log.error('imagine: saving failed', error);
    app.errorToast(app.t('An error occurred while downloading images'), TOAST);
  } finally {
    if (icon) icon.replaceChildren(...iconNodes);
    if (label) label.textContent = labelText;
    button.disabled = false;
  }
}
