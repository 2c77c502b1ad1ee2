/**
 * The `profile` page module: the signed-in user's profile in the Profile slide of the carousel
 * (read and drawn again on every visit), other users' profiles in full-screen pages of their own
 * ("user-profile-page-" + username), and the own profile kept in step with the user record.
 *
 * Only the latest visit draws: a reply that arrives after a later visit has asked again is
 * dropped, so a slow first read never paints over a newer one.
 */
import { render as draw } from 'lit-html';
import { config } from '../config.ts';
import { store } from '../imports/store.ts';
import { withoutDirectionControls } from '../../dependencies/functions/formatters.ts';
import { onPageAndShelved } from '../utils/shelved_items.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { openPage as openFullPage } from '../../dependencies/functions/openers.ts';
import { profile_service, type ProfileRecord } from '../imports/profile_service.ts';
import { prepareFeed, script, shortBiography, template } from './profile_view.ts';

const SLIDE_ID = 'page-profile';

/** Draws a profile into an element, replacing what it held, and binds it. */
function drawInto(element: HTMLElement, record: ProfileRecord): void {
  const markup = document.createDocumentFragment();
  draw(template(record), markup);
  element.replaceChildren(markup);
  element.classList.remove('page-load-failed');
  script(element);
}

let visit = 0;

/** Reads the own profile and draws it into the Profile slide. */
export async function render(): Promise<void> {
  const mine = ++visit;
  const username = config().user?.username;
  let record: ProfileRecord;
  try {
    [record] = await Promise.all([profile_service.getInfo(typeof username === 'string' ? username : ''), prepareFeed()]);
  } catch {
    // The service has shown its message; the slide keeps what it showed.
    return;
  }
  if (mine !== visit || typeof record.username !== 'string') return;
  const slide = document.getElementById(SLIDE_ID);
  if (slide) drawInto(slide, record);
}

/** Opens a user's profile in a page of its own, over the carousel side of the split screen. */
export function openPage(record: ProfileRecord): void {
  const username = typeof record.username === 'string' ? record.username : '';
  const name = `user-profile-page-${username}`;
  openFullPage(name, {
    showInLayout: true,
    title: t('Profile'),
    onOpen: async (page: HTMLElement, content: HTMLElement) => {
      const { default: appBar } = await import('../components/app_bar.ts');
      await appBar.default(page, name, t('Profile'));
      await prepareFeed();
      content.querySelector('.line-loader-parent')?.classList.add('hidden');
      const holder = document.createElement('div');
      holder.className = 'cv-profile-page';
      content.append(holder);
      drawInto(holder, record);
    },
  });
}

/** The own profile in the Profile slide follows the user record: photo, username, biography. */
function keepInStep(): void {
  const user = store.get<Record<string, unknown>>('config.user') ?? {};
  const slide = document.getElementById(SLIDE_ID);
  const head = slide?.querySelector('.profile-holder.my-profile');
  const photo = user.photo;
  if (typeof photo === 'string' && photo.trim() !== '') {
    head?.querySelector<HTMLImageElement>('.profile-photo')?.setAttribute('src', photo);
    for (const avatar of onPageAndShelved('.post-item .my-profile-photo')) {
      if (avatar instanceof HTMLImageElement) avatar.src = photo;
      else (avatar as HTMLElement).style.backgroundImage = `url(${JSON.stringify(photo)})`;
    }
  }
  const username = user.username;
  if (typeof username === 'string') {
    const shown = head?.querySelector('#username');
    const name = withoutDirectionControls(username);
    if (shown) shown.textContent = name.toUpperCase();
    for (const handle of onPageAndShelved('.my-username')) handle.textContent = `${name} ·`;
  }
  const biography = user.biography;
  if (typeof biography === 'string') {
    const shown = head?.querySelector<HTMLElement>('#biography');
    if (shown) {
      shown.textContent = shortBiography(biography);
      shown.dataset.biography = biography;
    }
  }
}

// Bound once, when the module is first loaded.
store.bind('config', () => {
  try {
    keepInStep();
  } catch (error) {
    log.error('profile: the own profile could not follow the user record', error);
  }
});

export const profile = { name: 'profile', render, openPage };

export default profile;
