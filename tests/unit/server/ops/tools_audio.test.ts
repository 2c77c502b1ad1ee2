// @vitest-environment node
/**
 * The reference API's song recognition and text-to-speech tools: the recording's signature and
 * size checks, the fixed song, the voices and their served previews, the deterministic speech,
 * the refusals and the price.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../../../server/app.ts';
import { SEED_SESSION } from '../../../../server/state/state.ts';
import { MAX_RECORDING_BYTES, SONG, TTS_MAX_LENGTH } from '../../../../server/ops/tools_audio.ts';
import { audioKind, speechSeconds, speechWav, WAV_RATE } from '../../../../server/codecs/wav.ts';

const UUID = '5a1f0e1a-2b3c-4d5e-8f60-718293a4b5c6';
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
const address = (path: string, session = SEED_SESSION) => `/api/en/${b64(UUID)}/${b64(session)}/${path}`;

let app: ReturnType<typeof createApp>['app'];
beforeEach(() => {
  // The balances expected below, such as 118 after one recording, hold only if every test and
  // every table row starts again from the seeded 120.
  ({ app } = createApp({ distDir: './dist' }));
});

/**
 * Status and body are both returned because refusals differ: a low balance answers with HTTP 402,
 * while bad input is told by status false and an error in the body.
 */
async function call(path: string, data: unknown = {}, session = SEED_SESSION) {
  const res = await app.request(address(path, session), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function upload(bytes: Uint8Array, session = SEED_SESSION) {
  const form = new FormData();
  form.append('client', 'web');
  // The neutral name and the missing type give no hint of the format, so the server has to
  // recognise the recording by its bytes.
  form.append('file[]', new File([bytes as Uint8Array<ArrayBuffer>], 'audio.bin'));
  // No Content-Type is set by hand: the form supplies it together with the boundary that separates
  // its parts.
  const res = await app.request(address('tools/sonavik/match', session), { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Creates the user first and then sets the balance through the test route, which needs the new id.
 * Only the session is returned, as that is what the calls take.
 */
async function userWith(energy: number): Promise<string> {
  const { id, session } = (await (await app.request('/test/users', { method: 'POST' })).json()) as { id: number; session: string };
  await app.request('/test/user-flags', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: id, energy }) });
  return session;
}

/**
 * Writes the text at the start of a zero-filled array. The size must be at least the text's
 * length, or set() throws a RangeError.
 */
const bytesOf = (text: string, size = 32) => {
  const out = new Uint8Array(size);
  out.set([...text].map((c) => c.charCodeAt(0)));
  return out;
};
/**
 * The smallest inputs that carry each format's signature, 32 bytes long and not playable. The keys
 * must equal the names audioKind returns, because the table test compares the two.
 */
const SAMPLES = {
  wav: (() => {
    const b = bytesOf('RIFF');
    // A WAV file has "RIFF" at 0 and "WAVE" at 8; the four bytes between them hold a length, left
    // at zero here.
    b.set(bytesOf('WAVE', 4), 8);
    return b;
  })(),
  webm: Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, ...new Uint8Array(24)]),
  ogg: bytesOf('OggS'),
  mp4: (() => {
    const b = new Uint8Array(32);
    // In MP4 the "ftyp" mark comes after a four-byte box size, hence offset 4.
    b.set(bytesOf('ftyp', 4), 4);
    return b;
  })(),
};

describe('song recognition', () => {
  it('answers the price and the recording time', async () => {
    const { body } = await call('tools/sonavik');
    expect(body).toMatchObject({ status: true, energy: 2 });
    expect(body.maxRecordingTime).toBeGreaterThan(1000);
  });

  it.each(Object.entries(SAMPLES))('matches a %s recording to the fixed song and charges it', async (kind, bytes) => {
    expect(audioKind(bytes)).toBe(kind);
    const first = await upload(bytes);
    // The price is 2, so 120 becomes 118; sending the same bytes again below costs another 2 and
    // leaves 116.
    expect(first.body).toMatchObject({ status: true, title: SONG.title, energy: 118 });
    expect(String(first.body.cover)).toMatch(new RegExp(`/${SONG.cover}$`));
    expect((await upload(bytes)).body.energy).toBe(116);
  });

  it.each([
    ['an empty file', new Uint8Array(0), 'The recording is empty'],
    ['a picture', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Uint8Array(24)]), 'This recording is not a sound file'],
    ['a text', bytesOf('hello, this is not a sound'), 'This recording is not a sound file'],
  ])('refuses %s with an error and no charge', async (_name, bytes, error) => {
    expect((await upload(bytes)).body).toEqual({ status: false, error });
    // A valid recording sent after the refusal shows the balance: 118 is 120 less this one charge,
    // so the refused upload took nothing.
    expect((await upload(SAMPLES.ogg)).body.energy).toBe(118);
  });

  it('refuses a recording over the limit with 413, and a balance below the price with 402', async () => {
    const big = new Uint8Array(MAX_RECORDING_BYTES + 1);
    // The valid signature leaves the size, one byte over the limit, as the reason for the refusal.
    big.set(SAMPLES.ogg);
    expect((await upload(big)).status).toBe(413);
    // One unit of energy is just under the price of 2.
    const poor = await userWith(1);
    expect((await upload(SAMPLES.ogg, poor)).status).toBe(402);
  });
});

describe('text to speech', () => {
  it('lists the voices in key order with served WAV previews', async () => {
    const { body } = await call('tools/tts');
    expect(body).toMatchObject({ status: true, energy: 1, maxLength: TTS_MAX_LENGTH });
    const voices = body.voices as Record<string, { preview: string; gender: string; title: string }>;
    // JavaScript lists integer-like keys first, in ascending order, so "1" and "2" come before
    // "echo" however the reply was written.
    expect(Object.keys(voices)).toEqual(['1', '2', 'echo']);
    expect(Object.values(voices).map((v) => v.gender)).toEqual(['female', 'male', 'robot']);
    const preview = await app.request(new URL(voices['1']!.preview).pathname);
    expect(preview.headers.get('content-type')).toBe('audio/wav');
    expect(audioKind(new Uint8Array(await preview.arrayBuffer()))).toBe('wav');
  });

  it('speaks the same text and voice as the same bytes at the same address; the voice changes the bytes', async () => {
    const a = await call('tools/tts/convert', { voice: '1', text: 'Salam, good morning' });
    const again = await call('tools/tts/convert', { voice: '1', text: 'Salam, good morning' });
    const other = await call('tools/tts/convert', { voice: '2', text: 'Salam, good morning' });
    expect(a.body).toMatchObject({ status: true, energy: 119 });
    expect(again.body.src).toBe(a.body.src);
    const fetchBytes = async (src: unknown) => new Uint8Array(await (await app.request(new URL(String(src)).pathname)).arrayBuffer());
    const bytes = await fetchBytes(a.body.src);
    // Recomputing the speech here ties voice "1" to the value 240 and shows that the served file
    // is the generator's output, byte for byte.
    expect(bytes).toEqual(speechWav('Salam, good morning', 240));
    expect(await fetchBytes(other.body.src)).not.toEqual(bytes);
  });

  it('makes longer speech for longer text, within bounds', () => {
    // Takes off the 44-byte WAV header, then divides by two bytes a sample and by the sample rate.
    // One second of speech is therefore 44 + 2 × WAV_RATE bytes.
    const seconds = (text: string) => (speechWav(text, 200).length - 44) / 2 / WAV_RATE;
    expect(seconds('Hi')).toBe(speechSeconds('Hi'));
    expect(seconds('A much longer sentence to be spoken aloud')).toBeGreaterThan(seconds('Hi'));
    expect(speechSeconds('x'.repeat(TTS_MAX_LENGTH))).toBeLessThanOrEqual(20);
  });

  // "constructor" is found on any plain object through its prototype, so a bare lookup in the
  // voice table would take it for a voice. The last text is one character over the limit.
  it.each([
    ['an unknown voice', { voice: 'nobody', text: 'hello' }, 'This voice is not available'],
    ['a prototype key as voice', { voice: 'constructor', text: 'hello' }, 'This voice is not available'],
    ['a blank text', { voice: '1', text: '   \n ' }, 'There is no text to speak'],
    ['a text over the limit', { voice: '1', text: 'x'.repeat(TTS_MAX_LENGTH + 1) }, `The text is longer than ${TTS_MAX_LENGTH} characters`],
  ])('refuses %s', async (_name, data, error) => {
    expect((await call('tools/tts/convert', data)).body).toEqual({ status: false, error });
  });

  it('answers 402 below the price and follows the trigger words', async () => {
    const poor = await userWith(0);
    expect((await call('tools/tts/convert', { voice: '1', text: 'hello' }, poor)).status).toBe(402);
    // "#quiet" makes the reply leave out the balance, and "#broke" forces a 402 although the
    // seeded user can pay.
    expect((await call('tools/tts/convert', { voice: '1', text: 'hello #quiet' })).body).not.toHaveProperty('energy');
    expect((await call('tools/tts/convert', { voice: '1', text: 'hello #broke' })).status).toBe(402);
  });
});
