/** The chat page's fixed elements, found once when the page is built. */
export interface ChatElements {
  chatBody: HTMLElement;
  chatFooter: HTMLElement;
  messageInput: HTMLTextAreaElement;
  sendMessage: HTMLElement;
  fileInput: HTMLInputElement;
  fileUploadWrapper: HTMLElement;
  fileCancelButton: HTMLElement;
  voiceMessage: HTMLElement;
}

export type PendingKind = 'image' | 'audio' | 'video' | 'file';

/** A pending attachment; only the first entry of the page's `files` is ever sent. */
export interface PendingFile {
  type: PendingKind;
  file: File;
  /** Images: an object address of the file. */
  blob?: string;
  /** Images: the file's base64 text; others: null. */
  base64: string | null;
  /** Other kinds: an object address of the file. */
  src?: string;
  /** Audio: its length as "00:00". */
  duration?: string;
}
