/*
 * Checks saveFiles in a browser setting, with the file manager, the downloader and the history
 * helpers replaced by fakes. The helper selected puts a marked bubble in the chat body, ties it to
 * its record and may give it a saved copy; saveFiles then reaches both through host. Results are
 * read back from the downloads in clicked, the toasts on the page and the calls noted in fm. The
 * state is set anew before each test, so a test states only what differs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so the state they use has to be hoisted with them; a
 * plain const would not be initialised yet.
 */
const fm = vi.hoisted(() => ({ permission: true, directories: [] as string[], inits: [] as boolean[] }));
vi.mock('../../../../../public/app/imports/FileManager.ts', () => ({
  DIRECTORIES: { DOCUMENTS: 'DOCUMENTS' },
  FileManager: class {
    getDirectory() {
      return 'DATA';
    }
    setDirectory(directory: string) {
      fm.directories.push(directory);
    }
    requestPermission() {
      return Promise.resolve(fm.permission);
    }
    init(marker: boolean) {
      fm.inits.push(marker);
      return Promise.resolve(true);
    }
  },
}));
const dl = vi.hoisted(() => ({ readable: new Set<string>() }));
// A path outside dl.readable resolves to null, which is how a test makes a saved copy unreadable.
vi.mock('../../../../../public/app/imports/downloader.ts', () => ({
  toBlob: vi.fn((path: string) => Promise.resolve(dl.readable.has(path) ? { url: `blob:${path}`, path, type: 'image/png' } : null)),
  saveFile: vi.fn(),
}));
vi.mock('../../../../../public/dependencies/functions/history.ts', () => ({ historyBack: vi.fn(), historyPush: vi.fn(), setChatControlsCloser: vi.fn() }));

import { store } from '../../../../../public/app/imports/store.ts';
import { setI18n, type I18nTable } from '../../../../../public/dependencies/functions/i18n.ts';
import { setLocalPath } from '../../../../../public/app/layouts/chatbot/bubble_media.ts';
import type { MediaPage, ChatMessage } from '../../../../../public/app/layouts/chatbot/media_types.ts';
import { saveFiles } from '../../../../../public/app/layouts/chatbot/selection_actions.ts';

const TEXTS = ['Saved successfully', 'The selected files were saved successfully', 'Error saving file', 'To save the selected files, permission is required'];
const records = new WeakMap<Element, ChatMessage>();
let host: MediaPage;
let clicked: string[];

function selected(record: ChatMessage, copyPath?: string): HTMLElement {
  const bubble = document.createElement('div');
  bubble.className = 'message selected';
  records.set(bubble, record);
  host.elements.chatBody.append(bubble);
  // Without copyPath the bubble has no saved copy at all, which differs from a copy whose path
  // cannot be read.
  if (copyPath) setLocalPath(bubble, { exists: true, path: copyPath, name: copyPath.split('/').pop()!, type: 'image/png' });
  return bubble;
}

const toasts = () => [...document.querySelectorAll('.cv-toast')].map((toast) => [toast.textContent?.trim(), toast.classList.contains('error') ? 'error' : 'default']);

beforeEach(() => {
  // Changes the hoisted object in place, because the fake FileManager holds on to that same
  // object.
  Object.assign(fm, { permission: true, directories: [], inits: [] });
  dl.readable = new Set();
  clicked = [];
  // Each text is its own translation, so the toasts can be compared with the English keys.
  setI18n(Object.fromEntries([['direction', 'ltr'], ...TEXTS.map((k) => [k, k])]) as unknown as I18nTable);
  store.set('config', { isNative: false, filemanager: { ROOT_FOLDER: 'Corvela' } });
  document.body.innerHTML = '<div class="chat-body"></div><div class="chat-footer"></div>';
  host = {
    elements: { chatBody: document.querySelector('.chat-body')!, chatFooter: document.querySelector('.chat-footer')! },
    messageOf: (bubble: Element) => records.get(bubble),
  } as unknown as MediaPage;
  // Records the click instead of following the link. getAttribute gives the href as written, so
  // b.png yields "b.png blob:" followed by its path.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(`${this.download} ${this.getAttribute('href')}`);
  });
});

describe('saving the selected media in a browser', () => {
  it('downloads each saved copy under its name, reads back a copy that is not in memory, and skips messages without one', async () => {
    dl.readable.add('Corvela/Images/b.png');
    selected({ from: 'assistant', type: 'image', text: '' }, 'Corvela/Images/b.png');
    selected({ from: 'user', type: 'text', text: 'words' });
    await saveFiles(host);
    expect(clicked).toEqual(['b.png blob:Corvela/Images/b.png']);
    // One entry means init ran once for the whole save, with false as its argument.
    expect(fm.inits).toEqual([false]);
    // The text message adds neither a download nor an error toast.
    expect(toasts()).toEqual([['Saved successfully', 'default']]);
  });

  it('reports the saved ones and the failed ones apart', async () => {
    dl.readable.add('Corvela/Images/a.png');
    selected({ from: 'assistant', type: 'image', text: '' }, 'Corvela/Images/a.png');
    selected({ from: 'assistant', type: 'image', text: '' }, 'Corvela/Images/gone.png');
    await saveFiles(host);
    expect(clicked).toHaveLength(1);
    // The two outcomes do not cancel each other: one readable copy and one unreadable copy give a
    // success toast, then an error toast.
    expect(toasts()).toEqual([
      ['Saved successfully', 'default'],
      ['Error saving file', 'error'],
    ]);
  });

  it('asks for the storage permission first and saves nothing without it', async () => {
    fm.permission = false;
    // The copy is readable, so the refused permission is the only reason that nothing gets saved.
    dl.readable.add('Corvela/Images/a.png');
    selected({ from: 'assistant', type: 'image', text: '' }, 'Corvela/Images/a.png');
    await saveFiles(host);
    expect(clicked).toEqual([]);
    expect(toasts()).toEqual([['To save the selected files, permission is required', 'error']]);
  });
});
