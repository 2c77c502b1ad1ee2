/** Reads the info reply of the file conversion; a malformed part becomes empty. */
import { isRecord } from '../shared/records.ts';

export interface ConvertInfo {
  energy: number;
  /** Infinity when the server names no limit. */
  maxSize: number;
  /** source extension (lower case) → target extensions */
  conversionMatrix: Record<string, string[]>;
}


export function readConvertInfo(reply: unknown): ConvertInfo {
  const record = isRecord(reply) ? reply : {};
  const matrix: Record<string, string[]> = {};
  if (isRecord(record.conversionMatrix)) {
    for (const [from, targets] of Object.entries(record.conversionMatrix)) {
      if (Array.isArray(targets)) matrix[from.toLowerCase()] = targets.filter((x): x is string => typeof x === 'string' && x !== '');
    }
  }
  const energy = typeof record.energy === 'number' && Number.isFinite(record.energy) ? record.energy : 0;
  const maxSize = typeof record.maxSize === 'number' && record.maxSize >= 0 ? record.maxSize : Number.POSITIVE_INFINITY;
  return { energy, maxSize, conversionMatrix: matrix };
}
