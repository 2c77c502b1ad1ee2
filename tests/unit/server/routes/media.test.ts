// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mediaRoutes } from '../../../../server/routes/media.ts';

describe('media fixtures', () => {
  // The routes are used without the app around them, so the addresses below have no prefix.
  const routes = mediaRoutes();

  // The first four bytes are compared too, so a right header on the wrong content still fails.
  it.each([
    ['image.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['short.wav', 'audio/wav', [0x52, 0x49, 0x46, 0x46]],
    ['long.wav', 'audio/wav', [0x52, 0x49, 0x46, 0x46]],
    ['document.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
  ])('%s is served as %s with its length', async (name, type, magic) => {
    const reply = await routes.request(`/${name}`);
    const body = new Uint8Array(await reply.arrayBuffer());
    expect(reply.headers.get('Content-Type')).toBe(type);
    // A missing header would read as Number(null), which is 0, and fail against a body that has
    // bytes.
    expect(Number(reply.headers.get('Content-Length'))).toBe(body.byteLength);
    expect([...body.subarray(0, 4)]).toEqual(magic);
  });

  it('the long sound is over 5 MiB, the short one a few seconds', async () => {
    const long = await (await routes.request('/long.wav')).arrayBuffer();
    const short = await (await routes.request('/short.wav')).arrayBuffer();
    expect(long.byteLength).toBeGreaterThan(5242880);
    // The exact comparison fixes the short file at 2 * 16000 + 44 = 32044 bytes.
    expect((short.byteLength - 44) / 16000).toBe(2);
  });

  it('an unknown name is 404', async () => {
    expect((await routes.request('/other.mp3')).status).toBe(404);
  });
});
