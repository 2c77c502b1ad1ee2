/**
 * The voice-message controller plugs in here: the voice module sets `create` when it loads, and
 * the chat page makes one controller with itself as argument and starts it.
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

export const voiceControllers: { create: ((chat: unknown) => VoiceController) | null } = { create: null };

/** The voice preview block, when one is shown in the footer. */
export function shownVoicePreview(root: ParentNode): HTMLElement | null {
  const preview = root.querySelector<HTMLElement>('.preview-voice-recorded');
  return preview && !preview.hidden ? preview : null;
}
