/**
 * The upload zone of the mini apps that take a file: a tap opens a hidden picker for images;
 * while files are dragged over the zone it carries "dragover" and its `.upload-area` "hover";
 * leaving the zone itself (not moving onto one of its children) or dropping removes both;
 * dropped files go into the picker and are handled exactly as picked ones. A file passes when
 * its extension is in `extensions` (when given) and its size is within `maxSize` (when given);
 * the extension is tested first unless `sizeFirst` is set.
 */

export interface UploadZoneOptions {
  /** The picker's accepted types (default "image/*"). */
  accept?: string;
  /** Allowed extensions, lower case without the dot. */
  extensions?: readonly string[] | (() => readonly string[]);
  /** Largest size in bytes. */
  maxSize?: number | (() => number | undefined);
  /** Test the size before the extension. */
  sizeFirst?: boolean;
  /** How a name gives its extension (default `extensionOf`). */
  extension?: (name: string) => string;
  /** A file that passed. */
  onFile: (file: File) => unknown;
  /** A file with an extension not in the list. */
  onWrongType: (file: File) => unknown;
  /** A file larger than `maxSize`. */
  onTooLarge: (file: File, maxSize: number) => unknown;
}

export interface UploadZoneHandle {
  readonly input: HTMLInputElement;
  /** Runs the checks on a file as if it had been picked. */
  take(file: File): void;
  remove(): void;
}

/** The extension of a file name: the text after its last ".", in lower case ("" when none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The extension of a file name: the text after its last ".", in lower case; the whole name, in lower case, when it has no ".". */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

const valueOf = <T>(value: T | (() => T)): T => (typeof value === 'function' ? (value as () => T)() : value);

export function uploadZone(zone: HTMLElement, options: UploadZoneOptions): UploadZoneHandle {
  const doc = zone.ownerDocument;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = options.accept ?? 'image/*';
  input.hidden = true;
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  zone.append(input);

  const area = (): Element | null => zone.querySelector('.upload-area');
  const highlight = (on: boolean): void => {
    zone.classList.toggle('dragover', on);
    area()?.classList.toggle('hover', on);
  };

  const wrongType = (file: File): boolean => {
    const extensions = options.extensions === undefined ? undefined : valueOf(options.extensions);
    if (!extensions || extensions.includes((options.extension ?? extensionOf)(file.name))) return false;
    options.onWrongType(file);
    return true;
  };
  const tooLarge = (file: File): boolean => {
    const maxSize = options.maxSize === undefined ? undefined : valueOf(options.maxSize);
    if (typeof maxSize !== 'number' || !Number.isFinite(maxSize) || file.size <= maxSize) return false;
    options.onTooLarge(file, maxSize);
    return true;
  };
  const take = (file: File): void => {
    const refused = options.sizeFirst ? tooLarge(file) || wrongType(file) : wrongType(file) || tooLarge(file);
    if (!refused) options.onFile(file);
  };

  const onClick = (event: Event): void => {
    if (event.target === input) return;
    input.click();
  };
  const onChange = (): void => {
    const file = input.files?.[0];
    if (file) take(file);
    // The same file picked again must raise "change" again.
    input.value = '';
  };
  const onDragOver = (event: DragEvent): void => {
    event.preventDefault();
    highlight(true);
  };
  const onDragLeave = (event: DragEvent): void => {
    const to = event.relatedTarget;
    if (to instanceof Node && zone.contains(to)) return;
    highlight(false);
  };
  const onDrop = (event: DragEvent): void => {
    event.preventDefault();
    highlight(false);
    const files = event.dataTransfer?.files;
    if (!files || files.length === 0) return;
    try {
      input.files = files;
    } catch {
      // Some engines keep the picker's list read-only; the file is handled all the same.
    }
    const file = files[0];
    if (file) take(file);
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.target !== zone || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    input.click();
  };

  zone.addEventListener('click', onClick);
  input.addEventListener('change', onChange);
  zone.addEventListener('dragenter', onDragOver);
  zone.addEventListener('dragover', onDragOver);
  zone.addEventListener('dragleave', onDragLeave);
  zone.addEventListener('drop', onDrop);
  zone.addEventListener('keydown', onKey);

  return {
    input,
    take,
    remove() {
      zone.removeEventListener('click', onClick);
      zone.removeEventListener('dragenter', onDragOver);
      zone.removeEventListener('dragover', onDragOver);
      zone.removeEventListener('dragleave', onDragLeave);
      zone.removeEventListener('drop', onDrop);
      zone.removeEventListener('keydown', onKey);
      input.remove();
    },
  };
}
