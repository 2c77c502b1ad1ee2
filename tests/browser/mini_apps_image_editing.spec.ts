/**
 * The image editing mini app in its real frame against the reference API: the history strip (a
 * seeded address holding quotes and parentheses), the prompt carousel, a start whose queue ends
 * on a later poll (the 30 s task kept and run by hand after the server finished the queue), the
 * same after the page closed and after a reopening, 402 on start, and delete.
 */
import { encode } from 'fast-png';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openMiniApp, openMiniAppsPage, pressBack } from './helpers/mini_apps.ts';
import { Q, storeValue } from './helpers/services.ts';
import { seen } from './helpers/modules.ts';
import { EDIT_PRICE } from '../../server/ops/tools_files.ts';

/**
 * Builds the upload as raw RGBA pixels and encodes them to a real PNG, so the app gets a file it
 * can decode. Red, blue and alpha are constant; green climbs by 4 per column from 60 to 60 + 39 *
 * 4 = 216, which still fits in a byte.
 */
function picture(): Buffer {
  const width = 40, height = 30;
  const data = new Uint8Array(width * height * 4);
  // The 40 in the remainder is the picture's width and has to change with it, or the gradient no
  // longer lines up with the columns. For p = 41, column 1 of row 1, it writes [200, 64, 40, 255]
  // at byte 164.
  for (let p = 0; p < width * height; p++) data.set([200, 60 + (p % 40) * 4, 40, 255], p * 4);
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

/**
 * Waits for the three seeded slides before handing the frame over, because the later counts and
 * indexes (four slides after a start, the finished one at index 2) build on them. The returned
 * uuid is what the tests pass to look up this device's requests.
 */
async function startEditing(page: Page, request: Parameters<typeof openMiniAppsPage>[1], energy = 50) {
  const start = await openMiniAppsPage(page, request, { flags: { energy } });
  const frame = await openMiniApp(page, 'image-editing');
  await expect(frame.locator('.history-slide')).toHaveCount(3);
  return { frame, uuid: start.device.uuid };
}

/**
 * Sets the file on the input directly, so no file chooser has to be handled.
 */
const pick = (frame: FrameLocator) => frame.locator('#uploadSection input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture() });

/** The host's tasks whose name starts "imageEditing-" (name and interval). */
function editTasks(page: Page): Promise<Array<{ name: string; duration: number }>> {
  // The query in Q is part of the module's address. An import under another address would create a
  // second module with its own empty state, so it has to match the one the host loaded. Only name
  // and duration are copied out, since the result must be serialisable to leave the page.
  return page.evaluate(async (q) => {
    const { TaskScheduler } = (await import(`/app/imports/TaskScheduler.js${q}`)) as typeof import('../../public/app/imports/TaskScheduler.ts');
    return TaskScheduler.getTaskByPrefix('imageEditing-').map(({ name, duration }) => ({ name, duration }));
  }, Q);
}

/** Runs a poll task now, as its 30 s interval would. */
function runTask(page: Page, name: string): Promise<void> {
  // Looks the task up by name, then uses its id to fetch the full entry that executeTask takes. It
  // does not wait for the poll's requests to be answered, so callers have to wait for the effects
  // themselves.
  return page.evaluate(
    async ({ q, name }) => {
      const { TaskScheduler } = (await import(`/app/imports/TaskScheduler.js${q}`)) as typeof import('../../public/app/imports/TaskScheduler.ts');
      const info = TaskScheduler.getTaskByName(name);
      // Throwing rejects the evaluate call and fails the test, so running a task that has already
      // ended cannot pass unnoticed.
      if (!info) throw new Error(`no task ${name}`);
      // The cast reaches the scheduler's own map, which its type does not offer. Renaming that map
      // breaks this line at run time, not at compile time.
      const tasks = (TaskScheduler as unknown as { tasks: Map<number, Parameters<typeof TaskScheduler.executeTask>[0]> }).tasks;
      TaskScheduler.executeTask(tasks.get(info.id)!);
    },
    { q: Q, name },
  );
}

/** The saved requests of the host's request layer for an endpoint. */
function savedFor(page: Page, endpoint: string): Promise<number> {
  // Counts the ids whose saved copy has exactly this endpoint. An id without a copy compares as
  // undefined and is left out.
  return page.evaluate(
    async ({ q, endpoint }) => {
      const { network } = (await import(`/app/imports/network.js${q}`)) as typeof import('../../public/app/imports/network.ts');
      return network.getAllRequestIds().filter((id) => network.getRequestCopy(id)?.endpoint === endpoint).length;
    },
    { q: Q, endpoint },
  );
}

/** Picks a picture, writes a prompt and starts; answers the new queue's id. */
async function startEdit(page: Page, frame: FrameLocator, uuid: string, text = 'make it grey'): Promise<string> {
  // The picture comes first because Start stays disabled without one. The prompt plays no part in
  // that: the button is already enabled here while the prompt is still empty.
  await pick(frame);
  await expect(frame.locator('#start')).toBeEnabled();
  await frame.locator('#prompt').fill(text);
  await frame.locator('#start').click();
  // The three seeded slides plus the new one. The new slide goes in at index 1, directly behind
  // "New Photo", and pushes the older ones back.
  await expect(frame.locator('.history-slide')).toHaveCount(4);
  await expect(frame.locator('.history-slide').nth(1)).toHaveText('Pending');
  await expect(frame.locator('#prompt')).toHaveValue('');
  // The id is taken from the requests the server has seen: "queues/12" gives "12". The anchored
  // pattern leaves out longer paths, and the last match is the newest queue checked.
  const queues = (await seen(page, uuid)).filter((r) => /^queues\/\d+$/.test(r.path)).map((r) => r.path.slice('queues/'.length));
  // Waits until the host has scheduled the poll, since runTask throws for a name it cannot find.
  await expect.poll(async () => (await editTasks(page)).map((task) => task.name)).toContain(`imageEditing-${queues.at(-1)}`);
  return queues.at(-1)!;
}

/**
 * Ends the queue on the server alone. The page learns of it only through its next poll, which is
 * why the tests follow this with runTask.
 */
const finish = (page: Page, queue: string) => page.request.post(`/test/tools/queues/${queue}/finish`, { data: {} });
const endToasts = (page: Page) => page.locator('.cv-toast').filter({ hasText: 'The image was successfully edited' });

test.describe('image editing', () => {
  test('the strip and prompts from the info; a finished picture whose address holds quotes and parentheses loads', async ({ page, request }) => {
    const { frame } = await startEditing(page, request);
    await expect(frame.locator('.history-slide .slide-label')).toHaveText(['New Photo', 'Pending', 'Edited']);
    await expect(frame.locator('.prompt-slide')).toHaveCount(4);
    await frame.locator('.prompt-slide').nth(2).click();
    await expect(frame.locator('#prompt')).toHaveValue('Make it look like a black and white film still');
    // The first prompt slide carries no text, so choosing it empties the field again.
    await frame.locator('.prompt-slide').nth(0).click();
    await expect(frame.locator('#prompt')).toHaveValue('');

    const finished = frame.locator('.history-slide').nth(2);
    // Raw quotes and parentheses could end a quoted attribute or a CSS url() early, so this
    // address shows whether they are escaped.
    expect(await finished.getAttribute('data-src')).toContain(`it's "done" (1).png`);
    await finished.click();
    await expect(frame.locator('.float-controls')).toBeVisible();
    await expect(frame.locator('#start')).toBeEnabled();
    // Its picture became a local copy, shown through a quoted address.
    await expect(finished).toHaveAttribute('style', /url\("blob:/);

    // An empty prompt: the red ring and the toast, nothing sent.
    await frame.locator('#prompt').fill('   ');
    // Start is enabled even without a prompt, so the check happens on the click. Three spaces
    // count as empty.
    await frame.locator('#start').click();
    await expect(frame.locator('#prompt')).toHaveClass(/error/);
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'Please enter the prompt' })).toBeVisible();
    // The class goes away by itself. Its presence has to be asserted first, as this line alone
    // would also pass if the click did nothing.
    await expect(frame.locator('#prompt')).not.toHaveClass(/error/);
  });

  test('a queue finishing on a later poll: one toast, the balances read again, the history reloaded, its task ended', async ({ page, request }) => {
    const { frame, uuid } = await startEditing(page, request);
    const queue = await startEdit(page, frame, uuid);
    // The price is set aside, not yet spent: energy and frozen_energy still add up to 50 until the
    // queue ends.
    expect(await storeValue(page, 'config.user.energy')).toBe(50 - EDIT_PRICE);
    expect(await storeValue(page, 'config.user.frozen_energy')).toBe(EDIT_PRICE);
    expect((await editTasks(page)).find((task) => task.name === `imageEditing-${queue}`)?.duration).toBe(30000);

    // A poll while the queue still runs changes nothing.
    await runTask(page, `imageEditing-${queue}`);
    // A toast that must not appear gives nothing to wait for, and a count of 0 would pass at once.
    // The pause gives the poll's reply time to arrive.
    await page.waitForTimeout(500);
    await expect(endToasts(page)).toHaveCount(0);

    await finish(page, queue);
    // Taken before the poll runs, so the slice further down holds only the requests made from here
    // on.
    const before = (await seen(page, uuid)).length;
    await runTask(page, `imageEditing-${queue}`);
    await expect(endToasts(page)).toHaveCount(1);
    await expect.poll(async () => (await editTasks(page)).map((task) => task.name)).not.toContain(`imageEditing-${queue}`);
    expect(await savedFor(page, `queues/${queue}`)).toBe(0);
    await expect.poll(() => storeValue(page, 'config.user.frozen_energy')).toBe(0);
    const after = (await seen(page, uuid)).slice(before).map((r) => r.path);
    // Checks that both requests are present, in any order and among others.
    expect(after).toEqual(expect.arrayContaining(['energy', 'tools/imageEditing/history']));
    // The new slide at index 1 turned from Pending to Edited, while the seeded Pending slide
    // behind it is untouched.
    await expect(frame.locator('.history-slide .slide-label')).toHaveText(['New Photo', 'Edited', 'Pending', 'Edited']);
  });

  test('the poll goes on after the page closed, and a reopening during the poll adds no second task', async ({ page, request }) => {
    const { frame, uuid } = await startEditing(page, request);
    const queue = await startEdit(page, frame, uuid);
    await pressBack(page);
    await expect(page.locator('#tool-page')).toHaveCount(0);

    // Reopened: one check at once, the scheduler refuses the second task of the name.
    const reopened = await openMiniApp(page, 'image-editing');
    await expect(reopened.locator('.history-slide')).toHaveCount(4);
    // The check made on reopening saves a request of its own beside the one already there, so two
    // are expected although the task stays single.
    await expect.poll(() => savedFor(page, `queues/${queue}`)).toBe(2);
    expect((await editTasks(page)).filter((task) => task.name === `imageEditing-${queue}`)).toHaveLength(1);
    await pressBack(page);
    await expect(page.locator('#tool-page')).toHaveCount(0);

    await finish(page, queue);
    // No mini app page is open at this point. The poll still works because the task belongs to the
    // host's scheduler and not to the frame.
    await runTask(page, `imageEditing-${queue}`);
    // Two requests were saved for this queue, yet its end may be announced only once, and both
    // must be gone afterwards.
    await expect(endToasts(page)).toHaveCount(1);
    await expect.poll(async () => (await editTasks(page)).map((task) => task.name)).not.toContain(`imageEditing-${queue}`);
    expect(await savedFor(page, `queues/${queue}`)).toBe(0);
    await expect.poll(() => storeValue(page, 'config.user.frozen_energy')).toBe(0);
  });

  test('a failed edit ends its poll with the error toast and refunds', async ({ page, request }) => {
    const { frame, uuid } = await startEditing(page, request);
    // The "#fail" in the prompt makes the reference API end this queue as failed, so finish leads
    // to the error path here.
    const queue = await startEdit(page, frame, uuid, 'please #fail');
    await finish(page, queue);
    await runTask(page, `imageEditing-${queue}`);
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'Error while editing image' })).toHaveCount(1);
    await expect.poll(() => storeValue(page, 'config.user.energy')).toBe(50);
    expect(await storeValue(page, 'config.user.frozen_energy')).toBe(0);
    // The failed slide is dropped and the strip is back to its three seeded entries.
    await expect(frame.locator('.history-slide .slide-label')).toHaveText(['New Photo', 'Pending', 'Edited']);
  });

  test('a start on too little energy opens the purchase and keeps the prompt', async ({ page, request }) => {
    // One below the price is the highest balance that must still be refused.
    const { frame } = await startEditing(page, request, EDIT_PRICE - 1);
    await pick(frame);
    await frame.locator('#prompt').fill('keep me');
    await frame.locator('#start').click();
    await expect(page.locator('.cv-dialog.buy-energy-dialog')).toBeVisible();
    await expect(page.locator('.cv-toast.error').filter({ hasText: 'Your energy is not enough' })).toBeVisible();
    await expect(frame.locator('#prompt')).toHaveValue('keep me');
    await expect(frame.locator('#start')).toBeEnabled();
    // A refused start may not stay among the saved requests.
    expect(await savedFor(page, 'tools/imageEditing/start')).toBe(0);
  });

  test('delete asks first, removes the slide and moves to the one before', async ({ page, request }) => {
    const { frame } = await startEditing(page, request);
    await frame.locator('.history-slide').nth(2).click();
    await expect(frame.locator('.float-controls')).toBeVisible();
    await frame.locator('.delete-btn').click();
    const dialog = page.locator('dialog[open]');
    await expect(dialog).toContainText('Are you sure you want to delete this image?');
    await dialog.locator('.ok-action').click();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await expect(frame.locator('.history-slide')).toHaveCount(2);
    // The finished slide at index 2 is gone, so the strip falls back to index 1, the seeded
    // Pending one.
    await expect(frame.locator('.history-slide.swiper-slide-active')).toHaveText('Pending');

    // A waiting slide has nothing to delete; on "New Photo" a picked picture is dropped.
    await frame.locator('.delete-btn').evaluate((b) => (b as HTMLButtonElement).click());
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await frame.locator('.history-slide').nth(0).click();
    await pick(frame);
    await expect(frame.locator('.float-controls')).toBeVisible();
    await frame.locator('.delete-btn').click();
    await expect(frame.locator('#uploadSection')).toBeVisible();
    // Dropping the picture takes away what Start needs, so the button is disabled again.
    await expect(frame.locator('#start')).toBeDisabled();
  });
});
