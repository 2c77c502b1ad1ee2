/**
 * Checks of outside input for the reference API, shared by every operation: the depth limit of
 * opened JSON, guarded address decoding and typed field readers. A reader answers the value
 * when the field has the wanted type and null otherwise, so an operation can answer 400 with a
 * reason (`badField`) before it uses anything it was sent. Readers never call Number() or
 * String() on records or lists: those can overflow the stack on deeply nested input.
 */
import type { OpResult } from '../ops/op_types.ts';

/** Deepest nesting of lists and records that a request body may hold. */
export const MAX_JSON_DEPTH = 32;

/** Whether a parsed JSON value nests lists and records deeper than `limit`; iterative, so it never overflows. */
export function tooDeep(value: unknown, limit = MAX_JSON_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item as Record<string, unknown>)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Nesting depth of a JSON text read from its brackets, without parsing it, so a body nested a
 * million deep is refused before JSON.parse recurses into it. Brackets inside strings are skipped.
 */
export function textTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > limit) return true;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return false;
}

/** decodeURIComponent that answers null on a malformed percent-encoding instead of throwing. */
export function safeDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** A text field, optionally no longer than `max` characters. */
export function textField(data: Record<string, unknown>, name: string, max = Infinity): string | null {
  const value = data[name];
  return typeof value === 'string' && value.length <= max ? value : null;
}

/** A finite number, or a text of one (multipart fields arrive as text). */
export function numberField(data: Record<string, unknown>, name: string): number | null {
  const value = data[name];
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && value.length <= 32) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A text or a number, as text (codes and ids that clients send either way). */
export function scalarText(value: unknown, max = 256): string | null {
  if (typeof value === 'string') return value.length <= max ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The 400 reply of a field that is missing or has the wrong type. */
export function badField(name: string): OpResult {
  return { status: 400, body: { status: false, error: `Malformed field "${name}"` } };
}

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
