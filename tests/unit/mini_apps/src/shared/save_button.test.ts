/*
 * Checks how `saveWithButton` moves a download button through its labels, with a real DOM button
 * and a faked mini-app context. The script given to `context` runs inside `download`, so a test
 * decides which step callbacks fire and which item comes back, while `saved` sets the count that
 * `saveToDownloads` reports. Timers are faked, so the failure label's return to the button's own
 * text is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESET_MS, saveWithButton } from '../../../../../public/mini_apps/src/shared/save_button.ts';
import type { DownloadStep, MiniAppContext } from '../../../../../public/mini_apps/src/shared/mini_app.ts';

function button(): HTMLButtonElement {
  const b = document.createElement('button');
  b.innerHTML = '<span class="save-icon"><i class="arrow"></i></span><span class="save-text">Save File</span>';
  document.body.append(b);
  return b;
}

/** A mini-app context whose download runs `script` against the step callbacks. */
function context(script: (step: DownloadStep) => unknown, saved = 1) {
  const app = {
    t: (key: string) => key,
    log: Object.assign(vi.fn(), { error: vi.fn() }),
    errorToast: vi.fn(),
    download: vi.fn((_address: string, step: DownloadStep) => Promise.resolve(script(step))),
    saveToDownloads: vi.fn(() => Promise.resolve(saved)),
  };
  // The intersection type keeps the mocks' own methods visible to the tests, while the object
  // still passes as a context.
  return app as typeof app & MiniAppContext;
}

const label = (b: HTMLButtonElement) => b.querySelector('.save-text')?.textContent;
const item = { org_src: 'a', src: 'blob:a', name: 'a.pdf', type: 'application/pdf' };

describe('the save button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the download, then "Saved successfully" with its icon back, only when the item was saved', async () => {
    const b = button();
    const seen: Array<string | null | undefined> = [];
    const app = context((step) => {
      step.started?.();
      // Sampled inside the script, because once `saveWithButton` has resolved the button already
      // shows its final label and is enabled again.
      seen.push(label(b), String(b.disabled));
      // A fractional progress is shown as a whole percentage: 42.4 becomes "42%".
      step.progress?.(42.4);
      seen.push(label(b));
      return item;
    });
    expect(await saveWithButton(app, b, 'a', { label: 'Save File', logName: 'ConvertFile' })).toBe(true);
    expect(seen).toEqual(['Downloading and Saving', 'true', '42%']);
    expect(label(b)).toBe('Saved successfully');
    expect(b.disabled).toBe(false);
    expect(b.querySelector('.save-icon .arrow')).not.toBeNull();
    expect(app.saveToDownloads).toHaveBeenCalledWith(item);
  });

  it.each([
    ['the download fails', (step: DownloadStep): null => (step.started?.(), step.failed?.('error', 'x'), null), 1],
    ['nothing was saved', (step: DownloadStep): typeof item => (step.started?.(), item), 0],
  ] as const)('when %s: "Download Unsuccessful", then its own label again', async (_name, script, saved) => {
    const b = button();
    const app = context(script, saved);
    expect(await saveWithButton(app, b, 'a', { label: 'Save File', logName: 'ConvertFile' })).toBe(false);
    expect(label(b)).toBe('Download Unsuccessful');
    expect(b.disabled).toBe(false);
    // The button is usable again before this point; only the label waits for the full `RESET_MS`.
    vi.advanceTimersByTime(RESET_MS);
    expect(label(b)).toBe('Save File');
  });

  it('a refused permission shows its toast and keeps the label', async () => {
    const b = button();
    // `started` is not called here, so the label never leaves "Save File" and a toast is the only
    // sign.
    const app = context((step): null => (step.permissionDenied?.(), null));
    await saveWithButton(app, b, 'a', { label: 'Save File', logName: 'ConvertFile' });
    expect(app.errorToast).toHaveBeenCalledWith('Storage permission denied', { progressBar: true, duration: 2000 });
    expect(label(b)).toBe('Save File');
  });
});
