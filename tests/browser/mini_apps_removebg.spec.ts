/**
 * The background removal mini app in its real frame against the reference API: the scan over
 * the picked picture, the cut-out with the checkerboard showing through, saving, the lightbox
 * closed by back, Cancel during the upload, and the pick checks (size before extension).
 */
import { readFile } from 'node:fs/promises';
import { encode } from 'fast-png';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openMiniApp, openMiniAppsPage, pressBack, toolFrame } from './helpers/mini_apps.ts';
import { scenario } from './helpers/modules.ts';
import { FILE_TOOL_MAX_SIZE } from '../../server/ops/tools_files.ts';

const START = 'tools/removeBackground/start';
const PLAIN: [number, number, number] = [30, 200, 90];

/** An 80 × 60 picture: a plain green background with a red square in the middle. */
function plainPicture(): Buffer {
  const width = 80, height = 60;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = x >= 30 && x < 50 && y >= 20 && y < 40;
      data.set(inside ? [220, 30, 30, 255] : [...PLAIN, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

async function startRemoveBg(page: Page, request: Parameters<typeof openMiniAppsPage>[1]) {
  const start = await openMiniAppsPage(page, request, { flags: { energy: 50 } });
  const frame = await openMiniApp(page, 'removebg');
  await expect(frame.locator('#uploadSection')).toBeVisible();
  return { frame, uuid: start.device.uuid };
}

const pick = (frame: FrameLocator, name: string, buffer: Buffer, mimeType = 'image/png') =>
  frame.locator('#uploadSection input[type=file]').setInputFiles({ name, mimeType, buffer });

/** The canvas colour at a displayed point given as fractions of the picture's drawn box. */
async function pixelAt(page: Page, fx: number, fy: number): Promise<number[]> {
  const frame = await toolFrame(page);
  return frame.evaluate(
    ([fx, fy]: number[]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('#scanner')!;
      const ratio = canvas.width / canvas.clientWidth;
      // The 4:3 picture fills the width (the canvas is wider than tall by less) and is centred vertically.
      const w = canvas.clientWidth;
      const h = (w * 3) / 4;
      const top = (canvas.clientHeight - h) / 2;
      const x = Math.floor(fx! * w * ratio);
      const y = Math.floor((top + fy! * h) * ratio);
      return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
    },
    [fx, fy],
  );
}

test.describe('background removal', () => {
  test('scans the picked picture, shows the cut-out on the board, saves it, and the lightbox closes by back', async ({ page, request }) => {
    const { frame, uuid } = await startRemoveBg(page, request);
    await expect(frame.locator('#energy')).toContainText('3');
    await scenario(page, uuid, START, 'timeout', { value: 2500 });
    await pick(frame, 'plain.png', plainPicture());
    await expect(frame.locator('#uploadSection')).toBeHidden();
    await expect(frame.locator('#energy')).toBeHidden();
    await expect(frame.locator('.cancel-btn')).toBeVisible();
    // The scan's veil darkens the picture's plain background.
    await expect
      .poll(async () => {
        const [r, g, b] = await pixelAt(page, 0.1, 0.1);
        return g! < PLAIN[1] - 20 && g! > 100 && r! < 60 && b! < 110;
      })
      .toBe(true);

    await expect(frame.locator('.save-btn')).toBeVisible({ timeout: 8000 });
    await expect(frame.locator('.new-btn')).toBeVisible();
    // The background is gone: the board shows through; the square stays red.
    // (the squares' edges fall between surface pixels, so a pixel may blend the two greys)
    await expect
      .poll(async () => {
        const [r, g, b] = await pixelAt(page, 0.05, 0.1);
        return r === g && g === b && r! >= 204;
      })
      .toBe(true);
    const [r, g] = await pixelAt(page, 0.5, 0.5);
    expect(r).toBeGreaterThan(200);
    expect(g).toBeLessThan(60);

    const download = page.waitForEvent('download');
    await frame.locator('.save-btn').click();
    const saved = await readFile((await (await download).path())!);
    expect([...saved.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await expect(frame.locator('.save-btn .save-text')).toHaveText('Saved successfully');

    await frame.locator('#scanner').click();
    await expect(page.locator('.cv-lightbox')).toBeVisible();
    expect(await page.evaluate(() => (history.state as { page?: string } | null)?.page)).toBe('lightbox');
    await pressBack(page);
    await expect(page.locator('.cv-lightbox')).toHaveCount(0);
    await expect(page.locator('#tool-page')).toHaveCount(1);
    await expect(frame.locator('.save-btn')).toBeVisible();

    await frame.locator('.new-btn').click();
    await expect(frame.locator('#uploadSection')).toBeVisible();
    await expect(frame.locator('#energy')).toBeVisible();
  });

  test('Cancel during the upload aborts it without a toast and brings back the upload zone and the price', async ({ page, request }) => {
    const { frame } = await startRemoveBg(page, request);
    let held = false;
    await page.route(`**/${START}`, () => {
      held = true;
    });
    await pick(frame, 'plain.png', plainPicture());
    await expect.poll(() => held).toBe(true);
    await frame.locator('.cancel-btn').click();
    await expect(frame.locator('#uploadSection')).toBeVisible();
    await expect(frame.locator('#energy')).toBeVisible();
    await expect(frame.locator('.rb-preview')).toBeHidden();
    await page.waitForTimeout(400);
    await expect(page.locator('.cv-toast')).toHaveCount(0);
  });

  test('the pick checks: size before extension, the limit, capitals', async ({ page, request }) => {
    const { frame } = await startRemoveBg(page, request);
    const cases: Array<{ name: string; size: number; toast: string | null }> = [
      { name: 'big.gif', size: FILE_TOOL_MAX_SIZE + 1, toast: 'The file size is too large, it should be a maximum of 1 MB' },
      { name: 'small.gif', size: 10, toast: 'Only png files are supported.' },
      { name: 'noext', size: 10, toast: 'Only png files are supported.' },
    ];
    for (const c of cases) {
      await pick(frame, c.name, Buffer.alloc(c.size, 1), 'image/gif');
      await expect(page.locator('.cv-toast.error').filter({ hasText: c.toast! })).toBeVisible();
      await page.locator('.cv-toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.remove()));
    }
    // Capitals count as their lower case, and a refused reply brings back the zone with its error.
    await pick(frame, 'LOUD.PNG', Buffer.from('not really a png'));
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'Only PNG pictures are supported' })).toBeVisible();
    await expect(frame.locator('#uploadSection')).toBeVisible();
  });
});
