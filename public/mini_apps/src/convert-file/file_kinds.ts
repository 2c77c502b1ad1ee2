/** The file-kind table of the file conversion: an extension's kind picks its icon. */

export type FileKind = 'image' | 'video' | 'music' | 'file' | 'code' | 'archive';

const KINDS: ReadonlyArray<readonly [FileKind, readonly string[]]> = [
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'bmp', 'ico', 'tiff', 'tif']],
  ['video', ['mp4', 'avi', 'mkv', 'mov', 'wmv', 'flv', 'webm', 'm4v', '3gp']],
  ['music', ['mp3', 'wav', 'flac', 'aac', 'ogg', 'm4a', 'wma']],
  ['file', ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'rtf']],
  ['code', ['js', 'css', 'html', 'php', 'py', 'java', 'cpp', 'c', 'json', 'xml']],
  ['archive', ['zip', 'rar', '7z', 'tar', 'gz']],
];

/** The kind of a lower-case extension; one in no row is "file". */
export function fileKind(extension: string): FileKind {
  return KINDS.find(([, list]) => list.includes(extension))?.[0] ?? 'file';
}

/** The icon-font class of an extension's kind. */
export function fileIcon(extension: string): string {
  return `fa fa-${fileKind(extension)}`;
}
