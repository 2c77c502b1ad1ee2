/**
 * The reference API's own speech stand-in: a mono 16-bit PCM WAV written from a text and a voice.
 * The length follows the text (a syllable-like note per character group, within bounds), the
 * pitch follows the voice, and the tone of each note follows the character codes, so the same
 * input always gives the same bytes.
 */
import { pcmWavBuffer } from './pcm_wav.ts';

export const WAV_RATE = 8000;
/** Seconds of sound per character, and the bounds of a produced length. */
const SECONDS_PER_CHAR = 0.06;
export const SPEECH_SECONDS = { min: 1, max: 20 } as const;
/** One note per this many seconds. */
const NOTE_SECONDS = 0.15;

/** A WAV header and the given samples (−1…1), at WAV_RATE. */
export function writeWav(samples: Float32Array): Uint8Array {
  const out = pcmWavBuffer(samples.length, WAV_RATE);
  samples.forEach((value, i) => out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 12000), 44 + i * 2));
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

/** The length in seconds of the speech for a text. */
export function speechSeconds(text: string): number {
  const seconds = [...text.trim()].length * SECONDS_PER_CHAR;
  return Math.min(SPEECH_SECONDS.max, Math.max(SPEECH_SECONDS.min, seconds));
}

/** The speech for `text` in a voice of base pitch `pitch` (Hz): notes around the pitch, faded in and out. */
export function speechWav(text: string, pitch: number): Uint8Array {
  const chars = [...text.trim()];
  const total = Math.round(speechSeconds(text) * WAV_RATE);
  const noteLength = Math.round(NOTE_SECONDS * WAV_RATE);
  const samples = new Float32Array(total);
  let phase = 0;
  for (let i = 0; i < total; i++) {
    const note = Math.floor(i / noteLength);
    const code = chars.length ? (chars[note % chars.length]!.codePointAt(0) ?? 0) : 0;
    // Up to a fifth above the voice's pitch, by the character.
    const frequency = pitch * (1 + (code % 8) / 16);
    phase += (2 * Math.PI * frequency) / WAV_RATE;
    const within = (i % noteLength) / noteLength;
    const envelope = Math.sin(Math.PI * within);
    samples[i] = Math.sin(phase) * envelope * 0.8;
  }
  return writeWav(samples);
}

/** What an uploaded recording is, by its first bytes; null for anything else. */
export function audioKind(bytes: Uint8Array): 'wav' | 'webm' | 'ogg' | 'mp4' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'wav';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  if (bytes.length >= 4 && ascii(0, 4) === 'OggS') return 'ogg';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') return 'mp4';
  return null;
}
