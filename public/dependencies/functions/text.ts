/** Address helpers shared by every module. */
import { nativeBridge } from '../native/bridge.ts';
import { log } from './log.ts';

export interface ParsedURL {
  scheme: string;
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

/** scheme://path?query#hash taken apart; http(s) addresses have a domain, app addresses only slugs. */
export function parseURL(address: string): ParsedURL | null {
  if (!address.includes('://')) return null;
  const hashAt = address.indexOf('#');
  const hash = hashAt >= 0 ? address.slice(hashAt + 1) : '';
  const rest = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const sep = rest.indexOf('://');
  const scheme = rest.slice(0, sep);
  const remainder = rest.slice(sep + 3);
  const q = remainder.indexOf('?');
  const path = q >= 0 ? remainder.slice(0, q) : remainder;
  const query = q >= 0 ? remainder.slice(q + 1) : '';
  const segments = path.split('/').filter(Boolean);
  const web = scheme === 'http' || scheme === 'https';
  const parameters: Record<string, string | null> = {};
  for (const part of query.split('&').filter(Boolean)) {
    const pieces = part.split('=');
    parameters[decode(pieces[0] ?? '')] = pieces.length > 1 ? decode(pieces[1] ?? '') : null;
  }
  return { scheme, domain: web ? (segments[0] ?? null) : null, slugs: web ? segments.slice(1) : segments, parameters, hash };
}

/** Opens an address: the system browser view on the native host, a new window (no opener) in a browser. */
export async function openURL(address: string, options: Record<string, unknown> = {}): Promise<boolean> {
  const bridge = nativeBridge();
  const browser = bridge.isNative ? bridge.plugin('InAppBrowser') : null;
  if (browser) {
    await browser.openInSystemBrowser({ url: address, options });
    return false;
  }
  try {
    const opened = window.open(address, '_blank', 'noopener,noreferrer');
    if (opened !== undefined) return false;
  } catch (error) {
    log('openURL: window failed', error);
  }
  const link = document.createElement('a');
  link.href = address;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  document.body.append(link);
  link.click();
  link.remove();
  return false;
}

/** Pushes the current address without the named query parameters as a new history entry. */
export function removeMultipleParameters(names: string[]): void {
  const url = new URL(location.href);
  for (const name of names) url.searchParams.delete(name);
  history.pushState({}, '', url.href);
}
