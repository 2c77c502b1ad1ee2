/**
 * `profile_view`: the markup and behaviour of one profile, the own one (in the Profile slide,
 * or in a page when reached from a post) or another user's (in a page of its own).
 *
 * `script` binds its taps once per container, as one delegated handler that reads what it
 * needs (username, whole biography) from the profile drawn at the moment of the tap; so a
 * slide drawn again on every visit still answers each tap once. User texts go in as text.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import VanillaTilt from 'vanilla-tilt';
import { config } from '../config.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { numberSeparator, withoutDirectionControls } from '../../dependencies/functions/formatters.ts';
import { displayBuyEnergyDialog, openMiniApp, openPeopleSearch, openSettings } from '../../dependencies/functions/hooks.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import { CVDialog } from '../../dependencies/omnikit/dialog.ts';
import { profile_service, type ProfileRecord } from '../imports/profile_service.ts';
import { countOf } from '../imports/request/decode.ts';
import { loadFeedTabs, loadPostService, type FeedOptions, type FeedTabs } from './profile/social_modules.ts';
import styles from './profile/profile.css?inline';

/** The feed module once it is loaded; `template` draws the feed only when it is at hand. */
let feedTabs: FeedTabs | null = null;

/** Loads the feed module for `template` (null when it cannot be loaded: the profile stands without it). */
export async function prepareFeed(): Promise<FeedTabs | null> {
  try {
    feedTabs = await loadFeedTabs();
  } catch (error) {
    log.error('profile: the feed could not be loaded', error);
  }
  return feedTabs;
}

/** For tests: the feed module `template` uses. */
export function setFeedTabs(feed: FeedTabs | null): void {
  feedTabs = feed;
}

const BIO_LENGTH = 60;

/** The first 60 characters as shown, with "…" when there were more. */
export function shortBiography(text: unknown): string {
  const chars = Array.from(withoutDirectionControls(typeof text === 'string' ? text : ''));
  return chars.length > BIO_LENGTH ? `${chars.slice(0, BIO_LENGTH).join('')}…` : chars.join('');
}

const usernameOf = (record: ProfileRecord): string => (typeof record.username === 'string' ? record.username : '');
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function isOwn(record: ProfileRecord): boolean {
  const own = config().user?.username;
  return typeof own === 'string' && own !== '' && usernameOf(record) === own;
}

export function photoOf(record: ProfileRecord): string {
  const photo = textOf(record.photo);
  return photo.trim() !== '' ? photo : `${config().baseURL}img/icons/unknown-user.jpg`;
}

const count = (value: unknown): string => numberSeparator(countOf(value));

function stat(kind: string, value: unknown, label: string, asButton: boolean): TemplateResult {
  const inner = html`<span class=${`stat-count count-${kind}`}>${count(value)}</span><span class="stat-label">${label}</span>`;
  return asButton ? html`<button type="button" class=${`stat stat-${kind}`}>${inner}</button>` : html`<div class=${`stat stat-${kind}`}>${inner}</div>`;
}

/** The profile's buttons: Buy Energy and Settings on the own one, the friend button on another's. */
export function miniProfileActionButtons(record: ProfileRecord): TemplateResult {
  if (isOwn(record)) {
    return html`<div class="action-buttons my-profile">
      <button type="button" id="buy-energy" class="profile-button primary"><i class="bi bi-lightning-charge-fill" aria-hidden="true"></i><span>${t('Buy Energy')}</span></button>
      <button type="button" id="open-settings" class="profile-button"><i class="bi bi-gear" aria-hidden="true"></i><span>${t('Settings')}</span></button>
    </div>`;
  }
  const relation = record.relation ?? { status: -1, is_sender: false };
  const status = Number.isFinite(Number(relation.status)) ? Number(relation.status) : -1;
  return html`<div class="action-buttons">
    <button type="button" id="toggleFriend" class=${`profile-button friend-action status-${status}`} data-username=${usernameOf(record)}>
      ${profile_service.readableRelationStatus(status, relation.is_sender)}
    </button>
  </div>`;
}

/** The head of a profile: photo, username, biography, stats and buttons. */
export function miniProfile(record: ProfileRecord): TemplateResult {
  const own = isOwn(record);
  const username = usernameOf(record);
  const biography = textOf(record.biography);
  const level = record.level && typeof record.level === 'object' ? record.level.level : 0;
  return html`<div class=${own ? 'profile-holder my-profile' : 'profile-holder'}>
    <img class="profile-photo" src=${photoOf(record)} alt="" width="96" height="96" />
    <h2 id="username" class="profile-username" data-username=${username} dir="auto">${withoutDirectionControls(username).toUpperCase()}</h2>
    <p id="biography" class="profile-bio" data-biography=${biography} dir="auto" role="button" tabindex="0">${shortBiography(biography)}</p>
    <div class="profile-stats">
      ${stat('friends', record.friends, t('Friends'), own)} ${stat('posts', record.posts, t('Posts'), false)} ${stat('level', level, t('Level'), false)}
    </div>
    ${miniProfileActionButtons(record)}
  </div>`;
}

/** The whole profile: the floating button (own profile), the head, then the feed of this user. */
export function template(record: ProfileRecord): TemplateResult {
  adoptStyles('cv-profile-style', styles);
  const own = isOwn(record);
  return html`<div class="cv-profile hidden-scroll">
    ${own
      ? html`<button type="button" class="floating-action-button" data-action="collage" aria-label=${t('Image Creation')}>
          <i class="bi bi-magic" aria-hidden="true"></i>
        </button>`
      : nothing}
    ${miniProfile(record)} ${feedTabs ? feedTabs.render(`profile-${usernameOf(record)}`, ['posts', 'collage']) : nothing}
  </div>`;
}

/** The floating button's tap: "posts" publishes a text post, "collage" opens image creation. */
export function handleActionButton(event: Event): void {
  // Reached from the container's one handler or bound on the button itself.
  const from = [event.target, event.currentTarget].find((node): node is Element => node instanceof Element && node.closest('.floating-action-button') !== null);
  const fab = from?.closest<HTMLElement>('.floating-action-button');
  const action = fab?.dataset.action ?? fab?.getAttribute('action') ?? '';
  if (action === 'posts') {
    loadPostService()
      .then((posts) => posts.publishText())
      .catch((error: unknown) => log.error('profile: publishing could not start', error));
  } else if (action === 'collage') {
    openMiniApp('imagine', t('Image Creation'), 'layout');
  }
}

function openBiography(holder: Element): void {
  const whole = holder.querySelector<HTMLElement>('#biography')?.dataset.biography ?? '';
  CVDialog({
    content: html`<p class="profile-bio" dir="auto">${withoutDirectionControls(whole)}</p>`,
    className: 'cv-profile-bio-dialog',
    options: { okText: t('Close') },
  });
}

function openFriends(): void {
  openPeopleSearch({ listType: 'myFriends' });
}

/** The page's people search, found by its name (the app-bar button shares its id). */
export function searchPage(): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>('.native-page')].find((page) => page.id === 'showcase-search') ?? null;
}

function toggleFriendship(button: HTMLButtonElement): void {
  const username = button.dataset.username ?? '';
  const holder = button.closest('.profile-holder');
  button.disabled = true;
  profile_service
    .toggleFriend(username)
    .then((reply) => {
      const status = reply.relation_status;
      for (const name of [...button.classList]) if (name.startsWith('status-')) button.classList.remove(name);
      button.classList.add(`status-${status}`);
      button.textContent = profile_service.readableRelationStatus(status, reply.is_sender);
      const own = holder?.querySelector('.count-friends');
      if (own && reply.friends !== null) own.textContent = count(reply.friends);
      if (reply.my_friends !== null) {
        for (const mine of document.querySelectorAll('.profile-holder.my-profile .count-friends')) mine.textContent = count(reply.my_friends);
      }
      if (status === -1) {
        for (const row of searchPage()?.querySelectorAll<HTMLElement>('.profile-item.myFriend') ?? []) {
          if (row.dataset.username === username) row.remove();
        }
      }
    })
    .catch(() => undefined)
    .finally(() => {
      button.disabled = false;
    });
}

/** Containers whose taps are bound already. */
const bound = new WeakSet<Element>();

function onTap(container: HTMLElement, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const holder = target?.closest('.profile-holder');
  if (target?.closest('.floating-action-button')) {
    handleActionButton(event);
    return;
  }
  if (!holder || !container.contains(holder)) return;
  if (target?.closest('#biography')) openBiography(holder);
  else if (target?.closest('.stat-friends') && holder.classList.contains('my-profile')) openFriends();
  else if (target?.closest('#buy-energy')) displayBuyEnergyDialog();
  else if (target?.closest('#open-settings')) {
    openSettings();
  } else {
    const toggle = target?.closest<HTMLButtonElement>('#toggleFriend');
    if (toggle && !toggle.disabled) toggleFriendship(toggle);
  }
}

function bindTaps(container: HTMLElement): void {
  if (bound.has(container)) return;
  bound.add(container);
  container.addEventListener('click', (event) => onTap(container, event));
  container.addEventListener('keydown', (event) => {
    if ((event.key === 'Enter' || event.key === ' ') && event.target instanceof Element && event.target.id === 'biography') {
      event.preventDefault();
      onTap(container, event);
    }
  });
}

/** The app bar's height as the style sheet sets it (60 px when it cannot be read). */
function appBarHeight(): number {
  const value = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--app-bar-height'));
  return Number.isFinite(value) ? value : 60;
}

function bindScroll(container: HTMLElement, wrapper: HTMLElement, username: string): void {
  const holder = wrapper.querySelector<HTMLElement>('.profile-holder');
  let barHeight: number | null = null;
  wrapper.addEventListener(
    'scroll',
    () => {
      const top = wrapper.scrollTop;
      barHeight ??= appBarHeight();
      holder?.classList.toggle('scrolled', top > 5);
      const pinned = top > (holder?.offsetHeight ?? 0) + barHeight;
      const tabs = [...container.querySelectorAll<HTMLElement>('.cv-tabs')].find((el) => el.id === `tabs-profile-${username}`);
      tabs?.classList.toggle('scrolled', pinned);
      for (const box of container.querySelectorAll('.profile-slide-content')) box.classList.toggle('scrolled', pinned);
    },
    { passive: true },
  );
}

/** Inner carousels of profile feeds: a new suffix for every profile drawn, so no two share an id. */
let carouselSequence = 0;

/** Binds a profile drawn into the container. */
export function script(container: HTMLElement): void {
  const wrapper = container.querySelector<HTMLElement>('.cv-profile');
  const username = wrapper?.querySelector<HTMLElement>('#username')?.dataset.username;
  if (!wrapper || typeof username !== 'string') return;
  bindTaps(container);
  bindScroll(container, wrapper, username);

  const fab = wrapper.querySelector<HTMLElement>('.floating-action-button');
  if (fab) {
    VanillaTilt.init(fab, { max: 30, perspective: 1000, scale: 1.1, speed: 500, transition: true, reset: true, glare: true, 'max-glare': 1 });
  }

  // The wrapper is what scrolls (the feed section grows with its items): the feed watches it
  // for its bottom, so a profile asks for its next page only when the user reaches the end.
  const feed = feedTabs;
  if (feed && wrapper.querySelector('.profile-content')) {
    const options: FeedOptions = { showByUsername: username, carouselId: ++carouselSequence };
    Promise.resolve()
      .then(() => feed.script(`profile-${username}`, container, options, { init: () => feed.handleScroll(wrapper, options) }))
      .catch((error: unknown) => log.error('profile: the feed could not be bound', error));
  }
}

export const profile_view = { template, miniProfile, miniProfileActionButtons, script, handleActionButton };

export default profile_view;
