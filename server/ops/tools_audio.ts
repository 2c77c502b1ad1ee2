/**
 * The song recognition ("tools/sonavik", "tools/sonavik/match") and text-to-speech ("tools/tts",
 * "tools/tts/convert") tools of the reference API.
 *
 * - The match takes one recording (WAV, WebM, Ogg or MP4, told by its first bytes) and always
 *   recognises the same song, whose cover is a static picture.
 * - The conversion answers a WAV made from the text and the voice (see tools_audio/wav.ts): the
 *   same text and voice give the same bytes at the same address. Previews are made the same way.
 * - Each use costs its price from the user's one energy balance (energy.ts); a balance below the
 *   price answers 402. The trigger words of TOOL_TRIGGERS in a text force
 *   the other outcomes, as in the other tools.
 * - A recording larger than MAX_RECORDING_BYTES is refused with 413, by its declared length
 *   before its bytes are read.
 */
import type { OpContext, OpResult, Operations } from './registry.ts';
import { chargeTool, forcedToolOutcome as forced } from './tool_triggers.ts';
import { energyExhausted as usedUp } from '../state/energy.ts';
import { keepUpload, mediaAddress } from '../routes/chat_media_files.ts';
import { audioToolsState } from '../state/tools_audio.ts';
import { audioKind, speechWav } from '../codecs/wav.ts';
import { answerLanguage, numberIn, t, type AnswerLanguage } from '../messages.ts';

export const SONAVIK_PRICE = 2;
export const TTS_PRICE = 1;
/** The length of one recording, in milliseconds. */
export const MAX_RECORDING_TIME = 4000;
export const MAX_RECORDING_BYTES = 2 * 1024 * 1024;
export const TTS_MAX_LENGTH = 500;

export const SONG = {
  title: 'Morning Over Tabriz — The Corvela Quartet',
  cover: 'img/mini_apps/sonavik/cover.png',
  link: 'https://example.com/songs/morning-over-tabriz',
  lyrics: 'The light comes over the hills,\nand the city wakes with a song.',
} as const;

interface Voice {
  title: Readonly<Record<'en' | 'fa', string>>;
  gender: string;
  /** Base pitch of the voice, in Hz. */
  pitch: number;
}

/** The voices by key; whole-number keys come first in the reply, as in any JSON object. */
export const VOICES: Readonly<Record<string, Voice>> = {
  '1': { title: { en: 'Aria', fa: 'آریا' }, gender: 'female', pitch: 240 },
  '2': { title: { en: 'Darius', fa: 'داریوش' }, gender: 'male', pitch: 120 },
  echo: { title: { en: 'Echo', fa: 'اکو' }, gender: 'robot', pitch: 180 },
};

const PREVIEW_TEXT = 'Hello, this is my voice. I can read your words aloud.';

const lang = (ctx: OpContext): AnswerLanguage => answerLanguage(ctx.language);
const origin = (ctx: OpContext): string => new URL(ctx.c.req.url).origin;

/** The served address of a sound, made once per key. */
function served(ctx: OpContext, cache: Map<string, string>, key: string, name: string, make: () => Uint8Array): string {
  let path = cache.get(key);
  if (!path) {
    path = keepUpload(make(), 'audio/wav', name);
    cache.set(key, path);
  }
  return mediaAddress(origin(ctx), path);
}

function sonavikInfo(): OpResult {
  return { body: { status: true, energy: SONAVIK_PRICE, maxRecordingTime: MAX_RECORDING_TIME } };
}

async function sonavikMatch(ctx: OpContext): Promise<OpResult> {
  const declared = Number(ctx.c.req.header('content-length') ?? 0);
  if (declared > MAX_RECORDING_BYTES + 64 * 1024) return { status: 413, body: { status: false, error: t(ctx.language, 'recordingTooLarge') } };
  const file = ctx.files[0];
  if (!file) return { body: { status: false, error: t(ctx.language, 'noRecording') } };
  if (file.size > MAX_RECORDING_BYTES) return { status: 413, body: { status: false, error: t(ctx.language, 'recordingTooLarge') } };
  if (file.size === 0) return { body: { status: false, error: t(ctx.language, 'recordingEmpty') } };
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (!audioKind(head)) return { body: { status: false, error: t(ctx.language, 'recordingNotSound') } };
  const paid = chargeTool(ctx.user!, '', SONAVIK_PRICE);
  if (!paid) return usedUp(ctx.language);
  return { body: { status: true, title: SONG.title, cover: `${origin(ctx)}/${SONG.cover}`, link: SONG.link, lyrics: SONG.lyrics, ...paid } };
}

function ttsInfo(ctx: OpContext): OpResult {
  const previews = audioToolsState(ctx.state).previews;
  const voices = Object.fromEntries(
    Object.entries(VOICES).map(([key, voice]) => [
      key,
      { title: voice.title[lang(ctx)], gender: voice.gender, preview: served(ctx, previews, key, `preview-${key}.wav`, () => speechWav(PREVIEW_TEXT, voice.pitch)) },
    ]),
  );
  return { body: { status: true, energy: TTS_PRICE, maxLength: TTS_MAX_LENGTH, voices } };
}

function ttsConvert(ctx: OpContext): OpResult {
  const key = typeof ctx.data.voice === 'string' || typeof ctx.data.voice === 'number' ? String(ctx.data.voice) : '';
  const voice = Object.hasOwn(VOICES, key) ? VOICES[key] : undefined;
  const text = typeof ctx.data.text === 'string' ? ctx.data.text : '';
  if (!voice) return { body: { status: false, error: t(ctx.language, 'voiceMissing') } };
  if (text.trim() === '') return { body: { status: false, error: t(ctx.language, 'nothingToSpeak') } };
  if ([...text].length > TTS_MAX_LENGTH) return { body: { status: false, error: t(ctx.language, 'textTooLong', { max: numberIn(ctx.language, TTS_MAX_LENGTH) }) } };
  const outcome = forced(text, ctx.language);
  if (outcome) return outcome;
  const paid = chargeTool(ctx.user!, text, TTS_PRICE);
  if (!paid) return usedUp(ctx.language);
  const speech = audioToolsState(ctx.state).speech;
  const src = served(ctx, speech, `${key}|${text}`, `speech-${speech.size + 1}.wav`, () => speechWav(text, voice.pitch));
  return { body: { status: true, src, ...paid } };
}

/** The song recognition and text-to-speech tools. */
export function registerToolsAudio(ops: Operations): void {
  ops.add('tools/sonavik', sonavikInfo);
  ops.add('tools/sonavik/match', sonavikMatch, { uploadLimit: MAX_RECORDING_BYTES + 64 * 1024 });
  ops.add('tools/tts', ttsInfo);
  ops.add('tools/tts/convert', ttsConvert);
}
