/**
 * A save button with its label states, for a mini app that saves one result through the host's
 * downloader: started → "Downloading and Saving", a spinning icon and disabled; progress → the
 * percentage; saved → "Saved successfully" (only when `saveToDownloads` saved the item); failed
 * or nothing saved → "Download Unsuccessful", back to its own label `RESET_MS` later; a refused
 * permission → the error toast "Storage permission denied" with a progress bar. The button holds
 * a `.save-icon` and a `.save-text`.
 */
import spinner from 'bootstrap-icons/icons/arrow-repeat.svg?raw';
import type { MiniAppContext } from './mini_app.ts';
import { rawIcon } from './icons.ts';
import { paint } from './paint.ts';

export const RESET_MS = 2000;
const TOAST = { progressBar: true, duration: 2000 };

export interface SaveButtonOptions {
  /** The button's own label key ("Save File", "Save Image"). */
  label: string;
  /** Prefix of the log lines ("ConvertFile"). */
  logName: string;
  type?: string;
  name?: string;
}

export async function saveWithButton(app: MiniAppContext, button: HTMLButtonElement, address: string, options: SaveButtonOptions): Promise<boolean> {
  const { t } = app;
  const iconHolder = button.querySelector<HTMLElement>('.save-icon');
  const text = button.querySelector<HTMLElement>('.save-text');
  const iconNodes = iconHolder ? [...iconHolder.childNodes] : [];
  const setText = (value: string) => {
    if (text) text.textContent = value;
  };
  const restoreIcon = () => iconHolder?.replaceChildren(...iconNodes);
  const ended = (label: string) => {
    restoreIcon();
    setText(label);
    button.disabled = false;
  };
  const failed = () => {
    ended(t('Download Unsuccessful'));
    setTimeout(() => {
      if (text?.textContent === t('Download Unsuccessful')) setText(t(options.label));
    }, RESET_MS);
  };
  const item = await app.download(address, {
    type: options.type,
    name: options.name,
    started: () => {
      app.log(`${options.logName}: Start Download`);
      if (iconHolder) paint(iconHolder, rawIcon(spinner, 'spin'));
      setText(t('Downloading and Saving'));
      button.disabled = true;
    },
    progress: (percent) => {
      app.log(`${options.logName}: Progress downloader`, percent);
      setText(`${Math.round(percent)}%`);
    },
    permissionDenied: () => {
      ended(t(options.label));
      app.errorToast(t('Storage permission denied'), TOAST);
    },
    failed: (code, message) => app.log(`${options.logName}: Download failed`, code, message),
  });
  if (!item) {
    if (text?.textContent !== t(options.label)) failed();
    return false;
  }
  app.log(`${options.logName}: Download successfully`, item.name);
  let saved = 0;
  try {
    saved = await app.saveToDownloads(item);
  } catch (error) {
    app.log.error(`${options.logName}: saving failed`, error);
  }
  if (saved > 0) ended(t('Saved successfully'));
  else failed();
  return saved > 0;
}
