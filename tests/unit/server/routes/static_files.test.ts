// @vitest-environment node
/**
 * The built app's static serving: types, negotiated compression, cache lifetimes by address,
 * revalidation, and nothing outside the build folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../../server/app.ts';
import { IMMUTABLE, negotiateEncoding, REVALIDATE, WEEK } from '../../../../server/routes/static_files.ts';

/**
 * A new folder for each run, so parallel or repeated runs do not share files.
 */
const dist = mkdtempSync(join(tmpdir(), 'static-'));
/**
 * 4025 characters, nearly all the same, so that compression has an obvious effect. The text is
 * kept in a constant because the decoded replies are compared with it.
 */
const script = `export const value = ${JSON.stringify('x'.repeat(4000))};\n`;
/**
 * Keys are paths under the build folder. 'img/icons/svgs' has no extension, so its type cannot
 * come from one.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>Corvela</title>${'<!-- -->'.repeat(100)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Corvela', pad: ' '.repeat(600) }),
  'app/entry.js': script,
  'app/styles/app.css': `body{margin:0}${' '.repeat(600)}`,
  'assets/font-abc123.woff2': Buffer.alloc(2000, 1),
  'img/icons/svgs': `<svg xmlns="http://www.w3.org/2000/svg">${'<symbol id="a"/>'.repeat(60)}</svg>`,
  'img/logo/512.png': Buffer.alloc(3000, 2),
  'mini_apps/demo/index.html': '<!doctype html><p>demo</p>',
};
for (const [path, body] of Object.entries(files)) {
  // The '..' turns a file's path into its folder: 'app/styles/app.css' creates app/styles. With
  // `recursive`, a folder that already exists is no error.
  mkdirSync(join(dist, path, '..'), { recursive: true });
  writeFileSync(join(dist, path), body);
}
// Placed beside the build folder, not in it, so one step up from the root would reach it. The
// tests below look for its text in the replies.
writeFileSync(join(dist, '..', 'outside.txt'), 'secret');
const { app } = createApp({ distDir: dist });
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => app.request(path, { method, headers });

describe('static files', () => {
  // The query takes no part in finding the file. The font is immutable without one, since its name
  // carries the hash, and a folder address ends at its index.html.
  it.each([
    ['/', 'text/html; charset=utf-8', REVALIDATE],
    ['/index.html', 'text/html; charset=utf-8', REVALIDATE],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', REVALIDATE],
    ['/app/entry.js?v=2.1.0&c=7', 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/app/styles/app.css?c=7', 'text/css; charset=utf-8', IMMUTABLE],
    ['/assets/font-abc123.woff2', 'font/woff2', IMMUTABLE],
    ['/img/icons/svgs', 'image/svg+xml', WEEK],
    ['/img/logo/512.png', 'image/png', WEEK],
    ['/mini_apps/demo/', 'text/html; charset=utf-8', REVALIDATE],
  ])('%s is %s, cached as "%s"', async (path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    // The pattern starts at the quote, so a weak tag such as W/"x" would not pass.
    expect(res.headers.get('etag')).toMatch(/^".+"$/);
  });

  // In the third row q=0 rules brotli out, although it would otherwise be preferred. The last two
  // rows expect no Content-Encoding header at all.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['identity', null, (b: Buffer) => b],
    ['', null, (b: Buffer) => b],
  ])('Accept-Encoding "%s" → %s, same bytes once decoded', async (accept, encoding, decode) => {
    const res = await get('/app/entry.js?v=2.1.0&c=7', { 'Accept-Encoding': accept });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on the uncompressed replies as well, so that a shared cache keeps the forms apart
    // whichever it stores first.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await res.arrayBuffer());
    // The body arrives here still encoded, so the length must count the compressed bytes, not
    // those of the source.
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    // A quarter of 4025 is about 1006 bytes.
    if (encoding) expect(body.length).toBeLessThan(script.length / 4);
    expect(decode(body).toString()).toBe(script);
  });

  it('leaves pictures and fonts as they are', async () => {
    for (const path of ['/img/logo/512.png', '/assets/font-abc123.woff2']) {
      const res = await get(path, { 'Accept-Encoding': 'br, gzip' });
      expect(res.headers.get('content-encoding')).toBeNull();
    }
  });

  it('answers 304 to a matching ETag and HEAD without a body', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    const tag = first.headers.get('etag')!;
    // The tag came with the gzip form and goes back without Accept-Encoding, so it has to match
    // across encodings.
    const again = await get('/index.html', { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    const head = await get('/app/entry.js?v=2.1.0&c=7', {}, 'HEAD');
    expect([head.status, head.headers.get('content-type'), await head.text()]).toEqual([200, 'text/javascript; charset=utf-8', '']);
  });

  // Besides the parent-folder paths, this covers a missing file, an encoded NUL and a cut-off
  // percent sequence that decodeURIComponent throws on. Each must end as a plain 404.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/app/%2e%2e/%2e%2e/outside.txt', '/missing.js', '/app/%00.js', '/%E0%A4%A'])('%s is not served', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret');
  });

  it('keeps the API routes apart', async () => {
    expect(await (await get('/health')).text()).toBe('ok');
  });
});

describe('encoding negotiation', () => {
  // The server's preference decides, not the order in the header: 'gzip, br' gives br. A bare '*'
  // also gives br, while an absent header or an encoding not on offer gives null.
  it.each([
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate', null],
    [undefined, null],
  ])('%s → %s', (accept, expected) => {
    expect(negotiateEncoding(accept)).toBe(expected);
  });
});
