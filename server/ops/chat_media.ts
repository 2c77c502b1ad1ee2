/**
 * Media in the reference chat: uploads sent to "chatbot/send" as multipart (the file in the part
 * "file[]"), kept in memory and answered with the media records the client reads, deleting
 * messages ("chatbot/delete"), and the media samples a conversation gets on the trigger
 * MEDIA_TRIGGER (a picture, a 45 s voice message and a 90 s song).
 */
import type { OpContext, OpResult } from './registry.ts';
import { keepUpload, mediaAddress } from '../routes/chat_media_files.ts';
import { chargeEnergy, energyExhausted } from '../state/energy.ts';
import { checkUpload } from '../guards/upload_checks.ts';
import { t } from '../messages.ts';

/** A text message holding this adds the media samples to the conversation. */
export const MEDIA_TRIGGER = '#media';

export interface MediaMessage {
  id: number;
  from: 'user' | 'assistant';
  type: string;
  text: string;
  data: Record<string, unknown>;
  [field: string]: unknown;
}

/** The part of a conversation these operations use. */
export interface MediaConversation {
  messages: Array<{ id: number }>;
  nextId: number;
}

const KINDS = new Set(['voice', 'image', 'audio', 'file']);

function originOf(ctx: OpContext): string {
  return new URL(ctx.c.req.url).origin;
}

/** The three media samples, as assistant messages with the next ids. */
export function mediaSamples(conversation: MediaConversation, origin: string): MediaMessage[] {
  const at = (path: string) => mediaAddress(origin, `fixtures/${path}`);
  const samples: MediaMessage[] = [
    {
      id: conversation.nextId++,
      from: 'assistant',
      type: 'image',
      text: 'A garden at noon',
      data: { src: at('garden.png'), compress: { src: at('garden-small.png') }, name: 'garden.png', contentType: 'image/png' },
    },
    {
      id: conversation.nextId++,
      from: 'assistant',
      type: 'voice',
      text: '',
      data: { src: at('voice-45s.wav'), duration: 45, contentType: 'audio/wav', fileName: 'voice-45s.wav' },
    },
    {
      id: conversation.nextId++,
      from: 'assistant',
      type: 'audio',
      text: 'A song of ninety seconds',
      data: { src: at('song-90s.wav'), name: 'song-90s.wav', duration: 90, contentType: 'audio/wav', fileName: 'song-90s.wav' },
    },
  ];
  conversation.messages.push(...samples);
  return samples;
}

/** The length in seconds of a PCM WAV file, from its header; undefined for anything else. */
export function wavSeconds(bytes: Uint8Array): number | undefined {
  if (bytes.length < 44) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return undefined;
  const perSecond = view.getUint32(28, true);
  const size = view.getUint32(40, true);
  return perSecond > 0 ? Math.round(size / perSecond) : undefined;
}

/** "chatbot/send" with a file: keeps it, stores the user's media message and an answer. */
export async function mediaSend(ctx: OpContext, conversation: MediaConversation): Promise<OpResult> {
  const file = ctx.files[0];
  const type = typeof ctx.data.type === 'string' ? ctx.data.type : '';
  if (!file || !KINDS.has(type)) return { status: 400, body: { status: false, error: t(ctx.language, 'malformedUpload') } };
  const text = typeof ctx.data.text === 'string' ? ctx.data.text : '';
  const bytes = new Uint8Array(await file.arrayBuffer());
  const checked = checkUpload(type, file.type, bytes, ctx.language);
  if (!checked.ok) return { status: 415, body: { status: false, error: checked.error } };
  // The upload is accepted: it is paid for (balance checked and taken at once) before it is kept.
  const energy = chargeEnergy(ctx.user!);
  if (energy === null) return energyExhausted(ctx.language);
  // Voice messages are labelled WAV whatever the recorder made; the name follows the label, so the
  // client finds its saved copy again under the name of the address.
  const contentType = checked.type;
  const given = file.name || `${type}-upload`;
  const path = keepUpload(bytes, contentType, type === 'voice' ? given.replace(/\.[^./]*$/, '') + '.wav' : given, ctx.user?.id ?? 0);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const src = mediaAddress(originOf(ctx), path);
  const data: Record<string, unknown> = { src, name, fileName: name, contentType };
  const seconds = wavSeconds(bytes);
  if (seconds !== undefined) data.duration = seconds;
  if (type === 'image') data.compress = { src };

  const user: MediaMessage = { id: conversation.nextId++, from: 'user', type, text, data };
  const what = type === 'voice' ? 'voice message' : type === 'image' ? 'picture' : 'file';
  const answer: MediaMessage = {
    id: conversation.nextId++,
    from: 'assistant',
    type: 'text',
    text: `I received your ${what} (${bytes.length} bytes).`,
    data: {},
  };
  conversation.messages.push(user, answer);
  return { body: { status: true, energy, message: { ...answer, ids: { user: user.id, assistant: answer.id } } } };
}

/** "chatbot/delete" {ids}: removes those messages of the conversation. */
export function deleteMessages(ctx: OpContext, conversation: MediaConversation): OpResult {
  const ids = ctx.data.ids;
  if (!Array.isArray(ids)) return { status: 400, body: { status: false, error: t(ctx.language, 'malformedIds') } };
  const wanted = new Set(ids.map((id) => String(id)));
  const before = conversation.messages.length;
  conversation.messages = conversation.messages.filter((m) => !wanted.has(String(m.id)));
  return { body: { status: true, deleted: before - conversation.messages.length } };
}
