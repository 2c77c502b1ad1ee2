/** Reads the info reply of the picture tools (background removal, image editing): price, size limit, extensions. */

export interface PictureToolInfo {
  energy: number;
  /** Infinity when the server names no limit. */
  maxSize: number;
  /** Lower-case extensions. */
  allowTypes: string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function readPictureToolInfo(reply: unknown): PictureToolInfo {
  const record = isRecord(reply) ? reply : {};
  return {
    energy: typeof record.energy === 'number' && Number.isFinite(record.energy) ? record.energy : 0,
    maxSize: typeof record.maxSize === 'number' && record.maxSize >= 0 ? record.maxSize : Number.POSITIVE_INFINITY,
    allowTypes: Array.isArray(record.allowTypes) ? record.allowTypes.filter((x): x is string => typeof x === 'string').map((x) => x.toLowerCase()) : [],
  };
}
