/*
 * Checks that one back action closes one thing, the topmost, and that the history ends up where it
 * should. Each test loads a bare page with `loadKit` and drives the interface through
 * `window.kitTest`, whose `log` collects the closings in order. `stack` builds the usual three
 * layers, and `closed` and `state` read the log and the current history entry. `afterLocks` stands
 * between the steps because a back action soon after a push or another step is treated
 * differently, which some tests provoke on purpose. The last group measures split-screen pages and
 * sheets and checks how toasts and dialogs are stacked.
 */
import { expect, test, type Page } from '@playwright/test';
import { afterLocks, loadKit } from './kit_helpers.ts';

/** A page, a sheet over it and a dialog over both; their closing is logged in order. */
async function stack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { openers, kit, log } = window.kitTest;
    openers.openPage('support', { onClose: () => log.push('page') });
    openers.CVSheet({ content: 'sheet', onHide: () => log.push('sheet') }).show();
    const dialog = kit.CVDialog({ title: 'Sure?', content: 'dialog', options: { cancel: true } });
    // The dialog is logged only when a click reaches its cancel button. The tests therefore also
    // require that a back action closes a dialog by way of that button, not by just removing it.
    dialog.dialog.addEventListener('click', (e) => {
      if ((e.target as Element).matches('.cancel-action')) log.push('dialog');
    });
  });
  await afterLocks(page);
}

const closed = (page: Page) => page.evaluate(() => window.kitTest.log);
const state = (page: Page) => page.evaluate(() => history.state as unknown);

test.describe('back navigation in the browser', () => {
  test('browser back steps close the dialog, then the sheet, then the page', async ({ page }) => {
    await loadKit(page);
    await stack(page);
    // Each expected list is the whole log so far, so a step that closes two layers, or the wrong
    // one, fails at once.
    for (const [i, expected] of [['dialog'], ['dialog', 'sheet'], ['dialog', 'sheet', 'page']].entries()) {
      // The entries belong to one document, which does not load again; `commit` waits for no load
      // event.
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => closed(page), { message: `back step ${i + 1}` }).toEqual(expected);
      await afterLocks(page);
    }
    await expect(page.locator('dialog[open], [data-sheet-id], .native-page')).toHaveCount(0);
  });

  test('Escape closes the same things in the same order and leaves the history as it was', async ({ page }) => {
    await loadKit(page);
    await stack(page);
    // Read with all three layers open. The same state must be current after they have closed, so
    // closing with Escape may not leave the page on another entry.
    const before = await state(page);
    for (const expected of [['dialog'], ['dialog', 'sheet'], ['dialog', 'sheet', 'page']]) {
      await page.keyboard.press('Escape');
      await expect.poll(() => closed(page)).toEqual(expected);
      await afterLocks(page);
    }
    expect(await state(page)).toEqual(before);
  });

  test('a dialog marked prevent-backbtn ignores the press, which goes on to the sheet below', async ({ page }) => {
    await loadKit(page);
    await page.evaluate(() => {
      const { openers, kit, log } = window.kitTest;
      openers.CVSheet({ content: 'sheet', onHide: () => log.push('sheet') }).show();
      // The dialog does offer a cancel button, so it is the class alone that keeps it open. The
      // press must not be swallowed either: the sheet underneath has to receive it.
      kit.CVDialog({ content: 'Updating…', className: 'prevent-backbtn', options: { cancel: true } });
    });
    await afterLocks(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => closed(page)).toEqual(['sheet']);
    await expect(page.locator('dialog.prevent-backbtn[open]')).toBeVisible();
  });

  test('historyBack twice within 250 ms steps back once', async ({ page }) => {
    await loadKit(page);
    await page.evaluate(() => {
      window.kitTest.history.historyPush({ page: 'a' });
      window.kitTest.history.historyPush({ page: 'b' });
    });
    await afterLocks(page);
    // Both calls are made in one go, far less than 250 ms apart. If the second counted too, the
    // history would pass `a` and land on the entry before it.
    await page.evaluate(() => {
      window.kitTest.history.historyBack();
      window.kitTest.history.historyBack();
    });
    await expect.poll(() => state(page)).toEqual({ page: 'a' });
    // The poll is content as soon as `a` shows up. Waiting and reading again catches a second step
    // that arrives late.
    await afterLocks(page);
    expect(await state(page)).toEqual({ page: 'a' });
  });

  test('a browser back step inside the push lock still closes what it left', async ({ page }) => {
    await loadKit(page);
    await page.evaluate(() => window.kitTest.openers.openPage('myfriends'));
    // At once, well inside the 250 ms after the page pushed its entry.
    await page.evaluate(() => history.back());
    await expect(page.locator('#myfriends')).toHaveCount(0);
    // Here the browser has already moved, so the step cannot be refused: the page has to follow
    // it, and the history stands on the base entry.
    expect(await state(page)).toEqual({ page: 'Corvela', base: true, type: 'app' });
  });

  test('a back event inside the push lock is ignored', async ({ page }) => {
    await loadKit(page);
    // Unlike a browser step, this event has moved nothing yet and can be dropped. The push and the
    // event share one call, so the event surely falls within the lock.
    await page.evaluate(() => {
      window.kitTest.kit.CVDialog({ content: 'x', options: { cancel: true } });
      window.kitTest.history.historyPush({ page: 'lightbox' });
      window.dispatchEvent(new Event('backbutton'));
    });
    await expect(page.locator('dialog[open]')).toHaveCount(1);
  });
});

test.describe('back navigation on the native host', () => {
  test('the back key closes dialog, sheet and page in order, then asks whether to leave', async ({ page }) => {
    await loadKit(page, { native: true });
    await stack(page);
    const press = (canGoBack: boolean) => page.evaluate((c) => window.kitTest.press?.(c), canGoBack);
    for (const expected of [['dialog'], ['dialog', 'sheet'], ['dialog', 'sheet', 'page']]) {
      await press(true);
      await expect.poll(() => closed(page)).toEqual(expected);
      await afterLocks(page);
    }
    // The sheet's and the page's entries went with them: only the base is left.
    await expect.poll(() => state(page)).toEqual({ page: 'Corvela', base: true, type: 'app' });
    // With only the base entry left, a press asks before leaving, even when the host says it can
    // go back. The next press closes the question again, and a press with `false` brings it up
    // once more.
    await press(true);
    const question = page.locator('.bottom-sheet-content.want-exit-app');
    await expect(question).toBeVisible();
    await afterLocks(page);
    await press(true);
    await expect(question).toHaveCount(0);
    await afterLocks(page);
    await press(false);
    await page.locator('.want-exit-app #exit').click();
    // Exactly 1: none of the earlier presses may have left the app, only the button in the
    // question.
    expect(await page.evaluate(() => window.kitTest.exited)).toBe(1);
  });
});

test.describe('openers and layout', () => {
  for (const dir of ['ltr', 'rtl'] as const) {
    test(`split-screen pages open 35 % and 65 % wide on their sides (${dir})`, async ({ page }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await loadKit(page);
      await page.evaluate((d) => {
        document.documentElement.dir = d;
        document.body.append(document.createElement('split-screen'));
        window.kitTest.openers.openPage('page-settings', { showInLayout: true });
        window.kitTest.openers.openPage('support', { showInSplitScreen: true });
      }, dir);
      const layout = (await page.locator('#page-settings').boundingBox())!;
      const side = (await page.locator('#support').boundingBox())!;
      // 35 % of 1280 is 448 and 65 % is 832, so together they fill the window. With 0 digits
      // `toBeCloseTo` allows less than half a pixel of difference. In `rtl` the two change sides:
      // the settings page runs from 832 to 1280 and the other one starts at 0.
      expect(layout.width).toBeCloseTo(448, 0);
      expect(side.width).toBeCloseTo(832, 0);
      if (dir === 'ltr') {
        expect(layout.x).toBeCloseTo(0, 0);
        expect(side.x + side.width).toBeCloseTo(1280, 0);
      } else {
        expect(layout.x + layout.width).toBeCloseTo(1280, 0);
        expect(side.x).toBeCloseTo(0, 0);
      }
    });
  }

  // From 680 px up a sheet takes half the window (800 gives 400); one pixel less and it takes the
  // full width. The last two rows pin that edge from both sides.
  for (const [width, expected] of [
    [800, 400],
    [680, 340],
    [679, 679],
  ] as const) {
    test(`a sheet in a window ${width} px wide is ${expected} px wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 700 });
      await loadKit(page);
      await page.evaluate(() => window.kitTest.openers.CVSheet({ content: 'x' }).show());
      const box = (await page.locator('.bottom-sheet').boundingBox())!;
      expect(box.width).toBeCloseTo(expected, 0);
    });
  }

  test('toasts stay above dialogs, whichever came first, and leave the dialog to the back key', async ({ page }) => {
    await loadKit(page);
    // One toast is made before the dialog and one after it, to cover both orders. Ten seconds keep
    // them alive until the last check, so a toast that vanished was closed by Escape and not by
    // its own timer.
    await page.evaluate(() => {
      window.kitTest.kit.swipeToast({ message: 'First', duration: 10000 });
      window.kitTest.kit.CVDialog({ content: 'x', options: { cancel: true } });
      window.kitTest.kit.swipeToast({ message: 'Copied', duration: 10000 });
    });
    await expect(page.locator('.cv-toast')).toHaveCount(2);
    await expect(page.locator('.cv-toast').last()).toBeVisible();
    // The top layer is stacked in the order of entry: the toasts went in after the dialog.
    expect(await page.evaluate(() => document.querySelector('.cv-layer-toasts')!.matches(':popover-open'))).toBe(true);
    await afterLocks(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await expect(page.locator('.cv-toast')).toHaveCount(2);
  });
});
