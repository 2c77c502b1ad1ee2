/**
 * The voice-message controller as the chat page knows it: the page's `createVoice` part makes
 * one with the page as argument, and the page starts it.
 */
export interface VoiceRecording {
  blob?: Blob;
  file?: File;
  duration?: number;
  base64?: string;
}

export interface VoiceController {
  init(): void;
  /** The last kept recording, waiting for the send. */
  voice_data: VoiceRecording | null;
}

/** The voice preview block, when one is shown in the footer. */
export function shownVoicePreview(root: ParentNode): HTMLElement | null {
  const preview = root.querySelector<HTMLElement>('.preview-voice-recorded');
  return preview && !preview.hidden ? preview : null;
}
