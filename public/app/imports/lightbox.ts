/**
 * The image lightbox (viewerjs) over the whole app. It opens on the history entry
 * {page: "lightbox"} that its caller has pushed, registers with back navigation so that a back
 * action closes it first, and steps the history back when it closes. Its toolbar: the info bar,
 * then the actual-size toggle, rotate left and right, flip horizontally and vertically, and the
 * slideshow, thumbnails and close buttons.
 */
import type ViewerType from 'viewerjs';
import { historyBack, registerLightbox } from '../../dependencies/functions/history.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import styles from './lightbox.css?inline';

export interface LightboxInstance {
  isOpen(): boolean;
  close(): void;
}

let loading: Promise<typeof ViewerType> | null = null;

/** The viewer library and its style sheet, loaded on the first lightbox. */
function viewerLibrary(): Promise<typeof ViewerType> {
  loading ??= Promise.all([import('viewerjs'), import('viewerjs/dist/viewer.css')]).then(([module]) => module.default);
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The label of each toolbar button, by the button's class. */
const BUTTON_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['viewer-one-to-one', 'Actual size'],
  ['viewer-rotate-left', 'Rotate left'],
  ['viewer-rotate-right', 'Rotate right'],
  ['viewer-flip-horizontal', 'Flip horizontally'],
  ['viewer-flip-vertical', 'Flip vertically'],
  ['viewer-play', 'Slideshow'],
  ['viewer-thumbnails', 'Thumbnails'],
  ['viewer-close', 'Close'],
];

/** Names every button of the open viewer and lets the keyboard press it. */
function labelButtons(root: Element): void {
  for (const [name, label] of BUTTON_LABELS) {
    for (const button of root.querySelectorAll<HTMLElement>(`.${name}`)) {
      button.setAttribute('aria-label', t(label));
      button.title = t(label);
      button.setAttribute('role', 'button');
      button.tabIndex = 0;
      if (!button.dataset.keys) {
        button.dataset.keys = '1';
        button.addEventListener('keydown', (event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          button.click();
        });
      }
    }
  }
}

/**
 * Names the viewer for assistive technology: the toolbar's buttons, the toolbar itself (its items
 * are buttons, not list items), and the dialog, which the library names by its title: without
 * captions that title stays empty, so the dialog is named "Photo" instead.
 */
function nameViewer(root: Element, captioned: boolean): void {
  labelButtons(root);
  root.querySelector('.viewer-toolbar > ul')?.setAttribute('role', 'toolbar');
  if (!captioned && root.getAttribute('role') === 'dialog') {
    root.removeAttribute('aria-labelledby');
    root.setAttribute('aria-label', t('Photo'));
  }
}

/**
 * Opens the lightbox on the given image addresses; `captions` (by the same index) are the only
 * titles it shows: a picture without one shows none (never its file name). Answers null when it
 * could not open.
 */
export async function openLightbox(addresses: readonly string[], start = 0, captions: readonly string[] = []): Promise<LightboxInstance | null> {
  const items = addresses.map((src, i) => ({ src, caption: typeof captions[i] === 'string' ? captions[i].trim() : '' }));
  const shown = items.filter((item) => typeof item.src === 'string' && item.src !== '');
  const sources = shown.map((item) => item.src);
  if (sources.length === 0) return null;
  adoptStyles('cv-lightbox-style', styles);
  let Viewer: typeof ViewerType;
  try {
    Viewer = await viewerLibrary();
  } catch (error) {
    log.error('Lightbox could not be loaded:', error);
    historyBack('lightbox');
    return null;
  }
  const list = document.createElement('ul');
  for (const { src, caption } of shown) {
    const img = document.createElement('img');
    img.src = src;
    img.alt = caption;
    const item = document.createElement('li');
    item.append(img);
    list.append(item);
  }

  let open = true;
  let unregister: () => void = () => undefined;
  let navbarShown = sources.length > 1;
  const captioned = shown.some((item) => item.caption !== '');
  const viewer: ViewerType = new Viewer(list, {
    className: 'cv-lightbox',
    initialViewIndex: Math.min(Math.max(0, start), sources.length - 1),
    title: captioned ? [1, (image: HTMLImageElement) => image.alt] : false,
    navbar: navbarShown,
    button: true,
    loop: true,
    toolbar: {
      oneToOne: true,
      rotateLeft: true,
      rotateRight: true,
      flipHorizontal: true,
      flipVertical: true,
      play: true,
      thumbnails: {
        show: true,
        size: 'medium',
        click() {
          navbarShown = !navbarShown;
          viewer.update({ navbar: navbarShown } as ViewerType.Options);
          document.querySelector('.cv-lightbox .viewer-navbar')?.classList.toggle('viewer-hide', !navbarShown);
        },
      },
    },
    shown() {
      const root = document.querySelector('.cv-lightbox');
      if (root) nameViewer(root, captioned);
    },
    hidden() {
      if (!open) return;
      open = false;
      unregister();
      viewer.destroy();
      historyBack();
    },
  });
  const instance: LightboxInstance = {
    isOpen: () => open,
    close: () => {
      if (open) viewer.hide(true);
    },
  };
  unregister = registerLightbox(instance);
  viewer.show();
  // Showing builds the viewer and names the dialog by its title: named here at once, and again
  // once shown (the library sets the dialog's names on every show).
  const root = document.querySelector('.cv-lightbox');
  if (root) nameViewer(root, captioned);
  return instance;
}

export default { openLightbox };
