/** Reads the info reply of the image generation into the shape the page draws from. */
import type { ImagineInfo, ImagineStyle } from './template.ts';
import { isRecord } from '../shared/records.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const whole = (value: unknown, fallback: number): number => {
  // Numeric strings are accepted, and fractions are cut toward zero: "12.7" gives 12. Blank
  // strings are excluded first because Number would turn them into 0 instead of the fallback.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};

export function readInfo(reply: unknown): ImagineInfo {
  const record = isRecord(reply) ? reply : {};
  // The object's keys become the style keys, in entry order, and a malformed style is kept with
  // empty texts.
  const styles: ImagineStyle[] = isRecord(record.styles)
    ? Object.entries(record.styles).map(([key, style]) => {
        const s = isRecord(style) ? style : {};
        return { key, title: text(s.title), preview: text(s.preview), description: text(s.description) };
      })
    : [];
  const sizes = Array.isArray(record.sizes) ? record.sizes.filter((s): s is string => typeof s === 'string') : [];
  // Computed first because the maximum is raised to it: a minimum of 20 with a maximum of 10 gives
  // 20 for both, so some prompt length always passes.
  const minLengthPrompt = Math.max(0, whole(record.minLengthPrompt, 1));
  return {
    energy: Math.max(0, whole(record.energy, 0)),
    styles,
    sizes,
    maxImagine: Math.max(1, whole(record.maxImagine, 1)),
    minLengthPrompt,
    maxLengthPrompt: Math.max(minLengthPrompt, whole(record.maxLengthPrompt, 1000)),
  };
}

/** The picture addresses of a generate reply, in order. */
export function replyImages(reply: Record<string, unknown>): string[] {
  if (!Array.isArray(reply.images)) return [];
  // Entries without an address are dropped, so the result's length counts usable pictures only.
  return reply.images.map((image) => (isRecord(image) ? text(image.src) : '')).filter((src) => src !== '');
}
