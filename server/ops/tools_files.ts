/**
 * The file tools of the reference API: file conversion ("tools/convertFile/…"), background
 * removal ("tools/removeBackground…") and image editing ("tools/imageEditing/…", "queues/{id}").
 *
 * Uploads carry one file. A body larger than the tool's limit is refused with 413 from its
 * declared length, before the file is looked at; the file's kind is read from its bytes (PNG and
 * JPEG signatures, UTF-8 text), never from its name or declared type; names never become paths
 * (results live under TOOLS_MEDIA_PATH + a number). Every use costs the tool's price from the
 * user's energy, and a balance below it answers 402. Results and queues are kept per server state.
 *
 * Image editing: "start" moves the price into frozen energy and opens a queue; its first
 * QUEUE_WAIT_POLLS checks answer "processing", the next one "completed" (the picture in grey,
 * frozen energy released); a prompt holding FAIL_TRIGGER ends "failed" and refunds.
 * POST /test/tools/queues/{id}/finish finishes a queue at once.
 */
import { creditEnergy, spendEnergy } from '../energy.ts';
import type { Hono } from 'hono';
import type { OpContext, OpResult, Operations } from './registry.ts';
import type { ServerState, ServerUser } from '../state.ts';
import { makePng, sendMedia } from '../media.ts';
import { byteKind, cutOutCorner, greyscale, KIND_OF_EXTENSION, readPng, rgbaToBmp, textToPdf, writePng } from './tools_files_codec.ts';
import { t } from '../messages.ts';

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
}

interface Row {
  id: number;
  userId: number;
  src: string;
  status: 'completed' | 'processing';
  queue?: number;
}

interface Queue {
  id: number;
  userId: number;
  rowId: number;
  polls: number;
  fail: boolean;
  input: Uint8Array | null;
  outcome: 'completed' | 'failed' | null;
}

interface FilesState {
  media: Map<number, Kept>;
  nextMedia: number;
  rows: Row[];
  nextRow: number;
  queues: Map<number, Queue>;
  nextQueue: number;
  seeded: Set<number>;
}

const byState = new WeakMap<ServerState, FilesState>();

function filesState(state: ServerState): FilesState {
  let found = byState.get(state);
  if (!found) byState.set(state, (found = { media: new Map(), nextMedia: 1, rows: [], nextRow: 1, queues: new Map(), nextQueue: 9001, seeded: new Set() }));
  return found;
}

const origin = (ctx: OpContext): string => new URL(ctx.c.req.url).origin;

/** Keeps a result; answers its address. `name` is only the last, decorative part of it. */
function keep(ctx: OpContext, bytes: Uint8Array, type: string, name: string): string {
  const files = filesState(ctx.state);
  const id = files.nextMedia++;
  files.media.set(id, { bytes, type });
  return `${origin(ctx)}${TOOLS_MEDIA_PATH}${id}/${encodeURIComponent(name)}`;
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
  if (user.energy < price) return refuse(t(language, 'energyNotEnough'), 402);
  spendEnergy(user, price);
  return null;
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
  let out: Kept;
  try {
    if (to === 'pdf') out = { bytes: textToPdf(new TextDecoder().decode(bytes)), type: 'application/pdf' };
    else if (to === 'txt') out = { bytes, type: 'text/plain; charset=utf-8' };
    else out = { bytes: rgbaToBmp(readPng(bytes)), type: 'image/bmp' };
  } catch {
    return refuse(t(ctx.language, 'cannotConvert'));
  }
  const denied = pay(ctx.user!, CONVERT_PRICE, ctx.language);
  if (denied) return denied;
  const basename = `${stemOf(got.file.name)}.${to}`;
  const file = keep(ctx, out.bytes, out.type, basename);
  return { body: { status: true, file, info: { basename, size: out.bytes.byteLength } } };
}

// ---- background removal ----

function removeBgInfo(): OpResult {
  return { body: { status: true, energy: REMOVE_BG_PRICE, maxSize: FILE_TOOL_MAX_SIZE, allowTypes: REMOVE_BG_TYPES } };
}

/** A PNG upload's pixels, or the refusal. */
async function pngUpload(ctx: OpContext, types: readonly string[]): Promise<{ image: ReturnType<typeof readPng>; bytes: Uint8Array } | { refused: OpResult }> {
  const got = upload(ctx);
  if ('refused' in got) return got;
  const bytes = new Uint8Array(await got.file.arrayBuffer());
  if (!types.includes(byteKind(bytes))) return { refused: refuse(t(ctx.language, 'onlyPng')) };
  try {
    return { image: readPng(bytes), bytes };
  } catch {
    return { refused: refuse(t(ctx.language, 'pictureUnreadable')) };
  }
}

async function removeBg(ctx: OpContext): Promise<OpResult> {
  const got = await pngUpload(ctx, REMOVE_BG_TYPES);
  if ('refused' in got) return got.refused;
  const denied = pay(ctx.user!, REMOVE_BG_PRICE, ctx.language);
  if (denied) return denied;
  const photo = keep(ctx, writePng(cutOutCorner(got.image)), 'image/png', 'removed.png');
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
function seed(ctx: OpContext, files: FilesState): void {
  const user = ctx.user!;
  if (files.seeded.has(user.id)) return;
  files.seeded.add(user.id);
  const finished = keep(ctx, writePng(greyscale(readPng(makePng(120, 90)))), 'image/png', 'x');
  // The finished row's address keeps its raw quotes and parentheses, as a server may send them.
  const finishedSrc = `${finished.slice(0, finished.lastIndexOf('/') + 1)}${SEED_FINISHED_NAME}`;
  files.rows.push({ id: files.nextRow++, userId: user.id, src: finishedSrc, status: 'completed' });
  const waiting = keep(ctx, makePng(120, 90), 'image/png', 'waiting.png');
  const queue: Queue = { id: files.nextQueue++, userId: user.id, rowId: files.nextRow, polls: 0, fail: false, input: null, outcome: null };
  files.queues.set(queue.id, queue);
  files.rows.push({ id: files.nextRow++, userId: user.id, src: waiting, status: 'processing', queue: queue.id });
}

const HISTORY_PAGE = 10;

function historyOf(ctx: OpContext, page: number): { rows: Array<Omit<Row, 'userId'>>; page: number; pages: number } {
  const own = filesState(ctx.state)
    .rows.filter((row) => row.userId === ctx.user!.id)
    .reverse();
  const rows = own.slice((page - 1) * HISTORY_PAGE, page * HISTORY_PAGE).map(({ userId: _user, ...row }) => ({ ...row }));
  return { rows, page, pages: Math.max(1, Math.ceil(own.length / HISTORY_PAGE)) };
}

function editInfo(ctx: OpContext): OpResult {
  seed(ctx, filesState(ctx.state));
  const lang = ctx.language === 'fa' ? 'fa' : 'en';
  const prompts = PROMPTS.map((p) => ({ demo: `${origin(ctx)}/img/mini_apps/image-editing/prompt-${p.key}.png`, title: p.title[lang], prompt: p.prompt[lang] }));
  return { body: { status: true, energy: EDIT_PRICE, maxSize: FILE_TOOL_MAX_SIZE, allowTypes: EDIT_TYPES, prompts, history: historyOf(ctx, 1) } };
}

async function editStart(ctx: OpContext): Promise<OpResult> {
  const prompt = typeof ctx.data.prompt === 'string' ? ctx.data.prompt.trim() : '';
  if (prompt === '') return refuse(t(ctx.language, 'promptMissing'));
  const got = await pngUpload(ctx, EDIT_TYPES);
  if ('refused' in got) return got.refused;
  const user = ctx.user!;
  const denied = pay(user, EDIT_PRICE, ctx.language);
  if (denied) return denied;
  user.frozen_energy += EDIT_PRICE;
  const files = filesState(ctx.state);
  const src = keep(ctx, got.bytes, 'image/png', 'original.png');
  const queue: Queue = { id: files.nextQueue++, userId: user.id, rowId: files.nextRow, polls: 0, fail: prompt.toLowerCase().includes(FAIL_TRIGGER), input: got.bytes, outcome: null };
  files.queues.set(queue.id, queue);
  files.rows.push({ id: files.nextRow++, userId: user.id, src, status: 'processing', queue: queue.id });
  return { body: { status: true, src, queue: queue.id, energy: user.energy, frozen_energy: user.frozen_energy } };
}

/** Ends a queue: the edit done (or failed and refunded), the frozen price released. */
function finishQueue(state: ServerState, files: FilesState, queue: Queue, base: string): void {
  if (queue.outcome) return;
  const user = state.users.get(queue.userId);
  const row = files.rows.find((r) => r.id === queue.rowId);
  // Seeded queues froze nothing.
  const frozen = queue.input ? EDIT_PRICE : 0;
  if (user) user.frozen_energy = Math.max(0, user.frozen_energy - frozen);
  if (queue.fail) {
    queue.outcome = 'failed';
    if (user) creditEnergy(user, frozen);
    files.rows = files.rows.filter((r) => r.id !== queue.rowId);
    return;
  }
  queue.outcome = 'completed';
  if (row) {
    const source = queue.input ?? makePng(120, 90);
    const id = files.nextMedia++;
    files.media.set(id, { bytes: writePng(greyscale(readPng(source))), type: 'image/png' });
    row.src = `${base}${TOOLS_MEDIA_PATH}${id}/edited.png`;
    row.status = 'completed';
    delete row.queue;
  }
  queue.input = null;
}

function queueCheck(ctx: OpContext): OpResult {
  const files = filesState(ctx.state);
  const queue = files.queues.get(Number(ctx.params.id));
  if (!queue || queue.userId !== ctx.user!.id) return refuse(t(ctx.language, 'queueMissing'));
  if (!queue.outcome && ++queue.polls > QUEUE_WAIT_POLLS) finishQueue(ctx.state, files, queue, origin(ctx));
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
  return { body: { status: true } };
}

export function registerToolsFiles(ops: Operations): void {
  ops.add('tools/convertFile/', convertInfo);
  ops.add('tools/convertFile/convert', convert);
  ops.add('tools/removeBackground', removeBgInfo);
  ops.add('tools/removeBackground/start', removeBg);
  ops.add('tools/imageEditing/', editInfo);
  ops.add('tools/imageEditing/start', editStart);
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
  app.get(`${TOOLS_MEDIA_PATH}:id/:name`, (c) => {
    const kept = filesState(state).media.get(Number(c.req.param('id')));
    if (!kept) return c.json({ error: 'Not found' }, 404);
    return sendMedia(c, kept.bytes, kept.type);
  });
  if (!testing) return;
  app.post('/test/tools/queues/:id/finish', (c) => {
    const files = filesState(state);
    const queue = files.queues.get(Number(c.req.param('id')));
    if (!queue) return c.json({ error: 'No such queue' }, 404);
    finishQueue(state, files, queue, new URL(c.req.url).origin);
    return c.json({ status: true, queue_status: queue.outcome });
  });
}
