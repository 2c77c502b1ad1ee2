/** Address helpers. (Minimal form: what the start-up and the sign-in flow use.) */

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

export function parseURL(address: string): ParsedURL {
  const hashAt = address.indexOf('#');
  const hash = hashAt >= 0 ? address.slice(hashAt + 1) : '';
  const rest = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const [scheme = '', remainder = ''] = rest.split(/:\/\/(.*)/s);
  const queryAt = remainder.indexOf('?');
  const path = queryAt >= 0 ? remainder.slice(0, queryAt) : remainder;
  const query = queryAt >= 0 ? remainder.slice(queryAt + 1) : '';
  const segments = path.split('/').filter(Boolean);
  const web = scheme === 'http' || scheme === 'https';
  const parameters: Record<string, string | null> = {};
  for (const part of query.split('&').filter(Boolean)) {
    const pieces = part.split('=');
    parameters[decode(pieces[0] ?? '')] = pieces.length > 1 ? decode(pieces[1] ?? '') : null;
  }
  return { scheme, domain: web ? (segments[0] ?? null) : null, slugs: web ? segments.slice(1) : segments, parameters, hash };
}

/** Pushes the current address without the named query parameters as a new history entry. */
export function removeMultipleParameters(names: readonly string[]): void {
  const url = new URL(location.href);
  for (const name of names) url.searchParams.delete(name);
  history.pushState({}, '', url.href);
}

/** Opens an address in a new window. */
export async function openURL(address: string): Promise<boolean> {
  await Promise.resolve();
  window.open(address, '_blank', 'noopener');
  return false;
}
