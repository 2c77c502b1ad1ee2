/**
 * The file conversion mini app in its real frame against the reference API: the pick checks,
 * the multipart body, the held reply with its dead Cancel, the converted file saved as a real
 * PDF, Cancel during the upload and during the short wait before it, 402, and a file name
 * holding markup.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openMiniApp, openMiniAppsPage } from './helpers/mini_apps.ts';
import { scenario, seen } from './helpers/modules.ts';
import { FILE_TOOL_MAX_SIZE } from '../../server/ops/tools_files.ts';

const CONVERT = 'tools/convertFile/convert';

/**
 * Opens the mini app with 50 energy and waits for the pick section, so a test can set a file at
 * once. The uuid identifies the device to the scenario and seen helpers.
 */
async function startConvert(page: Page, request: Parameters<typeof openMiniAppsPage>[1]) {
  const start = await openMiniAppsPage(page, request, { flags: { energy: 50 } });
  const frame = await openMiniApp(page, 'convert-file');
  await expect(frame.locator('#uploadSection')).toBeVisible();
  return { frame, uuid: start.device.uuid };
}

/**
 * Sets the file straight on the input, without a file chooser. A string body is turned into bytes,
 * while a Buffer goes through unchanged, which the size cases need to hit the limit exactly.
 */
const pick = (frame: FrameLocator, name: string, body: string | Buffer, mimeType = 'text/plain') =>
  frame.locator('#uploadSection input[type=file]').setInputFiles({ name, mimeType, buffer: Buffer.isBuffer(body) ? body : Buffer.from(body) });

test.describe('file conversion', () => {
  test('txt to pdf: the sealed multipart body, "Converting format" with a dead Cancel, the result and a real PDF saved', async ({ page, request }) => {
    const { frame, uuid } = await startConvert(page, request);
    await expect(frame.locator('#energy')).toContainText('2');
    // The reply is held so that the "Converting format" overlay and the dead Cancel stay on screen
    // long enough to be checked. It has to be set before the format click that sends the request.
    await scenario(page, uuid, CONVERT, 'timeout', { value: 1500 });
    await pick(frame, 'notes.txt', 'Hello (world)\nsecond line');
    await expect(frame.locator('#uploadSection')).toBeHidden();
    await expect(frame.locator('#energy')).toBeHidden();
    await expect(frame.locator('.file-name')).toHaveText('notes.txt');
    await expect(frame.locator('.file-kind')).toHaveClass(/fa fa-file/);
    await expect(frame.locator('.format-btn')).toHaveText(['pdf']);

    // Waiting starts before the click, because the request could otherwise leave before anyone
    // listens for it.
    const sent = page.waitForRequest((r) => r.url().includes(CONVERT));
    await frame.locator('.format-btn[data-extension="pdf"]').click();
    // A multipart body with the frame's file in it (not its text "[object File]").
    expect((await sent).headers()['content-type']).toContain('multipart/form-data');

    await expect(frame.locator('.processing-overlay')).toHaveText('Converting format');
    const cancel = frame.locator('.cancel-btn');
    await expect(cancel).toHaveClass(/dead/);
    await expect(cancel).toHaveCSS('opacity', '0.6');
    // The event is dispatched directly, which skips Playwright's checks that a button can be
    // clicked. The click therefore reaches the dead button's handlers, and the conversion must
    // still finish as if nothing was pressed.
    await cancel.dispatchEvent('click');
    await expect(frame.locator('.processing-overlay')).toHaveText('File format changed successfully');
    await expect(frame.locator('.file-name')).toHaveText('notes.pdf');
    await expect(frame.locator('#uploadSection')).toBeHidden();

    const request0 = (await seen(page, uuid)).find((r) => r.path === CONVERT);
    expect(request0).toMatchObject({ encrypted: true, sealed: true, files: ['notes.txt'], data: { convertTo: 'pdf' } });

    // The download wait is also set up before its click. The promise is awaited twice further
    // down, once for the path and once for the name, and both give the same download.
    const download = page.waitForEvent('download');
    await frame.locator('#savePhoto').click();
    const saved = await readFile((await (await download).path())!);
    // The user's own name with the new extension, as the page shows it.
    expect((await download).suggestedFilename()).toBe('notes.pdf');
    // latin1 maps every byte to one character, so binary parts of the PDF cannot upset the
    // comparison. A PDF starts with the five bytes "%PDF-".
    expect(saved.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Brackets delimit strings in PDF, so those in the text must be escaped: "Hello (world)" is
    // stored as (Hello \(world\)). The quote after it is the PDF operator that moves to the next
    // line and shows the string.
    expect(saved.toString('latin1')).toContain('(Hello \\(world\\)) \'');
    await expect(frame.locator('#savePhoto .save-text')).toHaveText('Saved successfully');
    await expect(frame.locator('#savePhoto')).toBeEnabled();

    await frame.locator('#newPhoto').click();
    await expect(frame.locator('#uploadSection')).toBeVisible();
    await expect(frame.locator('#energy')).toBeVisible();
    await expect(frame.locator('#preview-file')).toBeHidden();
  });

  test('Cancel in the short wait sends nothing, and Cancel during the upload aborts it; neither shows a toast', async ({ page, request }) => {
    const { frame, uuid } = await startConvert(page, request);
    const converts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(CONVERT)) converts.push(r.url());
    });
    // First half: Cancel is clicked straight after the format, while the page still waits before
    // sending.
    await pick(frame, 'a.txt', 'text');
    await frame.locator('.format-btn').first().click();
    await frame.locator('.cancel-btn').click();
    await expect(frame.locator('#uploadSection')).toBeVisible();
    // If Cancel left the pending start alive, its request would go out when the short wait ran
    // out. The pause gives it time to show up before the count is read.
    await page.waitForTimeout(600);
    expect(converts).toHaveLength(0);

    // The upload is held before it reaches the server; Cancel aborts it.
    let held = false;
    // The handler neither continues nor fulfils the route, so the request stays pending until the
    // page aborts it. The flag tells the test that the upload has really begun.
    await page.route(`**/${CONVERT}`, () => {
      held = true;
    });
    await pick(frame, 'b.txt', 'more text');
    await frame.locator('.format-btn').first().click();
    await expect.poll(() => held).toBe(true);
    // Cancel is live while the upload is under way; the first test shows it dead once the server
    // is holding its reply.
    await expect(frame.locator('.cancel-btn')).not.toHaveClass(/dead/);
    await frame.locator('.cancel-btn').click();
    await expect(frame.locator('#uploadSection')).toBeVisible();
    await expect(frame.locator('#energy')).toBeVisible();
    // A toast for the aborted request could appear a moment late, so the test waits before it
    // checks that there is none.
    await page.waitForTimeout(400);
    await expect(page.locator('.cv-toast')).toHaveCount(0);
    // The browser did issue this second request, so counting page events would not do here. The
    // server's own record must hold no conversion at all.
    expect((await seen(page, uuid)).filter((r) => r.path === CONVERT)).toHaveLength(0);
  });

  test('the pick checks: extension before size, the size limit, capitals, no dot', async ({ page, request }) => {
    const { frame } = await startConvert(page, request);
    // A null toast means the file is accepted. big.exe breaks both rules and must report its type,
    // which proves the order of the checks. A file of exactly the limit passes and one byte more
    // fails. "txt" without a dot counts as its own extension, while "README" is refused.
    const cases: Array<{ name: string; size: number; toast: string | null }> = [
      { name: 'big.exe', size: FILE_TOOL_MAX_SIZE + 10, toast: 'File type not supported' },
      { name: 'exact.txt', size: FILE_TOOL_MAX_SIZE, toast: null },
      { name: 'over.txt', size: FILE_TOOL_MAX_SIZE + 1, toast: 'The file size is too large, it should be a maximum of 1 MB' },
      { name: 'LOUD.TXT', size: 10, toast: null },
      { name: 'txt', size: 10, toast: null },
      { name: 'README', size: 10, toast: 'File type not supported' },
    ];
    for (const c of cases) {
      await pick(frame, c.name, Buffer.alloc(c.size, 'a'));
      if (c.toast) {
        await expect(page.locator('.cv-toast.error').filter({ hasText: c.toast })).toBeVisible();
        await expect(frame.locator('#uploadSection')).toBeVisible();
        // Old toasts are removed so that the next case cannot pass on them: big.exe and README
        // expect the same text.
        await page.locator('.cv-toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.remove()));
      } else {
        await expect(frame.locator('.file-name')).toHaveText(c.name);
        // An accepted file leaves the pick section, so Cancel brings it back for the next case.
        await frame.locator('.cancel-btn').click();
        await expect(frame.locator('#uploadSection')).toBeVisible();
      }
    }
  });

  test('402 opens the purchase and returns to the pick; a name holding markup stays text', async ({ page, request }) => {
    const { frame, uuid } = await startConvert(page, request);
    // The handler would run inside the frame, so it writes to parent, the host page's window,
    // where the last line of the test looks for it.
    const name = '<img src=x onerror="parent.__pwned=1">.txt';
    await pick(frame, name, 'x');
    await expect(frame.locator('.file-name')).toHaveText(name);
    // The text check alone would not rule out a parsed element elsewhere in the box, so the images
    // in it are counted as well.
    await expect(frame.locator('.file-box img')).toHaveCount(0);
    await scenario(page, uuid, CONVERT, 'status402');
    await frame.locator('.format-btn').first().click();
    await expect(page.locator('.cv-dialog.buy-energy-dialog')).toBeVisible();
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'Your energy is not enough' })).toBeVisible();
    await expect(frame.locator('#uploadSection')).toBeVisible();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});
