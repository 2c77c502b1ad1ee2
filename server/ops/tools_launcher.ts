/**
 * The mini-app list and the image generation and translation tools of the reference API.
 *
 * "miniApps/{page}/{count}" answers the page of MINI_APPS (plain). The tools spend the user's one
 * energy balance (energy.ts); each device (user and UUID) keeps its own generations. Words in a
 * prompt, caption or text choose the outcome (TOOL_TRIGGERS), so every branch of the client can
 * be reached. Pictures are the app's own static files under img/mini_apps/.
 */
import type { OpContext, OpResult, Operations } from './registry.ts';
import type { ServerState } from '../state/state.ts';
import { chargeTool as charge, forcedToolOutcome as forced } from './tool_triggers.ts';
import { energyExhausted } from '../state/energy.ts';
import { answerLanguage, numberIn, t, type AnswerLanguage } from '../messages.ts';

/** One entry of the mini-app list; later tool groups add theirs here. */
export interface MiniAppListEntry {
  url: string;
  /** Picture path under the web root. */
  icon: string;
  /**
   * Both languages are required, because the list picks one by the caller's answer language and
   * has no fallback of its own.
   */
  title: Readonly<Record<'en' | 'fa', string>>;
  showIn: 'layout' | 'split_screen' | 'none';
}

/**
 * Array order is page order, so an entry inserted in the middle shifts what later pages show,
 * while one added at the end leaves full pages as they were.
 */
export const MINI_APPS: MiniAppListEntry[] = [
  { url: 'imagine', icon: 'img/mini_apps/icons/imagine.png', title: { en: 'Image Creation', fa: 'ساخت تصویر' }, showIn: 'layout' },
  { url: 'translate', icon: 'img/mini_apps/icons/translate.png', title: { en: 'Translator', fa: 'مترجم' }, showIn: 'split_screen' },
  { url: 'convert-file', icon: 'img/mini_apps/icons/convert-file.png', title: { en: 'File Conversion', fa: 'تبدیل فایل' }, showIn: 'layout' },
  { url: 'removebg', icon: 'img/mini_apps/icons/removebg.png', title: { en: 'Background Removal', fa: 'حذف پس‌زمینه' }, showIn: 'layout' },
  { url: 'image-editing', icon: 'img/mini_apps/icons/image-editing.png', title: { en: 'Image Editing', fa: 'ویرایش تصویر' }, showIn: 'layout' },
  { url: 'sonavik', icon: 'img/mini_apps/icons/sonavik.png', title: { en: 'Song Recognition', fa: 'تشخیص آهنگ' }, showIn: 'layout' },
  { url: 'tts', icon: 'img/mini_apps/icons/tts.png', title: { en: 'Text To Speech', fa: 'تبدیل متن به گفتار' }, showIn: 'split_screen' },
];

export { TOOL_TRIGGERS } from './tool_triggers.ts';

/**
 * Per picture, not per request: the generator multiplies it by the requested count.
 */
export const IMAGINE_PRICE = 3;
export const TRANSLATE_PRICE = 1;
export const MAX_IMAGINE = 4;
/**
 * Inclusive bounds on the trimmed prompt, in UTF-16 units, so an emoji can count as two or more.
 */
export const PROMPT_BOUNDS = { min: 3, max: 400 } as const;
export const MAX_TRANSLATE = 4096;

/**
 * Each key serves twice: it is the style value a generate request must send and part of the
 * preview's file name. A new style therefore needs its own style-{key}.png.
 */
const IMAGINE_STYLES = {
  realistic: { title: { en: 'Realistic', fa: 'واقع‌گرایانه' }, description: { en: 'Photographic detail and natural light', fa: 'جزئیات عکاسی و نور طبیعی' } },
  anime: { title: { en: 'Anime', fa: 'انیمه' }, description: { en: 'Bold lines and bright colours', fa: 'خطوط پررنگ و رنگ‌های روشن' } },
  watercolor: { title: { en: 'Watercolour', fa: 'آبرنگ' }, description: { en: 'Soft washes of colour on paper', fa: 'رنگ‌های نرم روی کاغذ' } },
} as const;

const IMAGINE_SIZES = ['1024x1024', '1024x1792', '1792x1024'];

export const LANGUAGES = [
  { code: 'en', title: 'English', emoji: '🇬🇧' },
  { code: 'fa', title: 'فارسی', emoji: '🇮🇷' },
  { code: 'ar', title: 'العربية', emoji: '🇸🇦' },
  { code: 'de', title: 'Deutsch', emoji: '🇩🇪' },
  { code: 'fr', title: 'Français', emoji: '🇫🇷' },
  { code: 'es', title: 'Español', emoji: '🇪🇸' },
  { code: 'tr', title: 'Türkçe', emoji: '🇹🇷' },
  { code: 'ru', title: 'Русский', emoji: '🇷🇺' },
  { code: 'ja', title: '日本語', emoji: '🇯🇵' },
] as const;

/**
 * Decides only the alignment of a translation. A right-to-left language added to LANGUAGES must
 * have its code here too, or its text is answered as 'ltr'.
 */
const RTL_LANGUAGES = new Set(['fa', 'ar', 'he', 'ur']);

interface ToolDevice {
  /** imagineId → the number of pictures of that generation */
  generations: Map<string, number>;
  published: Set<string>;
  /**
   * Counts per device, so two devices can both hold "img-1"; an id means something only together
   * with its device's record.
   */
  nextGeneration: number;
}

/**
 * Keyed weakly by the server state: separate states share no generations, and the records can be
 * collected along with their state.
 */
const devices = new WeakMap<ServerState, Map<string, ToolDevice>>();

/**
 * Finds the device's record, creating it on first use. It needs a signed-in user: the "!" checks
 * nothing at run time, so a null user would throw here.
 */
function deviceOf(ctx: OpContext): ToolDevice {
  let map = devices.get(ctx.state);
  if (!map) devices.set(ctx.state, (map = new Map()));
  const key = `${ctx.user!.id}|${ctx.uuid}`;
  let device = map.get(key);
  if (!device) map.set(key, (device = { generations: new Map(), published: new Set(), nextGeneration: 1 }));
  return device;
}

const lang = (ctx: OpContext): AnswerLanguage => answerLanguage(ctx.language);
/**
 * The leading slash resolves the path against the origin, dropping the request's own path and
 * query. Pass paths without a slash of their own: "//img/..." would be read as a host name.
 */
const address = (ctx: OpContext, path: string): string => new URL(`/${path}`, ctx.c.req.url).href;

function list(ctx: OpContext): OpResult {
  // Unreadable, zero and negative pages all become 1.
  const page = Math.max(1, Number.parseInt(ctx.params.page ?? '1', 10) || 1);
  // Zero or unreadable text falls back to 12 before the clamp, so "0" gives 12, "-5" gives 1 and
  // "100" gives 50.
  const count = Math.min(50, Math.max(1, Number.parseInt(ctx.params.count ?? '12', 10) || 12));
  // Page 2 with count 3 takes indexes 3 to 5. A page past the end gives an empty list, still with
  // status true.
  const apps = MINI_APPS.slice((page - 1) * count, page * count).map((app) => ({
    url: app.url,
    icon: address(ctx, app.icon),
    title: app.title[lang(ctx)],
    showIn: app.showIn,
  }));
  return { body: { status: true, apps } };
}

function imagineInfo(ctx: OpContext): OpResult {
  const styles = Object.fromEntries(
    Object.entries(IMAGINE_STYLES).map(([key, style]) => [
      key,
      { title: style.title[lang(ctx)], preview: address(ctx, `img/mini_apps/imagine/style-${key}.png`), description: style.description[lang(ctx)] },
    ]),
  );
  // Sends the same constants imagineGenerate checks against, so the client's limits and price
  // follow any change made here.
  return {
    body: { status: true, energy: IMAGINE_PRICE, styles, sizes: IMAGINE_SIZES, maxImagine: MAX_IMAGINE, minLengthPrompt: PROMPT_BOUNDS.min, maxLengthPrompt: PROMPT_BOUNDS.max },
  };
}

function imagineGenerate(ctx: OpContext): OpResult {
  const prompt = typeof ctx.data.prompt === 'string' ? ctx.data.prompt.trim() : '';
  // Number() also accepts numeric text such as "2"; a missing count becomes NaN and fails the
  // integer check below.
  const count = Number(ctx.data.count);
  if (prompt.length < PROMPT_BOUNDS.min || prompt.length > PROMPT_BOUNDS.max) return { body: { status: false, error: t(ctx.language, 'promptLength') } };
  if (!Number.isInteger(count) || count < 1 || count > MAX_IMAGINE) return { body: { status: false, error: t(ctx.language, 'pictureCount') } };
  // hasOwn keeps inherited names such as "constructor" from passing as styles.
  if (typeof ctx.data.style !== 'string' || !Object.hasOwn(IMAGINE_STYLES, ctx.data.style)) return { body: { status: false, error: t(ctx.language, 'unknownStyle') } };
  // Runs after validation and before the charge, so a forced outcome neither spends energy here
  // nor records a generation.
  const outcome = forced(prompt, ctx.language);
  if (outcome) return outcome;
  const device = deviceOf(ctx);
  // Four pictures cost 4 × 3 = 12. Charging comes before the id is taken, so a refused payment
  // uses up no number and leaves nothing to publish.
  const paid = charge(ctx.user!, prompt, count * IMAGINE_PRICE);
  if (!paid) return energyExhausted(ctx.language);
  const imagineId = `img-${device.nextGeneration++}`;
  device.generations.set(imagineId, count);
  // Picture names depend only on position, result-1 up to result-4, so raising MAX_IMAGINE needs
  // more result files.
  const images = Array.from({ length: count }, (_, i) => ({ src: address(ctx, `img/mini_apps/imagine/result-${i + 1}.png`) }));
  return { body: { status: true, images, imagineId, ...paid } };
}

function imaginePublish(ctx: OpContext): OpResult {
  const device = deviceOf(ctx);
  const id = typeof ctx.data.imagineId === 'string' ? ctx.data.imagineId : '';
  const caption = typeof ctx.data.caption === 'string' ? ctx.data.caption : '';
  // Checked before the id, so a trigger word in the caption decides the answer even for an unknown
  // generation.
  const outcome = forced(caption, ctx.language);
  if (outcome) return outcome;
  // Looks only in this device's own record: a generation made under another UUID is not found,
  // even for the same user.
  if (!device.generations.has(id)) return { body: { status: false, error: t(ctx.language, 'generationMissing') } };
  device.published.add(id);
  const message = caption.trim() ? t(ctx.language, 'publishedShowcaseCaption', { caption: caption.trim() }) : t(ctx.language, 'publishedShowcase');
  return { body: { status: true, message } };
}

/** The language of a text, from the script of its letters. */
export function detectLanguage(text: string): string {
  // The tests run in order and one matching letter decides, so mixed text goes to the earliest
  // script. Arabic script counts as Persian only if it holds one of the six listed letters.
  if (/[\u0600-\u06ff]/.test(text)) return /[پچژگکی]/.test(text) ? 'Persian' : 'Arabic';
  if (/[\u0400-\u04ff]/.test(text)) return 'Russian';
  // Matches kana only; text purely in kanji falls through to 'Unknown'.
  if (/[\u3040-\u30ff]/.test(text)) return 'Japanese';
  if (/[A-Za-z]/.test(text)) return 'English';
  return 'Unknown';
}

function translate(ctx: OpContext): OpResult {
  const text = typeof ctx.data.text === 'string' ? ctx.data.text : '';
  // Strict comparison, so a missing or non-string target matches nothing and is refused.
  const to = LANGUAGES.find((language) => language.code === ctx.data.to);
  if (!to) return { body: { status: false, error: t(ctx.language, 'languageUnsupported') } };
  if (text.trim() === '') return { body: { status: false, error: t(ctx.language, 'nothingToTranslate') } };
  // Measures the untrimmed text, so surrounding spaces count: 4096 units pass, 4097 do not.
  if (text.length > MAX_TRANSLATE) return { body: { status: false, error: t(ctx.language, 'textTooLong', { max: numberIn(ctx.language, MAX_TRANSLATE) }) } };
  const outcome = forced(text, ctx.language);
  if (outcome) return outcome;
  const paid = charge(ctx.user!, text, TRANSLATE_PRICE);
  if (!paid) return energyExhausted(ctx.language);
  // The "translation" is the input behind its target code: "Hello" to de gives "[de] Hello",
  // aligned 'ltr'.
  return {
    body: {
      status: true,
      originalLanguage: detectLanguage(text),
      translatedText: `[${to.code}] ${text}`,
      translatedTextAlign: RTL_LANGUAGES.has(to.code) ? 'rtl' : 'ltr',
      ...paid,
    },
  };
}

export function registerToolsLauncher(ops: Operations): void {
  // The names after the colons must match the ctx.params keys that list reads, or its defaults
  // would apply.
  ops.add('miniApps/:page/:count', list);
  ops.add('tools/imagine', imagineInfo);
  ops.add('tools/imagine/generate', imagineGenerate);
  ops.add('tools/imagine/publishToShowcase', imaginePublish);
  // Answers a bare array without a status field, copying each entry so the shared table is not
  // handed out.
  ops.add('tools/translate/languages', () => ({ body: LANGUAGES.map((language) => ({ ...language })) }));
  ops.add('tools/translate', translate);
}
