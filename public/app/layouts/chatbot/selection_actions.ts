/**
 * What the selection bars do with the selected messages: delete (after a question, through
 * "chatbot/delete"), save the saved copies of their media, copy their texts (and images, as
 * PNG, which every browser's clipboard takes), share, and reply. Each action tells the user
 * what actually happened.
 */
import { config } from '../../config.ts';
import { chatbot } from '../../imports/api_client.ts';
import { saveFile, toBlob } from '../../imports/downloader.ts';
import { DIRECTORIES, FileManager } from '../../imports/FileManager.ts';
import { capitalizeFirstLetterWords } from '../../../dependencies/functions/formatters.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { shareContent } from '../../../dependencies/functions/openers.ts';
import { copy, copyBlob } from '../../../dependencies/functions/text.ts';
import { CVDialog, type DialogInstance } from '../../../dependencies/omnikit/dialog.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';
import { getDownloaded, getSavedCopy, setDownloaded } from './bubble_media.ts';
import { isBlank, isRecord, MEDIA_KINDS, type MediaPage, type ChatMessage } from './media_types.ts';
import { showReplyFrame } from './reply_frames.ts';
import { deletableIds } from './selection_rules.ts';
import { closeChatBotControls, selectedBubbles } from './selection_state.ts';

/**
 * The switch in `runSelectionAction` has one case for each of these names and no default, so a
 * name added here without a case would run nothing and report nothing.
 */
export type SelectionAction = 'delete-message' | 'save-file' | 'cancel-select' | 'copy-message' | 'share-message' | 'reply-message';

const COPIED_MS = 2000;

/**
 * `config()` may throw when there is no config yet. The page then counts as a browser: files are
 * saved through links, images go to the clipboard, and sharing carries text alone.
 */
function isNative(): boolean {
  try {
    return config().isNative;
  } catch {
    return false;
  }
}

/**
 * Pairs are in page order, because `selectedBubbles` reads them from the document. A bubble
 * without a record gets an empty text record, so it adds no id to a delete and no words to a copy.
 * Call this before `closeChatBotControls`, which strips the `selected` class it reads.
 */
function selection(host: MediaPage): Array<{ bubble: HTMLElement; record: ChatMessage }> {
  return selectedBubbles(host).map((bubble) => ({ bubble, record: host.messageOf(bubble) ?? { from: '', type: 'text', text: '' } }));
}

/** Runs the action of a bar button. */
export function runSelectionAction(host: MediaPage, action: SelectionAction): void {
  const run = (): Promise<unknown> | void => {
    switch (action) {
      case 'cancel-select':
        return closeChatBotControls(host);
      case 'delete-message':
        // The dialog that `deleteMessages` returns is dropped here: the action counts as done once
        // the question is shown, and the deletion itself reports through its own callbacks.
        deleteMessages(host);
        return;
      case 'save-file':
        return saveFiles(host);
      case 'copy-message':
        return copyMessages(host);
      case 'share-message':
        return shareMessages(host);
      case 'reply-message':
        return replyToMessage(host);
    }
  };
  try {
    const running = run();
    // A promise that rejects later slips past the surrounding `try`, which sees only errors thrown
    // while `run` is starting. Both paths are needed to get every failure logged.
    if (running instanceof Promise) running.catch((error: unknown) => log.error(`Selection action ${action} failed:`, error));
  } catch (error) {
    log.error(`Selection action ${action} failed:`, error);
  }
}

/** Asks, then deletes the selected messages; messages the server never stored go with them. */
export function deleteMessages(host: MediaPage): DialogInstance {
  // The list is taken when the question opens, and the OK button works from it. The bubbles
  // removed are therefore the ones asked about, even if the marks change while the dialog is open.
  const chosen = selection(host);
  const ids = deletableIds(chosen.map((c) => c.record));
  // The wording counts ids, not bubbles. With three bubbles selected, one of them without an id,
  // the question speaks of 2 messages, and all three bubbles go after a successful reply.
  const many = ids.length > 1;
  return CVDialog({
    title: many ? t('Delete %n messages', ids.length) : t('Delete message'),
    content: many ? t('Do you want to delete %n messages?', ids.length) : t('Do you want to delete this message?'),
    options: {
      cancel: true,
      cancelText: t('Cancel'),
      okText: t('Delete'),
      callbacks: {
        okClick() {
          // Arrow functions keep the dialog instance as `this`.
          void chatbot.delete(
            ids,
            {},
            () => this.setLoading(true),
            (reply: unknown) => {
              // A reply of either status hides the dialog, while the failure callback further down
              // shows its toast without hiding it.
              this.hide();
              if (isRecord(reply) && reply.status === true) {
                // The bubbles leave the page before the host checks for remaining messages, so
                // that check already sees the page without them. A refused delete skips this block
                // and keeps both bubbles and selection.
                for (const { bubble } of chosen) bubble.remove();
                closeChatBotControls(host);
                host.checkForMessagesAfterDeletion();
              } else {
                swipeToast({ message: t('Error performing the operation'), type: 'error' });
              }
            },
            () => swipeToast({ message: t(many ? 'Error deleting the messages' : 'Error deleting the message'), type: 'error' }),
            () => this.setLoading(false),
          );
        },
      },
    },
  });
}

/** An object address of the bubble's saved copy (read back when its address is not one). */
async function savedCopyAddress(bubble: HTMLElement): Promise<string | null> {
  const copyInfo = getSavedCopy(bubble);
  if (!copyInfo) return null;
  const shown = getDownloaded(bubble)?.url;
  // Addresses are tried from cheapest to dearest: the one on show if it is a `blob:` address, then
  // the one kept with the copy, then a fresh read of the stored file. An ordinary web address on
  // show is passed over.
  if (shown?.startsWith('blob:')) return shown;
  if (copyInfo.url) return copyInfo.url;
  const read = await toBlob(copyInfo.path, copyInfo.type);
  if (!read?.url) return null;
  // Keeping the new address on the bubble lets a later call find it at the first check instead of
  // reading the file again. It must not be revoked after a save, since the bubble now holds it.
  setDownloaded(bubble, { url: read.url });
  return read.url;
}

/**
 * Browsers honour the `download` name for `blob:` and same-origin addresses, which is why callers
 * pass the object address of a saved copy. The click gives back no result, so a return means that
 * the download was handed to the browser.
 */
function downloadThroughLink(address: string, name: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Saves the saved copies of the selected media; the toasts count what was saved and what failed. */
export async function saveFiles(host: MediaPage): Promise<void> {
  // Chosen before the controls close, because closing removes the marks. Media without a saved
  // copy drop out here and are not counted as failures.
  const chosen = selection(host).filter(({ bubble, record }) => MEDIA_KINDS.includes(record.type) && getSavedCopy(bubble) !== null);
  closeChatBotControls(host);
  const fileManager = new FileManager();
  const base = fileManager.getDirectory();
  if (!(await fileManager.requestPermission())) {
    swipeToast({ message: t('To save the selected files, permission is required'), type: 'error' });
    return;
  }
  const native = isNative();
  if (native) fileManager.setDirectory(DIRECTORIES.DOCUMENTS);
  await fileManager.init(false);
  // In a browser the directory read before `init` is put back, so the manager ends on it whatever
  // `init` chose. On the native host the documents directory has to be set before `init` runs.
  if (!native) fileManager.setDirectory(base);

  const outcomes = await Promise.all(
    chosen.map(async ({ bubble }) => {
      // Errors are caught per file and turned into `false`. Otherwise one rejection would reject
      // the whole `Promise.all`, and the files that did get saved would never be counted.
      try {
        const copyInfo = getSavedCopy(bubble);
        if (!copyInfo) return false;
        const address = await savedCopyAddress(bubble);
        if (!address) return false;
        if (!native) {
          downloadThroughLink(address, copyInfo.name);
          return true;
        }
        const saved: unknown = await saveFile(address, copyInfo.name, copyInfo.type, undefined, false, fileManager);
        // On the native host a file counts as saved only when the reply says that it exists; any
        // other reply makes it a failure.
        return isRecord(saved) && saved.exists === true;
      } catch (error) {
        log.warn('A selected file could not be saved:', error);
        return false;
      }
    }),
  );
  // Outcomes of true, false, true give 2 saved and 1 failed, and both toasts appear.
  const saved = outcomes.filter(Boolean).length;
  const failed = outcomes.length - saved;
  if (saved > 0) {
    let message: string;
    if (native) {
      const folder = capitalizeFirstLetterWords(`${capitalizeFirstLetterWords(DIRECTORIES.DOCUMENTS.toLowerCase())}/${config().filemanager.ROOT_FOLDER}`);
      message = saved === 1 ? t('File successfully saved to folder (%n)', folder) : t('The selected files were successfully saved to the (%n) folder', folder);
    } else {
      message = saved === 1 ? t('Saved successfully') : t('The selected files were saved successfully');
    }
    swipeToast({ message, type: 'default' });
  }
  // The second condition covers an empty list: nothing saved and nothing failed is 0 and 0, and
  // without it the user would get no answer at all.
  if (failed > 0 || saved === 0) swipeToast({ message: t('Error saving file'), type: 'error' });
}

/** Re-encodes an image as PNG (browsers' clipboards take PNG only); a PNG passes unchanged. */
export async function toPngBlob(image: Blob): Promise<Blob> {
  if (image.type === 'image/png') return image;
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    // `toBlob` passes null when it cannot encode, for example when a canvas side is zero, and that
    // becomes a rejection. The `await` holds back the `finally` until encoding has settled.
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('PNG encoding failed'))), 'image/png'));
  } finally {
    bitmap.close();
  }
}

async function copyImage(address: string): Promise<boolean> {
  let pngAddress: string | null = null;
  try {
    const response = await fetch(address);
    if (!response.ok) return false;
    const png = await toPngBlob(await response.blob());
    pngAddress = URL.createObjectURL(png);
    // The `await` matters: returning the bare promise would run the `finally` at once and revoke
    // the address while the clipboard code may still be reading it.
    return await copyBlob(pngAddress, 'image/png');
  } catch (error) {
    log.warn('Image could not be copied:', error);
    return false;
  } finally {
    if (pngAddress) URL.revokeObjectURL(pngAddress);
  }
}

/** Copies the selected texts, then (in a browser) the selected images, which replace the text. */
export async function copyMessages(host: MediaPage): Promise<void> {
  const chosen = selection(host);
  closeChatBotControls(host);
  // Records without text still give a line, so "a", a photo and "b" become "a", an empty line and
  // "b". `trim` removes such lines at the two ends only.
  const text = chosen
    .map(({ record }) => record.text ?? '')
    .join('\n')
    .trim();
  // An empty text starts as a success, so a selection of images alone is judged by its images.
  let ok = text === '' ? true : await copy(text);
  if (!isNative()) {
    for (const { bubble, record } of chosen) {
      if (record.type !== 'image') continue;
      const address = getDownloaded(bubble)?.url ?? (typeof record.data?.src === 'string' ? record.data.src : '');
      if (!address) continue;
      // `copyImage` stands on the left so that it runs even after an earlier failure; with `ok`
      // first, one failed image would skip all later ones.
      ok = (await copyImage(address)) && ok;
    }
  }
  if (ok) swipeToast({ message: t('Copied'), duration: COPIED_MS });
  else swipeToast({ message: t('Could not copy to the clipboard'), type: 'error', duration: COPIED_MS });
}

/** Shares the selected texts and, on the native host, the saved copies of their media. */
export async function shareMessages(host: MediaPage): Promise<void> {
  const chosen = selection(host);
  closeChatBotControls(host);
  // Unlike copying, blank texts are dropped before joining, so a photo between two texts leaves no
  // extra gap.
  const text = chosen
    .map(({ record }) => record.text ?? '')
    .filter((line) => !isBlank(line))
    .join('\n\n')
    .trim();
  const files: string[] = [];
  if (isNative()) {
    for (const { bubble, record } of chosen) {
      const copyInfo = getSavedCopy(bubble);
      if (MEDIA_KINDS.includes(record.type) && copyInfo) files.push(copyInfo.path);
    }
  }
  await shareContent({ title: t('Share Message'), text, files, fileManager: new FileManager() });
}

/** Puts the one selected message into the footer's reply frame. */
export function replyToMessage(host: MediaPage): void {
  const [only, ...more] = selection(host);
  // With none or several selected nothing happens, and selection mode stays as it was.
  if (!only || more.length > 0) return;
  showReplyFrame(host.elements.chatFooter, only.record);
  closeChatBotControls(host);
  host.elements.chatFooter.querySelector<HTMLElement>('textarea')?.focus({ preventScroll: true });
}
