/**
 * What opens over the current screen: full-screen pages (`openPage`), bottom sheets
 * (`CVSheet`), the water and rectangle loaders, the share sheet and the heart burst.
 * Pages and sheets are the kit's, tied here to back navigation: each leaves a history entry
 * while it is open.
 */
import { html, render } from 'lit-html';
import heartIcon from 'bootstrap-icons/icons/heart-fill.svg?raw';
import { nativeBridge } from '../native/bridge.ts';
import { bottomSheet, type BottomSheet, type BottomSheetOptions } from '../omnikit/bottom_sheet.ts';
import { adoptStyles, raiseToTop } from '../omnikit/layers.ts';
import { nativePage, type NativePageOptions, type SwipeDirection } from '../omnikit/native_page.ts';
import { swipeToast } from '../omnikit/toast.ts';
import { historyBack, historyPush } from './history.ts';
import { tOrSelf } from './i18n.ts';
import { log } from './log.ts';
import openerStyles from './openers.css?inline';

function styles(): void {
  adoptStyles('opener-styles', openerStyles);
}

// ---- pages ----

export interface OpenPageOptions extends NativePageOptions {
  /** The page is built: its `page-content` element is ready for the opener (not awaited). */
  onOpen?: (page: HTMLElement, content: HTMLElement) => unknown;
  /** In the split screen: over the carousel side, 35 % wide. */
  showInLayout?: boolean;
  /** In the split screen: over the chat side, 65 % wide. */
  showInSplitScreen?: boolean;
}

function backIcons(page: HTMLElement): HTMLElement[] {
  return [...page.querySelectorAll<HTMLElement>('.app-bar-backbutton')].map((button) => button.querySelector<HTMLElement>('svg, i, img, .icon') ?? button);
}

function turnBackIcons(page: HTMLElement, degrees: number): void {
  for (const icon of backIcons(page)) icon.style.transform = `rotate(${degrees}deg)`;
}

/** Opens the full-screen page `name`, with its history entry {page: name}. */
export function openPage(name: string, options: OpenPageOptions = {}): void {
  styles();
  const kitOptions: NativePageOptions = {
    animation: false,
    animationDuration: 300,
    animationOpenType: 'slide-left',
    animationCloseType: 'slide-right',
    swipeDirections: ['right'],
    ...options,
    onRender(page: HTMLElement) {
      const content = document.createElement('page-content');
      render(html`<div class="line-loader-parent"><div class="line-loader"><div class="child"></div></div></div>`, content);
      page.append(content);
      try {
        const result = options.onOpen?.(page, content);
        if (result instanceof Promise) result.catch((error: unknown) => log.error('Page opener failed:', error));
      } finally {
        historyPush({ page: name });
      }
    },
    onSwipe(page: HTMLElement, direction: SwipeDirection, delta: [number]) {
      if (direction !== 'right') return;
      const half = window.innerWidth / 2;
      turnBackIcons(page, Math.min(180, Math.max(0, (delta[0] / half) * 180)));
    },
    onSwipeEnd(page: HTMLElement, direction: SwipeDirection, distance: number) {
      if (direction === 'right' && distance < 50) turnBackIcons(page, 0);
    },
    onClose(page: HTMLElement) {
      turnBackIcons(page, 180);
      historyBack(name);
      options.onClose?.(page);
    },
  };
  const { element } = nativePage(name, kitOptions);
  if (!document.querySelector('split-screen')) return;
  if (options.showInLayout) {
    element.style.width = '35%';
    element.style.insetInlineStart = '0';
    element.style.insetInlineEnd = 'auto';
  } else if (options.showInSplitScreen) {
    element.style.width = '65%';
    element.style.insetInlineEnd = '0';
    element.style.insetInlineStart = 'auto';
  }
}

// ---- sheets ----

export interface CVSheetOptions extends BottomSheetOptions {
  /** Keep the sheet out of back navigation: no history entry, and back presses leave it open. */
  preventBackButton?: boolean;
}

function navigationBarHeight(): number {
  const value = parseInt(getComputedStyle(document.documentElement).getPropertyValue('--mobile-navigation-bar-height'), 10);
  return Number.isFinite(value) ? value : 0;
}

/** A bottom sheet, half the width from 680 px up, with its history entry while shown. */
export function CVSheet(options: CVSheetOptions = {}): BottomSheet {
  const extra = Number(options.extraHeight);
  // The caller's options stay as they were: a reused options object must not grow.
  const extraHeight = navigationBarHeight() + (Number.isFinite(extra) ? extra : 0);
  const prevent = options.preventBackButton === true;
  return bottomSheet({
    width: window.innerWidth >= 680 ? '50%' : '100%',
    expandOnSwipeUp: false,
    ...options,
    extraHeight,
    onShow(this: BottomSheet) {
      if (prevent) this.overlay.classList.add('prevent-backbtn');
      else historyPush({ page: `bottomsheet-${this.id}`, type: 'bottomsheet' });
      options.onShow?.call(this);
    },
    onHide(this: BottomSheet) {
      if (!prevent) historyBack();
      options.onHide?.call(this);
    },
  });
}

// ---- water loader ----

/** Sets the water level and percentage text of a loader element; answers the level. */
export function updateWater(this: Element, percent: unknown): number {
  let value = typeof percent === 'number' ? percent : parseFloat(String(percent));
  if (!Number.isFinite(value)) value = 0;
  value = Math.min(100, Math.max(0, value));
  const level = 116 - 1.16 * value;
  const water = this.querySelector<HTMLElement>('.water');
  if (water) water.style.transform = `translateY(${level}%)`;
  const text = this.querySelector<HTMLElement>('.progress-text');
  if (text) {
    text.textContent = `${Math.round(value)}%`;
    text.style.color = value > 70 ? '#fff' : '#000';
  }
  if (this.getAttribute('role') === 'progressbar') this.setAttribute('aria-valuenow', String(Math.round(value)));
  return level;
}

export function hideFloatLoader(): void {
  document.querySelectorAll('.float-loader-holder, .float-loader').forEach((el) => el.remove());
}

/** Shows the water loader at 0 % over everything and answers its holder. */
export function showFloatLoader(): HTMLElement {
  styles();
  hideFloatLoader();
  const holder = document.createElement('div');
  holder.className = 'float-loader-holder';
  holder.setAttribute('role', 'progressbar');
  holder.setAttribute('aria-valuemin', '0');
  holder.setAttribute('aria-valuemax', '100');
  holder.setAttribute('aria-label', tOrSelf('Loading'));
  render(
    html`<div class="float-loader">
      <div class="float-loader-progress">
        <div class="water">
          <svg class="wave" aria-hidden="true"><use href="#wave"></use></svg>
          <svg class="wave" aria-hidden="true"><use href="#wave"></use></svg>
        </div>
      </div>
      <span class="progress-text" dir="ltr">0%</span>
    </div>`,
    holder,
  );
  document.body.append(holder);
  raiseToTop(holder);
  updateWater.call(holder, 0);
  return holder;
}

// ---- rectangle loader ----

export function showRectLoader(): void {
  styles();
  if (document.querySelector('.cv-rectangle-loader')) return;
  const loader = document.createElement('div');
  loader.className = 'cv-rectangle-loader';
  loader.setAttribute('role', 'progressbar');
  loader.setAttribute('aria-label', tOrSelf('Loading'));
  render(html`<div class="cv-rectangle-loader-box"><span class="cv-rectangle-loader-circle" aria-hidden="true"></span></div>`, loader);
  document.body.prepend(loader);
  raiseToTop(loader);
}

export function hideRectLoader(): void {
  document.querySelectorAll('.cv-rectangle-loader').forEach((el) => el.remove());
}

// ---- sharing ----

export interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  /** On the native host: paths inside the file store. In a browser: File objects. */
  files?: ReadonlyArray<string | File>;
  /** Turns file-store paths into shareable addresses (its `getDirectory`). */
  fileManager?: { getDirectory(): string } | null;
  ignoreSupportError?: boolean;
}

function errorToast(key: string, duration: number): void {
  swipeToast({ message: tOrSelf(key), type: 'error', duration });
}

function failed(error: unknown): false {
  log.error('Share failed:', error);
  const message = error instanceof Error ? error.message : String(error);
  if (message !== 'Share canceled') errorToast('Failed to share content', 2000);
  return false;
}

async function shareNative(options: ShareOptions): Promise<boolean> {
  const bridge = nativeBridge();
  const share = bridge.plugin('Share');
  if (!share) throw new Error('The share plugin is missing');
  const paths = (options.files ?? []).filter((f): f is string => typeof f === 'string');
  const files: string[] = [];
  if (paths.length > 0) {
    const fileManager = options.fileManager;
    if (!fileManager) throw new Error('Files to share need a file manager');
    const filesystem = bridge.plugin('Filesystem');
    if (!filesystem) throw new Error('The file-system plugin is missing');
    const directory = fileManager.getDirectory();
    for (const path of paths) files.push((await filesystem.getUri({ path, directory })).uri);
  }
  await share.share({ title: options.title, text: options.text, url: options.url, files });
  return true;
}

/**
 * Opens the system share sheet; answers true only when everything asked for was handed to
 * a share sheet (in a browser, files it cannot take make the answer false). Never rejects.
 */
export async function shareContent(options: ShareOptions = {}): Promise<boolean> {
  try {
    if (nativeBridge().isNative) return await shareNative(options);
    if (typeof navigator.share !== 'function') {
      if (!options.ignoreSupportError) errorToast('Sharing is not supported on this device', 2000);
      return false;
    }
    const asked = options.files ?? [];
    const files = asked.filter((f): f is File => typeof File === 'function' && f instanceof File);
    const data: ShareData = { title: options.title, text: options.text, url: options.url };
    if (files.length > 0 && navigator.canShare?.({ files })) data.files = files;
    const allFiles = asked.length === 0 || data.files?.length === asked.length;
    if (!allFiles) log.warn('Share: some files cannot be shared from the browser');
    if (!data.title && !data.text && !data.url && !data.files) return false;
    try {
      await navigator.share(data);
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      if (name === 'NotAllowedError') {
        errorToast('Sharing permission was denied. Please try again.', 3000);
        return false;
      }
      if (name === 'AbortError') return false;
      return failed(error);
    }
    return allFiles;
  } catch (error) {
    return failed(error);
  }
}

// ---- heart burst ----

const PARTICLES = 15;

/** Plays the heart burst of a like inside `container`. */
export function triggerHeartEmitter(container: Element): void {
  styles();
  for (let i = 0; i < PARTICLES; i++) {
    const particle = document.createElement('span');
    particle.className = 'heart-particle';
    particle.setAttribute('aria-hidden', 'true');
    particle.innerHTML = heartIcon;
    const duration = 0.6 * Math.random() + 0.6;
    particle.style.setProperty('--tx', `${300 * (Math.random() - 0.5)}px`);
    particle.style.setProperty('--ty', `${300 * (Math.random() - 0.5) - 50}px`);
    particle.style.setProperty('--rot', `${180 * (Math.random() - 0.5)}deg`);
    particle.style.setProperty('--scale', String(0.6 * Math.random() + 0.4));
    particle.style.animation = `heart-emit ${duration}s ease-out forwards`;
    container.append(particle);
    setTimeout(() => particle.remove(), duration * 1000);
  }
}
