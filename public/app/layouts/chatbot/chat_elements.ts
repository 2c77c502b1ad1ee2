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
