/** The text-to-speech info reply, read safely: the text limit, the price and the voices in the reply's order. */
import { isRecord } from '../shared/records.ts';

export interface VoiceRecord {
  key: string;
  preview: string;
  gender: string;
  title: string;
}

export interface TtsInfo {
  maxLength: number;
  energy: number | string;
  voices: VoiceRecord[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The info, or null when it has no positive whole `maxLength` or no voice map. Voices keep the
 * map's own order (whole-number keys first, rising, then the others as received); a voice that
 * is not a record is left out.
 */
export function readTtsInfo(reply: unknown): TtsInfo | null {
  if (!isRecord(reply) || !isRecord(reply.voices)) return null;
  const maxLength = Number(reply.maxLength);
  if (!Number.isInteger(maxLength) || maxLength <= 0) return null;
  const voices = Object.entries(reply.voices)
    .filter((entry): entry is [string, Record<string, unknown>] => isRecord(entry[1]))
    .map(([key, voice]) => ({ key, preview: text(voice.preview), gender: text(voice.gender), title: text(voice.title) }));
  const energy = typeof reply.energy === 'number' || typeof reply.energy === 'string' ? reply.energy : 0;
  return { maxLength, energy, voices };
}
