/**
 * The file tools of the reference API: file conversion ("tools/convertFile/…"), background
 * removal ("tools/removeBackground…") and image editing ("tools/imageEditing/…", "queues/{id}").
 *
 * Uploads carry one file. A body larger than the tool's limit is refused with 413 from its
 * declared length, before the file is looked at; the file's kind is read from its bytes (PNG and
 * JPEG signatures, UTF-8 text), never from its name or declared type; names never become paths
 * (results live under TOOLS_MEDIA_PATH + a random key). Every use costs the tool's price from the
 * user's energy, and a balance below it answers 402. Results and queues are kept per server state.
 *
 * Pictures are refused over the pixel budget from their header, before they are decoded (422),
 * and worked on in bands, at most PICTURE_JOBS at a time, so other requests go on meanwhile.
 * Results are served like the chat's uploads (unguessable addresses, no sniffing, a policy that
 * runs nothing, attachments unless pictures or sounds); they expire, and are capped per user and
 * over all users, the oldest going first (limits.ts).
 *
 * Image editing: "start" moves the price into frozen energy and opens a queue; its first
 * QUEUE_WAIT_POLLS checks answer "processing", the next one "completed" (the picture in grey,
 * frozen energy released); a prompt holding FAIL_TRIGGER ends "failed" and refunds.
 * POST /test/tools/queues/{id}/finish finishes a queue at once.
 */
import { randomUUID } from 'node:crypto';
import { chargeEnergy, creditEnergy } from '../state/energy.ts';
import type { Hono } from 'hono';
import type { OpContext, OpResult, Operations } from './registry.ts';
import type { ServerState, ServerUser } from '../state/state.ts';
import { makePng } from '../routes/media.ts';
import { sendChatMedia } from '../routes/chat_media_files.ts';
import { limits } from '../guards/limits.ts';
import { byteKind, cutOutCorner, greyscale, KIND_OF_EXTENSION, PictureTooLarge, readPng, rgbaToBmp, textToPdf, writePng, type Rgba } from '../codecs/tools_files_codec.ts';
import { answerLanguage, groupedNumberIn, t } from '../messages.ts';

export const TOOLS_MEDIA_PATH = '/media/tools/';
export const CONVERT_PRICE = 2;
export const REMOVE_BG_PRICE = 3;
export const EDIT_PRICE = 5;
/** Largest accepted file of every file tool, in bytes. */
export const FILE_TOOL_MAX_SIZE = 1024 * 1024;
/** Room for the form's other fields around the file. */
const BODY_SLACK = 64 * 1024;
export const QUEUE_WAIT_POLLS = 2;
export const FAIL_TRIGGER = '#fail';

export const CONVERSION_MATRIX: Readonly<Record<string, readonly string[]>> = { txt: ['pdf'], md: ['pdf', 'txt'], png: ['bmp'] };
export const REMOVE_BG_TYPES = ['png'] as const;
export const EDIT_TYPES = ['png'] as const;

interface Kept {
  bytes: Uint8Array;
  type: string;
  owner: number;
  /** When it is dropped (ms since the epoch). */
  expires: number;
}

interface Row {
  id: number;
  userId: number;
  src: string;
  /** The key of the row's picture under TOOLS_MEDIA_PATH: the row goes when the picture does. */
  media: string;
  status: 'completed' | 'processing';
  queue?: number;
}

interface Queue {
  id: number;
  userId: number;
  rowId: number;
  polls: number;
  fail: boolean;
  /** The key of the picture to edit; null for the seeded queue and once it has ended. */
  input: string | null;
  outcome: 'completed' | 'failed' | null;
}

interface FilesState {
  /** key → result, oldest first */
  media: Map<string, Kept>;
  /** Bytes kept over all users, and results kept by user. */
  total: number;
  byOwner: Map<number, number>;
  rows: Row[];
  nextRow: number;
  queues: Map<number, Queue>;
  nextQueue: number;
  seeded: Set<number>;
}

const byState = new WeakMap<ServerState, FilesState>();

function filesState(state: ServerState): FilesState {
  let found = byState.get(state);
  if (!found) byState.set(state, (found = { media: new Map(), total: 0, byOwner: new Map(), rows: [], nextRow: 1, queues: new Map(), nextQueue: 9001, seeded: new Set() }));
  return found;
}

const origin = (ctx: OpContext): string => new URL(ctx.c.req.url).origin;

function forget(files: FilesState, key: string): void {
  const kept = files.media.get(key);
  if (!kept) return;
  files.media.delete(key);
  files.total -= kept.bytes.byteLength;
  const left = (files.byOwner.get(kept.owner) ?? 1) - 1;
  if (left > 0) files.byOwner.set(kept.owner, left);
  else files.byOwner.delete(kept.owner);
}

/** Drops the expired results, then the oldest ones until one more of `size` bytes fits the owner's count and the total. */
function makeRoom(files: FilesState, owner: number, size: number, now: number): void {
  // All results live equally long: the oldest expire first.
  for (const [key, kept] of files.media) {
    if (kept.expires > now) break;
    forget(files, key);
  }
  for (const [key, kept] of files.media) {
    if ((files.byOwner.get(owner) ?? 0) < limits.toolResultsPerUser) break;
    if (kept.owner === owner) forget(files, key);
  }
  for (const key of files.media.keys()) {
    if (files.total + size <= limits.toolResultsTotalBytes) break;
    forget(files, key);
  }
}

/** Keeps a result of a user; answers its key and its address on `base`. `name` is only the last, decorative part of it. */
function keepFor(state: ServerState, base: string, owner: number, bytes: Uint8Array, type: string, name: string): { key: string; src: string } {
  const files = filesState(state);
  const now = Date.now();
  makeRoom(files, owner, bytes.byteLength, now);
  const key = randomUUID();
  files.media.set(key, { bytes, type, owner, expires: now + limits.toolResultSeconds * 1000 });
  files.total += bytes.byteLength;
  files.byOwner.set(owner, (files.byOwner.get(owner) ?? 0) + 1);
  return { key, src: `${base}${TOOLS_MEDIA_PATH}${key}/${encodeURIComponent(name)}` };
}

const keep = (ctx: OpContext, bytes: Uint8Array, type: string, name: string) => keepFor(ctx.state, origin(ctx), ctx.user!.id, bytes, type, name);

/** A kept result that has not expired. */
function keptResult(files: FilesState, key: string, now = Date.now()): Kept | undefined {
  const kept = files.media.get(key);
  if (kept && kept.expires <= now) {
    forget(files, key);
    return undefined;
  }
  return kept;
}

/** Picture jobs at work at once; more wait their turn, so big pictures cannot pile up in memory. */
export const PICTURE_JOBS = 2;
const pictureQueue: Array<() => void> = [];
let picturesAtWork = 0;

/** Runs a picture job when its turn comes. */
async function pictureJob<T>(job: () => Promise<T>): Promise<T> {
  if (picturesAtWork >= PICTURE_JOBS) await new Promise<void>((resolve) => pictureQueue.push(resolve));
  else picturesAtWork++;
  try {
    return await job();
  } finally {
    const next = pictureQueue.shift();
    if (next) next();
    else picturesAtWork--;
  }
}

const refuse = (error: string, status = 200): OpResult => ({ status, body: { status: false, error } });

/** The one uploaded file within the limit, or the refusal. */
function upload(ctx: OpContext): { file: File } | { refused: OpResult } {
  const declared = Number(ctx.c.req.header('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > FILE_TOOL_MAX_SIZE + BODY_SLACK) return { refused: refuse(t(ctx.language, 'fileTooLarge'), 413) };
  if (ctx.files.length !== 1) return { refused: refuse(t(ctx.language, 'oneFile')) };
  const file = ctx.files[0] as File;
  if (file.size > FILE_TOOL_MAX_SIZE) return { refused: refuse(t(ctx.language, 'fileTooLarge'), 413) };
  return { file };
}

/** The extension of a name as the client reads it (the whole name when there is no dot). */
const extensionOf = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase();
const stemOf = (name: string): string => {
  const base = name.replace(/^.*[\\/]/, '');
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base) || 'file';
};

function pay(user: ServerUser, price: number, language: string): OpResult | null {
  return chargeEnergy(user, price) === null ? refuse(t(language, 'energyNotEnough'), 402) : null;
}

// ---- file conversion ----

function convertInfo(): OpResult {
  return { body: { status: true, energy: CONVERT_PRICE, maxSize: FILE_TOOL_MAX_SIZE, conversionMatrix: CONVERSION_MATRIX } };
}

async function convert(ctx: OpContext): Promise<OpResult> {
  const got = upload(ctx);
  if ('refused' in got) return got.refused;
  const from = extensionOf(got.file.name);
  const to = typeof ctx.data.convertTo === 'string' ? ctx.data.convertTo : '';
  if (!CONVERSION_MATRIX[from]?.includes(to)) return refuse(t(ctx.language, 'conversionNotOffered'));
  const bytes = new Uint8Array(await got.file.arrayBuffer());
  if (byteKind(bytes) !== KIND_OF_EXTENSION[from]) return refuse(t(ctx.language, 'fileMisnamed'));
  let out: { bytes: Uint8Array; type: string };
  try {
    if (to === 'pdf') out = { bytes: textToPdf(new TextDecoder().decode(bytes)), type: 'application/pdf' };
    else if (to === 'txt') out = { bytes, type: 'text/plain; charset=utf-8' };
    else out = { bytes: await pictureJob(async () => rgbaToBmp(await readPng(bytes))), type: 'image/bmp' };
  } catch (error) {
    return error instanceof PictureTooLarge ? tooManyPixels(error, ctx.language) : refuse(t(ctx.language, 'cannotConvert'));
  }
  const denied = pay(ctx.user!, CONVERT_PRICE, ctx.language);
  if (denied) return denied;
  const basename = `${stemOf(got.file.name)}.${to}`;
  const file = keep(ctx, out.bytes, out.type, basename).src;
  return { body: { status: true, file, info: { basename, size: out.bytes.byteLength } } };
}

// ---- background removal ----

function removeBgInfo(): OpResult {
  return { body: { status: true, energy: REMOVE_BG_PRICE, maxSize: FILE_TOOL_MAX_SIZE, allowTypes: REMOVE_BG_TYPES } };
}

const tooManyPixels = (error: PictureTooLarge, language: string): OpResult => refuse(t(language, 'pictureTooLarge', { pixels: groupedNumberIn(language, error.limit) }), 422);

/** A PNG upload and `work` done on its pixels, or the refusal. */
async function pngUpload<T>(ctx: OpContext, types: readonly string[], work: (image: Rgba) => Promise<T>): Promise<{ made: T; bytes: Uint8Array } | { refused: OpResult }> {
  const got = upload(ctx);
  if ('refused' in got) return got;
  const bytes = new Uint8Array(await got.file.arrayBuffer());
  if (!types.includes(byteKind(bytes))) return { refused: refuse(t(ctx.language, 'onlyPng')) };
  try {
    return { made: await pictureJob(async () => work(await readPng(bytes))), bytes };
  } catch (error) {
    return { refused: error instanceof PictureTooLarge ? tooManyPixels(error, ctx.language) : refuse(t(ctx.language, 'pictureUnreadable')) };
  }
}

async function removeBg(ctx: OpContext): Promise<OpResult> {
  const got = await pngUpload(ctx, REMOVE_BG_TYPES, async (image) => writePng(await cutOutCorner(image)));
  if ('refused' in got) return got.refused;
  const denied = pay(ctx.user!, REMOVE_BG_PRICE, ctx.language);
  if (denied) return denied;
  const photo = keep(ctx, got.made, 'image/png', 'removed.png').src;
  return { body: { status: true, photo } };
}

// ---- image editing ----

const PROMPTS = [
  { key: 'pencil', title: { en: 'Pencil sketch', fa: 'طرح مدادی' }, prompt: { en: 'Turn the picture into a soft pencil sketch', fa: 'تصویر را به یک طرح مدادی نرم تبدیل کن' } },
  { key: 'noir', title: { en: 'Film noir', fa: 'فیلم نوآر' }, prompt: { en: 'Make it look like a black and white film still', fa: 'آن را مثل صحنه‌ای از یک فیلم سیاه و سفید کن' } },
  { key: 'poster', title: { en: 'Poster', fa: 'پوستر' }, prompt: { en: 'Give it the flat colours of a travel poster', fa: 'رنگ‌های تخت یک پوستر سفر را به آن بده' } },
] as const;

/** The seeded address of a finished picture: its name holds quotes and parentheses on purpose. */
const SEED_FINISHED_NAME = `it's "done" (1).png`;

/** A user's first look at image editing seeds a finished and a queued row. */
async function seed(ctx: OpContext, files: FilesState): Promise<void> {
  const user = ctx.user!;
  if (files.seeded.has(user.id)) return;
  files.seeded.add(user.id);
  const finished = keep(ctx, await writePng(await greyscale(await readPng(makePng(120, 90)))), 'image/png', 'x');
  // The finished row's address keeps its raw quotes and parentheses, as a server may send them.
  const finishedSrc = `${finished.src.slice(0, finished.src.lastIndexOf('/') + 1)}${SEED_FINISHED_NAME}`;
  files.rows.push({ id: files.nextRow++, userId: user.id, src: finishedSrc, media: finished.key, status: 'completed' });
  const waiting = keep(ctx, makePng(120, 90), 'image/png', 'waiting.png');
  const queue: Queue = { id: files.nextQueue++, userId: user.id, rowId: files.nextRow, polls: 0, fail: false, input: null, outcome: null };
  files.queues.set(queue.id, queue);
  files.rows.push({ id: files.nextRow++, userId: user.id, src: waiting.src, media: waiting.key, status: 'processing', queue: queue.id });
}

const HISTORY_PAGE = 10;

function historyOf(ctx: OpContext, page: number): { rows: Array<Omit<Row, 'userId' | 'media'>>; page: number; pages: number } {
  const files = filesState(ctx.state);
  // A row goes with its picture (expired, or dropped for room); a queued row stays until its queue ends.
  files.rows = files.rows.filter((row) => row.userId !== ctx.user!.id || row.status === 'processing' || keptResult(files, row.media));
  const own = files.rows.filter((row) => row.userId === ctx.user!.id).reverse();
  const rows = own.slice((page - 1) * HISTORY_PAGE, page * HISTORY_PAGE).map(({ userId: _user, media: _media, ...row }) => ({ ...row }));
  return { rows, page, pages: Math.max(1, Math.ceil(own.length / HISTORY_PAGE)) };
}

async function editInfo(ctx: OpContext): Promise<OpResult> {
  await seed(ctx, filesState(ctx.state));
  const lang = answerLanguage(ctx.language);
  const prompts = PROMPTS.map((p) => ({ demo: `${origin(ctx)}/img/mini_apps/image-editing/prompt-${p.key}.png`, title: p.title[lang], prompt: p.prompt[lang] }));
  return { body: { status: true, energy: EDIT_PRICE, maxSize: FILE_TOOL_MAX_SIZE, allowTypes: EDIT_TYPES, prompts, history: historyOf(ctx, 1) } };
}

async function editStart(ctx: OpContext): Promise<OpResult> {
  const prompt = typeof ctx.data.prompt === 'string' ? ctx.data.prompt.trim() : '';
  if (prompt === '') return refuse(t(ctx.language, 'promptMissing'));
  // The edit itself is made when the queue ends; here the picture is only read through.
  const got = await pngUpload(ctx, EDIT_TYPES, async () => undefined);
  if ('refused' in got) return got.refused;
  const user = ctx.user!;
  const denied = pay(user, EDIT_PRICE, ctx.language);
  if (denied) return denied;
  user.frozen_energy += EDIT_PRICE;
  const files = filesState(ctx.state);
  const original = keep(ctx, got.bytes, 'image/png', 'original.png');
  const queue: Queue = { id: files.nextQueue++, userId: user.id, rowId: files.nextRow, polls: 0, fail: prompt.toLowerCase().includes(FAIL_TRIGGER), input: original.key, outcome: null };
  files.queues.set(queue.id, queue);
  files.rows.push({ id: files.nextRow++, userId: user.id, src: original.src, media: original.key, status: 'processing', queue: queue.id });
  return { body: { status: true, src: original.src, queue: queue.id, energy: user.energy, frozen_energy: user.frozen_energy } };
}

/** The edited picture of a queue's input (the seeded queue has none: a drawn one stands in); null when its input is gone. */
async function edited(files: FilesState, queue: Queue): Promise<Uint8Array | null> {
  const source = queue.input === null ? makePng(120, 90) : keptResult(files, queue.input)?.bytes;
  if (!source) return null;
  try {
    return await pictureJob(async () => writePng(await greyscale(await readPng(source))));
  } catch {
    return null;
  }
}

/** Ends a queue: the edit done (or failed and refunded), the frozen price released. */
async function finishQueue(state: ServerState, files: FilesState, queue: Queue, base: string): Promise<void> {
  if (queue.outcome) return;
  // Seeded queues froze nothing.
  const frozen = queue.input ? EDIT_PRICE : 0;
  const picture = queue.fail ? null : await edited(files, queue);
  // Another check may have ended it while the picture was made.
  if (queue.outcome) return;
  const user = state.users.get(queue.userId);
  if (user) user.frozen_energy = Math.max(0, user.frozen_energy - frozen);
  const row = files.rows.find((r) => r.id === queue.rowId);
  queue.input = null;
  if (!picture) {
    queue.outcome = 'failed';
    if (user) creditEnergy(user, frozen);
    files.rows = files.rows.filter((r) => r.id !== queue.rowId);
    return;
  }
  queue.outcome = 'completed';
  if (row) {
    const result = keepFor(state, base, queue.userId, picture, 'image/png', 'edited.png');
    Object.assign(row, { src: result.src, media: result.key, status: 'completed' });
    delete row.queue;
  }
}

async function queueCheck(ctx: OpContext): Promise<OpResult> {
  const files = filesState(ctx.state);
  const queue = files.queues.get(Number(ctx.params.id));
  if (!queue || queue.userId !== ctx.user!.id) return refuse(t(ctx.language, 'queueMissing'));
  if (!queue.outcome && ++queue.polls > QUEUE_WAIT_POLLS) await finishQueue(ctx.state, files, queue, origin(ctx));
  return { body: { status: true, queue: queue.id, queue_status: queue.outcome ?? 'processing' } };
}

function editHistory(ctx: OpContext): OpResult {
  const page = Math.max(1, Math.trunc(Number(ctx.data.page)) || 1);
  return { body: { status: true, history: historyOf(ctx, page) } };
}

function editDelete(ctx: OpContext): OpResult {
  const files = filesState(ctx.state);
  const id = Number(ctx.data.id);
  const row = files.rows.find((r) => r.id === id && r.userId === ctx.user!.id);
  if (!row) return refuse(t(ctx.language, 'pictureMissing'));
  if (row.status !== 'completed') return refuse(t(ctx.language, 'pictureBusy'));
  files.rows = files.rows.filter((r) => r !== row);
  forget(files, row.media);
  return { body: { status: true } };
}

export function registerToolsFiles(ops: Operations): void {
  ops.add('tools/convertFile/', convertInfo);
  ops.add('tools/convertFile/convert', convert, { uploadLimit: FILE_TOOL_MAX_SIZE + BODY_SLACK });
  ops.add('tools/removeBackground', removeBgInfo);
  ops.add('tools/removeBackground/start', removeBg, { uploadLimit: FILE_TOOL_MAX_SIZE + BODY_SLACK });
  ops.add('tools/imageEditing/', editInfo);
  ops.add('tools/imageEditing/start', editStart, { uploadLimit: FILE_TOOL_MAX_SIZE + BODY_SLACK });
  ops.add('tools/imageEditing/history', editHistory);
  ops.add('tools/imageEditing/delete', editDelete);
  ops.add('queues/:id', queueCheck);
}

const UPLOAD_PATHS = ['tools/convertFile/convert', 'tools/removeBackground/start', 'tools/imageEditing/start'];

/**
 * The tools' results under TOOLS_MEDIA_PATH, the test route that finishes a queue at once, and
 * the uploads' size check on the declared length, before the API handler reads the body (to be
 * registered ahead of it).
 */
export function registerToolsFilesRoutes(app: Hono, state: ServerState, testing: boolean): void {
  app.use('/api/*', async (c, next) => {
    const declared = Number(c.req.header('content-length') ?? Number.NaN);
    if (Number.isFinite(declared) && declared > FILE_TOOL_MAX_SIZE + BODY_SLACK && UPLOAD_PATHS.some((path) => c.req.path.endsWith(`/${path}`))) {
      // The address starts /api/{language}/.
      return c.json({ status: false, error: t(c.req.path.split('/')[2] ?? 'en', 'fileTooLarge') }, 413);
    }
    return next();
  });
  app.get(`${TOOLS_MEDIA_PATH}:key/:name`, (c) => {
    const kept = keptResult(filesState(state), c.req.param('key'));
    if (!kept) return c.json({ error: 'Not found' }, 404);
    return sendChatMedia(c, kept, c.req.param('name'));
  });
  if (!testing) return;
  app.post('/test/tools/queues/:id/finish', async (c) => {
    const files = filesState(state);
    const queue = files.queues.get(Number(c.req.param('id')));
    if (!queue) return c.json({ error: 'No such queue' }, 404);
    await finishQueue(state, files, queue, new URL(c.req.url).origin);
    return c.json({ status: true, queue_status: queue.outcome });
  });
}
