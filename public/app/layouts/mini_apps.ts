/**
 * The `mini_apps` carousel page: on every visit it fetches the list of mini apps and redraws its
 * slide; a tap on a card opens that mini app in the tool page (`open`, also used by the profile).
 */
import { render as draw } from 'lit-html';
import type { Config } from '../config_types.ts';
import { store } from '../imports/store.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import { swipeToast } from '../../dependencies/omnikit/toast.ts';
import { getPageUrl, open } from './mini_apps/frame_host.ts';
import { getApps, listTemplate } from './mini_apps/list.ts';
import { decodeMiniAppList } from '../imports/replies/mini_apps.ts';
import styles from './mini_apps/mini_apps.css?inline';

const SLIDE_ID = 'page-mini_apps';

let cfg = store.get<Config>('config');
store.bind('config', ['layout.tools', () => (cfg = store.get<Config>('config'))]);

const bound = new WeakSet<Element>();

/** One delegated tap handler per slide element: a card's tap opens its mini app. */
function bindTaps(slide: HTMLElement): void {
  if (bound.has(slide)) return;
  bound.add(slide);
  slide.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.cv-tool-card') : null;
    if (!target || !slide.contains(target)) return;
    open(target.dataset.id, target.dataset.title, target.dataset.showin);
  });
}

async function render(): Promise<void> {
  const slide = document.getElementById(SLIDE_ID);
  if (!slide) return;
  adoptStyles('cv-mini-apps-style', styles);
  let reply: unknown;
  try {
    reply = await getApps(1, 12);
  } catch (error) {
    log('MiniApps: ', error);
    return;
  }
  const apps = decodeMiniAppList(reply);
  if (!apps.ok) {
    log.warn(`MiniApps: ${apps.error}`);
    swipeToast({ message: t('Error loading mini apps'), type: 'error' });
    return;
  }
  const markup = document.createDocumentFragment();
  draw(listTemplate(apps.value), markup);
  slide.classList.add('cv-tools');
  slide.replaceChildren(markup);
  slide.classList.remove('page-load-failed');
  bindTaps(slide);
}

export const miniApps = {
  name: 'mini_apps',
  render,
  getApps,
  open,
  getPageUrl,
  /** The configuration as last read (the store binding "layout.tools" keeps it current). */
  get config(): Config | undefined {
    return cfg;
  },
};

export default miniApps;
