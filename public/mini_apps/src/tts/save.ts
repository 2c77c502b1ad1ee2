/**
 * Saving the produced audio from the player: the storage permission, the file store's start,
 * then on the native host a copy into the app folder of the documents directory (made when
 * missing) through the downloader's `saveFile`, and in a browser a download through a temporary
 * link. A native save counts as done only when `saveFile` answers a saved file that exists.
 */
import type { FileManager as FileManagerClass } from '../../../app/imports/FileManager.ts';
import type { LocalFileInfo, saveFile as SaveFile } from '../../../app/imports/downloader.ts';
import type { Logger } from '../../../dependencies/functions/log.ts';

export interface ProducedAudio {
  org_src: string;
  src: string;
  type: string;
  name: string;
}

export interface SaveDeps {
  FileManager: typeof FileManagerClass;
  saveFile: typeof SaveFile;
  capitalize: (text: string) => string;
  t: (key: string, value?: string | number) => string;
  toast: (message: string) => unknown;
  errorToast: (message: string) => unknown;
  log: Logger;
  /** The document of the browser download's link. */
  document: Document;
}

export type SaveOutcome = 'done' | 'failed' | 'refused';

const savedFile = (result: unknown): result is LocalFileInfo => typeof result === 'object' && result !== null && (result as LocalFileInfo).exists === true;

async function saveNative(deps: SaveDeps, fm: FileManagerClass, audio: ProducedAudio): Promise<string | null> {
  const directory = deps.FileManager.DIRECTORIES.DOCUMENTS;
  fm.setDirectory(directory);
  const root = deps.FileManager.ROOT_FOLDER;
  const found = await fm.exists(root, 'directory');
  if (found.data?.exists !== true) {
    const made = await fm.createFolder(root);
    if (made.status.code !== 200) {
      deps.log('Failed to create', root);
      return null;
    }
  }
  const result = await deps.saveFile(audio.src, audio.name, audio.type, null, false, fm);
  if (!savedFile(result)) {
    deps.log('Error saving TTS file:', result);
    return null;
  }
  deps.log('TTS File saved:', result);
  return `${deps.capitalize(directory.toLowerCase())}/${root}`;
}

function saveInBrowser(deps: SaveDeps, audio: ProducedAudio): boolean {
  try {
    const link = deps.document.createElement('a');
    link.href = audio.src;
    link.download = audio.name;
    link.rel = 'noopener';
    link.hidden = true;
    deps.document.body.append(link);
    link.click();
    link.remove();
    deps.log('Downloaded file in browser:', audio.name);
    return true;
  } catch (error) {
    deps.log('Browser download error:', error);
    return false;
  }
}

/** Saves the audio and shows the outcome's toast; answers the outcome. */
export async function saveProducedAudio(deps: SaveDeps, audio: ProducedAudio): Promise<SaveOutcome> {
  const fm = new deps.FileManager();
  if (!(await fm.requestPermission())) {
    deps.log('Permission denied');
    deps.errorToast(deps.t('To save the selected files, permission is required'));
    return 'refused';
  }
  deps.log('Permission granted');
  let folder: string | null = null;
  let done = false;
  try {
    if ((await fm.init()) === false) throw new Error('The file store did not start');
    if (fm.isNative) {
      folder = await saveNative(deps, fm, audio);
      done = folder !== null;
    } else {
      done = saveInBrowser(deps, audio);
    }
  } catch (error) {
    deps.log('Error downloading file:', error);
  }
  if (!done) {
    deps.errorToast(deps.t('Error saving file'));
    return 'failed';
  }
  deps.toast(folder !== null ? deps.t('File successfully saved to folder (%n)', folder) : deps.t('Saved successfully'));
  return 'done';
}
