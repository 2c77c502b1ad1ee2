/**
 * Text methods of the global script: addresses (parse, base path, open) and the clipboard.
 * On the native host the shell's plugins do the work; in a browser the page's own APIs.
 */
import { nativeBridge } from '../native/bridge.ts';
import { t } from './i18n.ts';
import { log } from './log.ts';

export interface ParsedURL {
  scheme: string | null;
  domain: string | null;
  slugs: string[];
  parameters: Record<string, string | null>;
  hash: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Splits an address into scheme, domain (http and https only), path segments, query
 * parameters and hash. A text without "://" has no scheme and no domain; its path and query
 * are read the same way.
 */
export function parseURL(address: string): ParsedURL {
  const hashAt = address.indexOf('#');
  const hash = hashAt < 0 ? '' : address.slice(hashAt + 1);
  const rest = hashAt < 0 ? address : address.slice(0, hashAt);
  const schemeAt = rest.indexOf('://');
  const scheme = schemeAt < 0 ? null : rest.slice(0, schemeAt);
  const remainder = schemeAt < 0 ? rest : rest.slice(schemeAt + 3);
  const queryAt = remainder.indexOf('?');
  const path = queryAt < 0 ? remainder : remainder.slice(0, queryAt);
  const query = queryAt < 0 ? '' : remainder.slice(queryAt + 1);

  const segments = path.split('/').filter((s) => s !== '');
  const web = scheme === 'http' || scheme === 'https';
  const domain = web ? (segments.shift() ?? null) : null;

  const parameters: Record<string, string | null> = {};
  for (const part of query.split('&')) {
    if (part === '') continue;
    const pieces = part.split('=');
    const name = decode(pieces[0] ?? '');
    parameters[name] = pieces.length > 1 ? decode(pieces[1] ?? '') : null;
  }
  return { scheme, domain, slugs: segments, parameters, hash };
}

/** The address without query and hash, and without a last path segment that holds a dot. */
export function getURLBasePath(address: string): string {
  const url = new URL(address);
  let path = url.pathname;
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.')) path = path.slice(0, path.length - last.length);
  return url.origin + path;
}

/** Pushes the current address without the named query parameters as a new history entry. */
export function removeMultipleParameters(names: readonly string[]): void {
  const url = new URL(location.href);
  for (const name of names) url.searchParams.delete(name);
  history.pushState({}, '', url.href);
}

/** Schemes a page may be sent to; script and local-file addresses are refused. */
function isOpenable(address: string): boolean {
  try {
    const scheme = new URL(address, location.href).protocol;
    return !['javascript:', 'data:', 'vbscript:', 'file:', 'blob:'].includes(scheme);
  } catch {
    return false;
  }
}

/** Opens the address through a hidden link in a new, separate browsing context. */
export function aOpenUrl(address: string): void {
  if (!isOpenable(address)) {
    log.warn('Refused to open address', address);
    return;
  }
  try {
    const link = document.createElement('a');
    link.href = address;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  } catch (error) {
    log.error('Error opening address:', error);
  }
}

export interface InAppBrowserOptions {
  [option: string]: unknown;
}

function inAppBrowserDefaults(): InAppBrowserOptions {
  return {
    showURL: true,
    showToolbar: true,
    toolbarPosition: 'TOP',
    showNavigationButtons: true,
    clearCache: false,
    clearSessionCache: false,
    mediaPlaybackRequiresUserAction: true,
    closeButtonText: t('Close'),
    leftToRight: true,
    iOS: { allowOverScroll: true, enableViewportScale: true, allowInLineMediaPlayback: true, viewStyle: 'FULL_SCREEN' },
    android: { allowZoom: true, hardwareBack: true },
  };
}

/**
 * Opens the address: on the native host in the system browser view (answers false, as the
 * view reports nothing back), in a browser in a new window without access to this one
 * (answers whether it was handed on).
 */
export async function openURL(address: string, options: InAppBrowserOptions = {}): Promise<boolean> {
  if (!isOpenable(address)) {
    log.warn('Refused to open address', address);
    return false;
  }
  const bridge = nativeBridge();
  if (bridge.isNative) {
    try {
      await bridge.plugin('InAppBrowser')?.openInSystemBrowser({ url: address, options: { ...inAppBrowserDefaults(), ...options } });
    } catch (error) {
      log.error('Error opening address:', error);
    }
    return false;
  }
  // With "noopener" the call answers null even when the window opened, so only a missing or
  // failing call falls back to the link.
  try {
    if (typeof window.open !== 'function') throw new TypeError('window.open is unavailable');
    window.open(address, '_blank', 'noopener,noreferrer');
  } catch (error) {
    log.warn('window.open failed, using a link:', error);
    aOpenUrl(address);
  }
  return true;
}

const HIDDEN_CLIPBOARD_ID = '_hiddenClipboard_';

/** The old copy command over a hidden text area that holds the text as its value (never as markup). */
function copyWithTextArea(text: string): boolean {
  let area = document.getElementById(HIDDEN_CLIPBOARD_ID) as HTMLTextAreaElement | null;
  if (!area) {
    area = document.createElement('textarea');
    area.id = HIDDEN_CLIPBOARD_ID;
    area.readOnly = true;
    area.setAttribute('aria-hidden', 'true');
    area.style.position = 'fixed';
    area.style.insetBlockStart = '-9999px';
    area.style.insetInlineStart = '0';
    document.body.append(area);
  }
  area.value = text;
  area.select();
  let done: boolean;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  window.getSelection()?.removeAllRanges();
  area.remove();
  return done;
}

/** Writes the text itself to the clipboard and answers whether it worked. */
export async function copy(text: string): Promise<boolean> {
  const bridge = nativeBridge();
  if (bridge.isNative) {
    try {
      const clipboard = bridge.plugin('Clipboard');
      if (!clipboard) return false;
      await clipboard.write({ string: text });
      return true;
    } catch (error) {
      log.error('Error copying text:', error);
      return false;
    }
  }
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (error) {
    log.warn('Clipboard write refused, trying the copy command:', error);
  }
  return copyWithTextArea(text);
}

/**
 * The clipboard's text: the native clipboard's on the native host (an empty text when it holds
 * none), else the web view's. Rejects when it cannot be read.
 */
export async function readClipboard(clipboard: Pick<Clipboard, 'readText'> | undefined = navigator.clipboard): Promise<string> {
  const bridge = nativeBridge();
  if (bridge.isNative) {
    const plugin = bridge.plugin('Clipboard');
    if (!plugin) throw new Error('The clipboard plugin is missing');
    const { value } = await plugin.read();
    return typeof value === 'string' ? value : '';
  }
  if (!clipboard?.readText) throw new Error('The clipboard cannot be read here');
  return clipboard.readText();
}

/** Copies the data at an address (e.g. an image) to the clipboard; browser only. */
export async function copyBlob(address: string, mimeType?: string): Promise<boolean> {
  if (nativeBridge().isNative) return false;
  try {
    const blob = await (await fetch(address)).blob();
    const type = mimeType ?? blob.type;
    await navigator.clipboard.write([new ClipboardItem({ [type]: blob })]);
    return true;
  } catch (error) {
    log.error('Error copying data:', error);
    return false;
  }
}
