/**
 * File conversion and background removal answer without the new balance: after their charged
 * result the app reads the balance back, so the counter shows what the server holds.
 */
import { encode } from 'fast-png';
import { expect, test, type Page } from '@playwright/test';
import { openMiniApp, openMiniAppsPage } from './helpers/mini_apps.ts';
import { records, storeValue } from './helpers/services.ts';
import { CONVERT_PRICE, REMOVE_BG_PRICE } from '../../server/ops/tools_files.ts';

/**
 * The balance each test's user starts with. It has to stay above both prices, because the final
 * check expects exactly START minus the price to be left.
 */
const START = 50;

function picture(): Buffer {
  const width = 8, height = 6;
  const data = new Uint8Array(width * height * 4);
  // Each pixel takes four bytes, so pixel p starts at byte p * 4. Pixel 20 is the single red one,
  // at bytes 80 to 83, which is column 4 of row 2 in a picture 8 wide; the rest are green and all
  // are opaque.
  for (let p = 0; p < width * height; p++) data.set(p === 20 ? [220, 30, 30, 255] : [30, 200, 90, 255], p * 4);
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

const counter = (page: Page) => page.locator('#tool-page .cv-energy-volumes');
/**
 * Compares the path alone, so a query string does not hide the match, and asks for POST so that
 * other methods on the same path do not count.
 */
const balanceRead = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/energy') && r.request().method() === 'POST');

const tools = [
  {
    id: 'convert-file',
    price: CONVERT_PRICE,
    endpoint: 'tools/convertFile/convert',
    run: async (page: Page) => {
      const frame = page.frameLocator('#tool-page .cv-tool-sandbox iframe');
      await frame.locator('#uploadSection input[type=file]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Hello') });
      await frame.locator('.format-btn[data-extension="pdf"]').click();
      await expect(frame.locator('.file-name')).toHaveText('notes.pdf');
    },
  },
  {
    id: 'removebg',
    price: REMOVE_BG_PRICE,
    endpoint: 'tools/removeBackground/start',
    // Picking the picture is the whole run: unlike the conversion there is no second click, so the
    // charged request has to follow from the pick.
    run: async (page: Page) => {
      const frame = page.frameLocator('#tool-page .cv-tool-sandbox iframe');
      await frame.locator('#uploadSection input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture() });
    },
  },
];

for (const tool of tools) {
  test(`${tool.id}: after the charged result the counter shows the server's balance`, async ({ page, request }) => {
    const { user } = await openMiniAppsPage(page, request, { flags: { energy: START } });
    await openMiniApp(page, tool.id);
    await expect(counter(page)).toHaveText(String(START));
    // Both waits are set up before the tool runs. waitForResponse sees only responses that arrive
    // after it is called, so a quick reply would otherwise be missed and the test would hang until
    // its timeout.
    const charged = page.waitForResponse((r) => r.url().endsWith(`/${tool.endpoint}`));
    const read = balanceRead(page);
    await tool.run(page);
    await charged;
    await read;
    const held = (await records(request, user)).energy;
    expect(held).toBe(START - tool.price);
    await expect(counter(page)).toHaveText(String(held));
    expect(await storeValue(page, 'config.user.energy')).toBe(held);
  });
}
