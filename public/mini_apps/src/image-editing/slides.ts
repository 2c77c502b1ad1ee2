/**
 * The slides of the image editing's two carousels, and the picture helpers: a history slide keeps
 * its row's address, status and id as data (the address is never read back from the style), and
 * shows its picture through a quoted, escaped CSS address.
 */
import { html, type TemplateResult } from 'lit-html';
import pencil from 'bootstrap-icons/icons/pencil-square.svg?raw';
import plus from 'bootstrap-icons/icons/plus-lg.svg?raw';
import { rawIcon } from '../shared/icons.ts';
import { isRecord } from '../shared/records.ts';

type T = (key: string, value?: string | number) => string;

export interface HistoryRow {
  id: number;
  src: string;
  status: string;
  queue?: number | string;
}

export interface PromptPreset {
  demo: string;
  title: string;
  prompt: string;
}

/** A CSS `url("…")` of an address: quotes, backslashes and line ends escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => (c === '"' || c === '\\' ? `\\${c}` : `\\${c.charCodeAt(0).toString(16)} `))}")`;
}


/** The rows of a history record ({rows}); rows without an address are left out. */
export function historyRows(history: unknown): HistoryRow[] {
  const rows = isRecord(history) && Array.isArray(history.rows) ? history.rows : [];
  return rows.filter(isRecord).flatMap((row) => {
    if (typeof row.src !== 'string' || row.src === '') return [];
    const id = typeof row.id === 'number' && Number.isFinite(row.id) ? row.id : Number(row.id) || 0;
    const queue = typeof row.queue === 'number' || (typeof row.queue === 'string' && row.queue !== '') ? row.queue : undefined;
    return [{ id, src: row.src, status: typeof row.status === 'string' ? row.status : '', ...(queue === undefined ? {} : { queue }) }];
  });
}

export function promptPresets(prompts: unknown): PromptPreset[] {
  return (Array.isArray(prompts) ? prompts : []).filter(isRecord).map((p) => ({
    demo: typeof p.demo === 'string' ? p.demo : '',
    title: typeof p.title === 'string' ? p.title : '',
    prompt: typeof p.prompt === 'string' ? p.prompt : '',
  }));
}

export function newPhotoSlide(t: T): TemplateResult {
  return html`<div class="swiper-slide history-slide new-photo" data-status="new">${rawIcon(plus, 'slide-icon')}<span class="slide-label">${t('New Photo')}</span></div>`;
}

/** A history slide element (made by hand so its style and data are set as data, never as markup). */
export function historySlide(doc: Document, t: T, row: Pick<HistoryRow, 'id' | 'src' | 'status'>): HTMLElement {
  const slide = doc.createElement('div');
  slide.className = 'swiper-slide history-slide';
  slide.dataset.status = row.status;
  slide.dataset.id = String(row.id || 0);
  slide.dataset.src = row.src;
  slide.style.backgroundImage = cssUrl(row.src);
  const label = doc.createElement('span');
  label.className = 'slide-label';
  label.textContent = row.status === 'completed' ? t('Edited') : t('Pending');
  slide.append(label);
  return slide;
}

export function promptSlides(t: T, presets: readonly PromptPreset[]): TemplateResult {
  return html`
    <div class="swiper-slide prompt-slide custom" data-prompt="">${rawIcon(pencil, 'slide-icon')}<span class="slide-label">${t('Custom')}</span></div>
    ${presets.map(
      (p) => html`<div class="swiper-slide prompt-slide" data-prompt=${p.prompt} style=${`background-image: ${cssUrl(p.demo)}`}><span class="slide-label" dir="auto">${p.title}</span></div>`,
    )}
  `;
}

export interface PictureFile {
  file: File;
  blobUrl: string;
  fileName?: string;
  extension?: string;
}

/** Fetches an address into a named file ("imagine_" and a random number) with a local address; null on any failure. */
export async function imageToFile(address: string, log: (...args: unknown[]) => void, random: () => number = Math.random): Promise<PictureFile | null> {
  try {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    const type = blob.type || 'image/png';
    const extension = type.split('/')[1]?.split(';')[0] || 'png';
    const fileName = `imagine_${Math.floor(random() * 99999)}`;
    const file = new File([blob], `${fileName}.${extension}`, { type });
    return { file, blobUrl: URL.createObjectURL(file), fileName: `${fileName}.${extension}`, extension };
  } catch (error) {
    log('imageEditing: the picture could not be fetched', address, error);
    return null;
  }
}
