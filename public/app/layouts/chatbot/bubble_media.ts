/**
 * The media data a bubble keeps beside its record: `downloaded` {url}, the address its medium
 * shows or plays from, and `localPath`, the saved copy of its medium. The data belongs to the
 * bubble (the block of style class `message`, also the small player block of a reply frame),
 * so a media block looks its bubble up at the time it reads or writes.
 */
import type { LocalFileInfo } from '../../imports/downloader.ts';

export interface DownloadedInfo {
  url: string;
}

interface BubbleMedia {
  downloaded?: DownloadedInfo;
  localPath?: LocalFileInfo;
}

const media = new WeakMap<Element, BubbleMedia>();

/** The bubble a media block belongs to (the block itself before it is placed in a bubble). */
export function bubbleOf(element: Element): HTMLElement {
  return (element.closest('.message') ?? element) as HTMLElement;
}

const MEDIA_BLOCKS = '.message-image, .message-audio';

/**
 * The data of a bubble. A block wired before it was placed in its bubble kept its data itself;
 * the bubble takes it over on the first look.
 */
function find(bubble: HTMLElement): BubbleMedia | undefined {
  const own = media.get(bubble);
  if (own) return own;
  for (const block of bubble.querySelectorAll(MEDIA_BLOCKS)) {
    if (block.closest('.message') !== bubble) continue;
    const kept = media.get(block);
    if (!kept) continue;
    media.delete(block);
    media.set(bubble, kept);
    return kept;
  }
  return undefined;
}

function entry(element: Element): BubbleMedia {
  const bubble = bubbleOf(element);
  let found = find(bubble);
  if (!found) {
    found = {};
    media.set(bubble, found);
  }
  return found;
}

export function getDownloaded(element: Element): DownloadedInfo | undefined {
  return find(bubbleOf(element))?.downloaded;
}

export function setDownloaded(element: Element, info: DownloadedInfo): void {
  entry(element).downloaded = info;
}

export function getLocalPath(element: Element): LocalFileInfo | undefined {
  return find(bubbleOf(element))?.localPath;
}

export function setLocalPath(element: Element, info: LocalFileInfo): void {
  entry(element).localPath = info;
}

/** A saved copy that can be read back: it exists and names its path, name and type. */
export interface SavedCopy extends LocalFileInfo {
  exists: true;
  path: string;
  name: string;
  type: string;
}

/** The bubble's saved copy, when its medium has one. */
export function getSavedCopy(element: Element): SavedCopy | null {
  const copy = getLocalPath(element);
  if (!copy?.exists || typeof copy.path !== 'string' || typeof copy.name !== 'string') return null;
  return { ...copy, exists: true, path: copy.path, name: copy.name, type: copy.type ?? '' };
}

/** Whether the bubble's medium has a saved copy. */
export function hasSavedCopy(element: Element): boolean {
  return getSavedCopy(element) !== null;
}

/** Object and data addresses need no download: they are in memory already. */
export function isLocalAddress(address: string | null | undefined): boolean {
  return typeof address === 'string' && (address.startsWith('blob:') || address.startsWith('data:'));
}
