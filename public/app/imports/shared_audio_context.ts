/**
 * One audio context for every waveform the app draws. Browsers allow only a few live audio
 * contexts per page and each holds an audio thread, so the players and the voice preview reuse
 * this one instead of making a new context per tap.
 */
let context: AudioContext | null = null;

/** The shared audio context, made on first use (null where the platform has none). */
export function sharedAudioContext(): AudioContext | null {
  if (context && context.state !== 'closed') return context;
  const Context = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (typeof Context !== 'function') return null;
  try {
    context = new Context();
  } catch {
    context = null;
  }
  return context;
}

/** Closes the shared context (tests; a page that tears down its players). */
export async function closeSharedAudioContext(): Promise<void> {
  const closing = context;
  context = null;
  if (closing && closing.state !== 'closed') await closing.close().catch(() => undefined);
}
