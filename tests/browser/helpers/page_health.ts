/**
 * Checks of what a road shows, for any page test to call:
 * - `watchOwnFiles` records every reply of the app's own origin that is a 404 (pictures, styles,
 *   modules, the sprite), from the moment it is called;
 * - `missingSymbols` names every `<use>` of the page whose symbol the document lacks (the sprite
 *   is put into the document at start) and every picture of the page that failed to load;
 * - `seriousViolations` runs axe-core in the page (or one of its frames) and answers its serious and critical findings.
 */
import { createRequire } from 'node:module';
import { expect, type Frame, type Page } from '@playwright/test';

export interface OwnFiles {
  /** The addresses answered 404 so far. */
  missing: string[];
  /** Fails the test when any own file was missing. */
  expectNone(): void;
}

export function watchOwnFiles(page: Page): OwnFiles {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() !== 404) return;
    const address = new URL(response.url());
    const own = new URL(page.url() || 'about:blank', 'http://x/');
    if (address.host === own.host) missing.push(address.pathname);
  });
  return {
    missing,
    expectNone() {
      expect(missing, 'own files answered 404').toEqual([]);
    },
  };
}

/** Symbols named by `<use>` that the document lacks, and pictures that failed to load. */
export async function missingSymbols(page: Page | Frame): Promise<string[]> {
  return page.evaluate(async () => {
    const images = [...document.images].filter((img) => img.getAttribute('src') && !img.closest('[hidden]'));
    // A lazy picture out of view (a hidden tab, below the fold) is never asked for: ask for it now.
    for (const img of images) if (!img.complete && img.loading === 'lazy') img.loading = 'eager';
    // A picture still on its way is waited for: only a finished load that drew nothing counts.
    await Promise.all(images.map((img) => (img.complete ? null : new Promise((done) => { img.addEventListener('load', done, { once: true }); img.addEventListener('error', done, { once: true }); }))));
    const lacking: string[] = [];
    for (const use of document.querySelectorAll('use')) {
      const href = use.getAttribute('href') ?? use.getAttribute('xlink:href') ?? '';
      if (!href.startsWith('#') || !document.getElementById(href.slice(1))) lacking.push(`<use href="${href}">`);
    }
    for (const img of images) if (img.naturalWidth === 0) lacking.push(`<img src="${img.getAttribute('src')}">`);
    return [...new Set(lacking)];
  });
}

/** Fails the test on any own file answered 404 and any missing symbol or picture of the page. */
export async function expectWholePage(page: Page | Frame, files: OwnFiles): Promise<void> {
  expect(await missingSymbols(page), 'symbols and pictures the page lacks').toEqual([]);
  files.expectNone();
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Finding {
  id: string;
  impact: string;
  targets: string[];
}

/** Runs axe-core over the page (or a part of it) and answers its serious and critical findings. */
export async function seriousViolations(page: Page | Frame, include?: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (include) => {
    // Colours are judged at rest: a dialog fading in would read paler than it is.
    const settling = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(settling.map((a) => a.finished.catch(() => undefined)));
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact?: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const result = await axe.run(include ? { include: [include] } : document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  }, include);
}

export async function expectNoSeriousViolations(page: Page | Frame, include?: string): Promise<void> {
  expect(await seriousViolations(page, include)).toEqual([]);
}
