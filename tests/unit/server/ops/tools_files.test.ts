// @vitest-environment node
/**
 * The reference API's file tools: real conversions served under /media/tools/, uploads checked
 * by size (413) and by their bytes, names kept out of paths, 402 below the price, and the image
 * editing's queue with its frozen energy.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decode, encode } from 'fast-png';
import { createApp } from '../../../../server/app.ts';
import { createState, SEED_SESSION, type ServerState } from '../../../../server/state/state.ts';
import { EDIT_PRICE, FILE_TOOL_MAX_SIZE, QUEUE_WAIT_POLLS } from '../../../../server/ops/tools_files.ts';

const UUID = '5a1c2d3e-4f50-6172-8394-a5b6c7d8e9f0';
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
const address = (path: string) => `/api/en/${b64(UUID)}/${b64(SEED_SESSION)}/${path}`;

let app: ReturnType<typeof createApp>['app'];
let state: ServerState;
beforeEach(() => {
  // The test keeps hold of the state it hands to the app, so it can read and change balances
  // directly instead of through a route.
  state = createState();
  ({ app } = createApp({ distDir: './dist', state }));
});

/**
 * Goes from session to user id to user. It is a function because the state is replaced before each
 * test; a user stored once would belong to an old state.
 */
const sara = () => [...state.users.values()].find((u) => u.id === state.sessions.get(SEED_SESSION))!;

/**
 * With a file the data goes out as a multipart form, otherwise as JSON. In the form each value
 * becomes a string, so a number or boolean loses its type on the way.
 */
async function call(path: string, data: Record<string, unknown> = {}, file?: { name: string; bytes: Uint8Array; type?: string }) {
  let init: RequestInit;
  if (file) {
    const form = new FormData();
    for (const [key, value] of Object.entries(data)) form.append(key, String(value));
    form.append('client', 'web');
    // The type falls back to a general one, which leaves the name and the bytes to tell what the
    // file is.
    form.append('file[]', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type ?? 'application/octet-stream' }), file.name);
    init = { method: 'POST', body: form };
  } else init = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) };
  const res = await app.request(address(path), init);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A 6 × 4 picture on a plain blue ground with one white pixel. */
function picture(): Uint8Array {
  const data = new Uint8Array(6 * 4 * 4);
  // Pixels are counted row by row, four bytes each. Pixel 9 is row 1, column 3 (9 = 1 × 6 + 3),
  // and its bytes start at 36. The tests below rely on pixels 0 and 23 being blue.
  for (let p = 0; p < 24; p++) data.set(p === 9 ? [255, 255, 255, 255] : [0, 0, 200, 255], p * 4);
  return encode({ width: 6, height: 4, data, channels: 4, depth: 8 });
}

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Results come back as full addresses; only the path is needed to ask the app for them.
 */
const fetchMedia = async (url: string) => new Uint8Array(await (await app.request(new URL(url).pathname)).arrayBuffer());

describe('file conversion', () => {
  it('txt → pdf and png → bmp for real, the result served under /media/tools/, its name never a path', async () => {
    // The folders in the uploaded name must vanish: "../../etc/notes.txt" keeps only "notes", gets
    // the new extension and is served inside a directory named by 36 hex digits and hyphens.
    const pdf = await call('tools/convertFile/convert', { convertTo: 'pdf' }, { name: '../../etc/notes.txt', bytes: text('Hello') });
    expect(pdf.body).toMatchObject({ status: true, info: { basename: 'notes.pdf' } });
    expect(String(pdf.body.file)).toMatch(/\/media\/tools\/[0-9a-f-]{36}\/notes\.pdf$/);
    // latin1 maps each byte to one character, so a binary file can be searched as text. The quote
    // after "(Hello)" is the PDF operator that moves to the next line and shows the string.
    expect(Buffer.from(await fetchMedia(String(pdf.body.file))).toString('latin1')).toMatch(/^%PDF-1\.4[\s\S]*\(Hello\) '/);

    const bmp = await call('tools/convertFile/convert', { convertTo: 'bmp' }, { name: 'p.png', bytes: picture() });
    const bytes = Buffer.from(await fetchMedia(String(bmp.body.file)));
    expect(bytes.toString('latin1', 0, 2)).toBe('BM');
    // In a BMP the width is a little-endian integer at offset 18, after the 14-byte file header
    // and the 4-byte size of the next header.
    expect(bytes.readInt32LE(18)).toBe(6);
    expect((bmp.body.info as { size: number }).size).toBe(bytes.length);
  });

  // The first two rows have a fitting extension but the wrong content: text named as a picture,
  // and control bytes named as text. The third is honest text with a target that is not offered.
  it.each([
    { name: 'fake.png', bytes: text('not a picture'), to: 'bmp', error: 'The file is not what its name says' },
    { name: 'notes.txt', bytes: Uint8Array.from([0, 1, 2]), to: 'pdf', error: 'The file is not what its name says' },
    { name: 'notes.txt', bytes: text('x'), to: 'docx', error: 'This conversion is not offered' },
  ])('refuses $name to $to', async ({ name, bytes, to, error }) => {
    expect((await call('tools/convertFile/convert', { convertTo: to }, { name, bytes })).body).toEqual({ status: false, error });
  });

  it('refuses a body over the limit with 413, and 402 below the price', async () => {
    // Filled with the letter "a" (97), so the content is valid text and its size is what gets it
    // refused.
    const big = await call('tools/convertFile/convert', { convertTo: 'pdf' }, { name: 'a.txt', bytes: new Uint8Array(FILE_TOOL_MAX_SIZE + 100 * 1024).fill(97) });
    expect(big.status).toBe(413);
    // A declared length over the limit is refused before the body is read: the request is never seen.
    const declared = await app.request(address('tools/removeBackground/start'), {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(FILE_TOOL_MAX_SIZE * 2) },
      body: '--x--',
    });
    expect(declared.status).toBe(413);
    // The control route lists the requests the server recorded for this device, with paths that
    // start after the session segment.
    const seenPaths = ((await (await app.request(`/__control/requests?uuid=${UUID}`)).json()) as Array<{ path: string }>).map((r) => r.path);
    expect(seenPaths).not.toContain('tools/removeBackground/start');
    // Written straight into the shared state; 1 is below the price of a conversion.
    sara().energy = 1;
    const poor = await call('tools/convertFile/convert', { convertTo: 'pdf' }, { name: 'a.txt', bytes: text('x') });
    expect(poor.status).toBe(402);
  });
});

describe('background removal', () => {
  it('answers a PNG whose corner-colour pixels are transparent', async () => {
    const res = await call('tools/removeBackground/start', {}, { name: 'p.png', bytes: picture() });
    const out = decode(await fetchMedia(String(res.body.photo)));
    // Alpha is the fourth byte of each pixel. Pixels 0 and 23 are opposite corners in the ground
    // colour and turn transparent; the white pixel 9 stays opaque.
    const alpha = (p: number) => out.data[p * 4 + 3];
    expect(alpha(0)).toBe(0);
    expect(alpha(23)).toBe(0);
    expect(alpha(9)).toBe(255);
  });
});

describe('image editing', () => {
  it('seeds a finished and a queued row; a start freezes the price, polls twice, then completes in grey and releases it', async () => {
    const info = await call('tools/imageEditing/');
    expect((info.body.history as { rows: Array<{ status: string }> }).rows.map((r) => r.status)).toEqual(['processing', 'completed']);
    // Read just before the start, so the price can be checked as a difference: it leaves energy
    // and appears as frozen_energy.
    const before = sara().energy;
    const start = await call('tools/imageEditing/start', { prompt: 'grey please' }, { name: 'p.png', bytes: picture() });
    expect(start.body).toMatchObject({ status: true, energy: before - EDIT_PRICE, frozen_energy: EDIT_PRICE });
    const queue = String(start.body.queue);
    // Polling is what moves the queue on: the first QUEUE_WAIT_POLLS answers say "processing" and
    // the next one completes the job, so an extra poll here would break the count.
    for (let i = 0; i < QUEUE_WAIT_POLLS; i++) expect((await call(`queues/${queue}`)).body.queue_status).toBe('processing');
    expect((await call(`queues/${queue}`)).body.queue_status).toBe('completed');
    expect(sara().frozen_energy).toBe(0);
    const rows = ((await call('tools/imageEditing/history', { page: 1 })).body.history as { rows: Array<{ src: string; status: string; queue?: number }> }).rows;
    // The newest row comes first, so row 0 is the edit just made. Once finished it no longer
    // carries a queue number.
    expect(rows[0]).toMatchObject({ status: 'completed' });
    expect(rows[0]!.queue).toBeUndefined();
    const edited = decode(await fetchMedia(rows[0]!.src));
    // The blue ground (0, 0, 200) turns into one equal grey: with the usual luma weight of 0.114
    // for blue, 200 × 0.114 = 22.8, rounded to 23.
    expect([edited.data[0], edited.data[1], edited.data[2]]).toEqual([23, 23, 23]);
  });

  it('a "#fail" prompt ends failed and refunds; the test route finishes at once; delete takes own finished rows only', async () => {
    // The reply is not used; the call is made for the two rows it seeds, one waiting and one
    // finished, which the deletions below need.
    await call('tools/imageEditing/');
    const before = sara().energy;
    const start = await call('tools/imageEditing/start', { prompt: 'x #fail' }, { name: 'p.png', bytes: picture() });
    // The finish route skips the waiting polls but not the outcome: "#fail" in the prompt still
    // decides it.
    expect((await (await app.request(`/test/tools/queues/${String(start.body.queue)}/finish`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as object).toEqual({ status: true, queue_status: 'failed' });
    expect((await call(`queues/${String(start.body.queue)}`)).body.queue_status).toBe('failed');
    // A failure gives the frozen price back to energy, whereas a completed edit keeps it; in both
    // cases nothing stays frozen.
    expect([sara().energy, sara().frozen_energy]).toEqual([before, 0]);

    const rows = ((await call('tools/imageEditing/history', { page: 1 })).body.history as { rows: Array<{ id: number; status: string }> }).rows;
    const waiting = rows.find((r) => r.status !== 'completed')!;
    const finished = rows.find((r) => r.status === 'completed')!;
    expect((await call('tools/imageEditing/delete', { id: waiting.id })).body.status).toBe(false);
    expect((await call('tools/imageEditing/delete', { id: 999 })).body.status).toBe(false);
    expect((await call('tools/imageEditing/delete', { id: finished.id })).body).toEqual({ status: true });
    // One row is left because the history held two: the waiting one, whose deletion was refused,
    // and the finished one just removed. The failed edit adds none.
    expect(((await call('tools/imageEditing/history', { page: 1 })).body.history as { rows: unknown[] }).rows).toHaveLength(1);
  });
});
