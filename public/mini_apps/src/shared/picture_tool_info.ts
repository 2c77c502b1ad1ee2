/**
 * Reads the info reply of the picture tools (background removal, image editing): price, size
 * limit, extensions; and the upload zone those limits set.
 */
import type { MiniAppContext } from './mini_app.ts';
import { fileExtension } from './upload_zone.ts';
import { isRecord } from './records.ts';

export interface PictureToolInfo {
  energy: number;
  /** Infinity when the server names no limit. */
  maxSize: number;
  /** Lower-case extensions. */
  allowTypes: string[];
}


export function readPictureToolInfo(reply: unknown): PictureToolInfo {
  const record = isRecord(reply) ? reply : {};
  return {
    energy: typeof record.energy === 'number' && Number.isFinite(record.energy) ? record.energy : 0,
    maxSize: typeof record.maxSize === 'number' && record.maxSize >= 0 ? record.maxSize : Number.POSITIVE_INFINITY,
    allowTypes: Array.isArray(record.allowTypes) ? record.allowTypes.filter((x): x is string => typeof x === 'string').map((x) => x.toLowerCase()) : [],
  };
}

/**
 * Opens the picture tools' upload zone: the size is tested before the extension, and a file of
 * another type is refused with the list of the allowed ones.
 */
export function pictureUploadZone(app: MiniAppContext, zone: HTMLElement, info: PictureToolInfo, onFile: (file: File) => unknown) {
  return app.uploadZone(zone, {
    sizeFirst: true,
    extension: fileExtension,
    extensions: () => info.allowTypes,
    maxSize: () => info.maxSize,
    onWrongType: () => app.errorToast(app.t('Only %n files are supported.', info.allowTypes.join(', '))),
    onFile,
  });
}
