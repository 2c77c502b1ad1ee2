/**
 * The image lightbox (viewerjs) over the whole app. It opens on the history entry
 * {page: "lightbox"} that its caller has pushed, registers with back navigation so that a back
 * action closes it first, and steps the history back when it closes. Its toolbar: the info bar,
 * then the actual-size toggle, rotate left and right, flip horizontally and vertically, and the
 * slideshow, thumbnails and close buttons.
 */
import type ViewerType from 'viewerjs';
import { historyBack, registerLightbox } from '../../dependencies/functions/history.ts';
import { log } from '../../dependencies/functions/log.ts';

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

/** Opens the lightbox on the given image addresses; answers null when it could not open. */
export async function openLightbox(addresses: readonly string[], start = 0): Promise<LightboxInstance | null> {
  const sources = addresses.filter((a) => typeof a === 'string' && a !== '');
  if (sources.length === 0) return null;
  let Viewer: typeof ViewerType;
  try {
    Viewer = await viewerLibrary();
  } catch (error) {
    log.error('Lightbox could not be loaded:', error);
    historyBack('lightbox');
    return null;
  }
  const list = document.createElement('ul');
  for (const src of sources) {
    const img = document.createElement('img');
    img.src = src;
    img.alt = '';
    const item = document.createElement('li');
    item.append(img);
    list.append(item);
  }

  let open = true;
  let unregister: () => void = () => undefined;
  let navbarShown = sources.length > 1;
  const viewer: ViewerType = new Viewer(list, {
    className: 'cv-lightbox',
    initialViewIndex: Math.min(Math.max(0, start), sources.length - 1),
    title: true,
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
  return instance;
}

export default { openLightbox };
