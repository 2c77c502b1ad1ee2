/**
 * `showcase_search`: the people search, a full-screen page "showcase-search" over the chat side
 * of the split screen. Its default entry opens the page, or closes it when it is open. In search
 * mode it finds users by the start of their username; in friends mode ({listType: "myFriends"})
 * it lists the signed-in user's friends at once.
 *
 * Every input cancels the waiting search and aborts the request in flight. Each search takes a
 * new number, and only the search holding the latest number may touch the list, the
 * no-results block and the loader: the reply and the end of an overtaken one are dropped.
 */
import { html, type TemplateResult } from 'lit-html';
import { config } from '../config.ts';
import { api_client } from '../imports/api_client.ts';
import type { AbortHandle } from '../imports/request/network_types.ts';
import { profile_service } from '../imports/profile_service.ts';
import { decodePeoplePage, type PersonRow } from '../imports/replies/profile.ts';
import { failureText, replyText, toastError } from '../imports/request/service_errors.ts';
import { withoutDirectionControls } from '../../dependencies/functions/formatters.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { openProfile } from '../../dependencies/functions/hooks.ts';
import { openPage } from '../../dependencies/functions/openers.ts';
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import { close as closePage, isOpen } from '../../dependencies/omnikit/native_page.ts';
import { scrollview, type Scrollview } from '../../dependencies/omnikit/scrollview.ts';
import { cleanInput, searchable, trimInput } from './profile/search_rules.ts';
import styles from './profile/search.css?inline';

/**
 * The key for opening, closing and the `isOpen` test alike; the toggle works only while all of
 * them use the same name.
 */
export const PAGE_NAME = 'showcase-search';
/** The wait after the last key before a search starts. */
export const SEARCH_DELAY = 1000;

/**
 * Only the value "myFriends" changes the behaviour here, but whatever string is given also goes
 * out with each search request.
 */
export interface SearchOptions {
  listType?: string;
}

export type { PersonRow };

/**
 * The state of one opened page, made by `build` and shared by its handlers. Opening the page again
 * makes a new one.
 */
interface Session {
  options: SearchOptions;
  input: HTMLInputElement;
  list: HTMLElement;
  view: Scrollview<PersonRow>;
  loader: HTMLElement | null;
  noResults: HTMLElement;
  /** The line that says what to type, shown while there is nothing to search for. */
  hint: HTMLElement;
  /**
   * Set only while a search waits for its delay; null once it has started or been cancelled.
   */
  timer: ReturnType<typeof setTimeout> | null;
  abort: AbortHandle | null;
  /** The number of the latest search; a reply under another number is dropped. */
  latest: number;
}

const friendsMode = (options: SearchOptions): boolean => options.listType === 'myFriends';

function photoOf(row: PersonRow): string {
  // A photo that is missing or only blanks gives the placeholder picture.
  return typeof row.photo === 'string' && row.photo.trim() !== '' ? row.photo : `${config().baseURL}img/icons/unknown-user.jpg`;
}

/** One person of the list; the biography (or "View profile") as text. */
export function personRow(row: PersonRow, friends: boolean): TemplateResult {
  const written = withoutDirectionControls(typeof row.biography === 'string' ? row.biography : '');
  const biography = written.trim() !== '' ? written : t('View profile');
  // `data-username` keeps the name untouched because `openRow` looks the person up by it; only the
  // displayed name loses its direction controls.
  return html`<div class=${friends ? 'profile-item myFriend' : 'profile-item'} data-username=${row.username} role="button" tabindex="0">
    <img class="profile-item-photo" src=${photoOf(row)} alt="" width="48" height="48" loading="lazy" />
    <div class="profile-item-text">
      <span class="profile-item-username" dir="auto">${withoutDirectionControls(row.username)}</span>
      <span class="profile-item-bio" dir="auto">${biography}</span>
    </div>
  </div>`;
}

/**
 * Dropping the page counts matters as much as dropping the rows: without `total_pages` the scroll
 * view's load-more sees 0 pages and asks for nothing until a new reply has come.
 */
function clearList(session: Session): void {
  session.view.clearItems();
  delete session.list.dataset.current_page;
  delete session.list.dataset.total_pages;
}

const show = (element: HTMLElement | null, on: boolean): void => {
  element?.classList.toggle('dn', !on);
};
/**
 * The loader is hidden by the class `hidden`, the other blocks by `dn`, hence two helpers.
 */
const showLoader = (session: Session, on: boolean): void => {
  session.loader?.classList.toggle('hidden', !on);
};

/** Stops the waiting search and the request in flight; whatever they bring is dropped. */
function cancel(session: Session): void {
  if (session.timer !== null) clearTimeout(session.timer);
  session.timer = null;
  session.abort?.abort();
  session.abort = null;
  // Makes the running search stale even if its reply still arrives. With search 3 in flight,
  // `latest` becomes 4, so 3 no longer matches and its reply is ignored; the next search takes 5.
  session.latest += 1;
}

/** Searches one page; settles when the request has ended, whatever its outcome. */
function search(session: Session, text: string, page: number): Promise<void> {
  const mine = ++session.latest;
  const current = () => mine === session.latest;
  let rowsCame = false;
  // Leaves out what is not needed: "anna" on page 2 sends username and page, while the friends
  // list's first page sends only `listType`.
  const data: Record<string, unknown> = { ...(text !== '' ? { username: text } : {}), ...session.options, ...(page > 1 ? { page } : {}) };
  const request = api_client.profile(
    'search',
    data,
    undefined,
    (reply: unknown) => {
      if (!current()) return;
      const found = decodePeoplePage(reply);
      if (!found.ok) {
        toastError(replyText(reply, 'error', 'message') ?? t('Connection error'));
        return;
      }
      const people = found.value.rows;
      if (people.length > 0) {
        rowsCame = true;
        show(session.noResults, false);
        show(session.list, true);
        session.view.addItems(people);
        // Takes the page number from the reply, or the requested one when the reply has none.
        session.list.dataset.current_page = String(found.value.current ?? page);
        session.list.dataset.total_pages = String(found.value.total_pages);
      } else if (page === 1) {
        // Only an empty first page means "no results"; an empty later page leaves the rows already
        // shown in place.
        show(session.list, false);
        show(session.noResults, true);
      }
    },
    (failure: unknown) => {
      if (current()) toastError(failureText(failure));
    },
    undefined,
    undefined,
    (handle: AbortHandle) => {
      if (current()) session.abort = handle;
    },
  );
  // Both outcomes are turned into a plain success, so the closing step runs after a failed request
  // too, and a caller waiting to call `done` is not left hanging.
  return request.then(
    () => undefined,
    () => undefined,
  ).then(() => {
    if (!current()) return;
    session.abort = null;
    // A first page that brought no rows, through failure or an empty reply, hides the list. From
    // page 2 on it stays, as earlier rows are in it.
    show(session.list, rowsCame || page > 1);
    showLoader(session, false);
  });
}

function onInput(session: Session): void {
  const { input } = session;
  const cleaned = cleanInput(input.value);
  // Comes before any branch, so even an input too short to search stops the previous search.
  cancel(session);
  // An emptied field in friends mode goes back to the full friends list at once, without the
  // delay.
  if (cleaned === '' && friendsMode(session.options)) {
    if (input.value !== '') input.value = '';
    clearList(session);
    show(session.noResults, false);
    show(session.list, true);
    void search(session, '', 1);
    return;
  }
  const text = trimInput(cleaned);
  // Written back only when it differs, because assigning a new value can move the caret. Setting
  // it from code fires no `input` event, so this does not call itself.
  if (text !== input.value) input.value = text;
  clearList(session);
  show(session.noResults, false);
  show(session.hint, !searchable(text));
  if (!searchable(text)) {
    show(session.list, true);
    showLoader(session, false);
    return;
  }
  // The loader covers the delay as well as the request; the end of the search takes it down and
  // decides whether the list shows.
  show(session.list, false);
  showLoader(session, true);
  session.timer = setTimeout(() => {
    session.timer = null;
    void search(session, text, 1);
  }, SEARCH_DELAY);
}

/**
 * Fetches the full record first, since a row holds only part of it. A failed lookup or a record
 * without a username opens nothing and leaves the list as it is.
 */
function openRow(row: HTMLElement): void {
  const username = row.dataset.username ?? '';
  profile_service
    .getInfo(username)
    .then((record) => {
      if (typeof record.username !== 'string') return;
      openProfile(record);
    })
    .catch(() => undefined);
}

function build(page: HTMLElement, content: HTMLElement, options: SearchOptions, bar: HTMLElement): Session {
  const input = document.createElement('input');
  input.type = 'search';
  input.className = 'showcase-search-input';
  input.placeholder = t('Search...');
  input.setAttribute('aria-label', t('Search people'));
  input.autocomplete = 'off';
  input.spellcheck = false;
  const right = bar.querySelector('.right');
  const back = right?.querySelector('.app-bar-backbutton');
  // The field goes just before the back button, or first in the right-hand group when there is no
  // such button.
  if (back) back.before(input);
  else right?.prepend(input);
  bar.classList.add('search-bar');

  const noResults = document.createElement('div');
  noResults.className = 'search-no-results dn';
  const sticker = document.createElement('img');
  sticker.src = `${config().baseURL}img/stickers/magnifying-glass.png`;
  sticker.alt = '';
  sticker.width = 120;
  sticker.height = 120;
  const note = document.createElement('p');
  note.textContent = t('No results found.');
  noResults.append(sticker, note);

  // Fixed for the life of the page. The hint starts hidden in friends mode, where the list fills
  // without typing.
  const friends = friendsMode(options);
  const hint = document.createElement('p');
  hint.className = friends ? 'search-hint dn' : 'search-hint';
  hint.textContent = t('Type a name or username to find people');

  const list = document.createElement('div');
  list.className = 'showcase-search-list';
  content.append(hint, noResults, list);

  const session: Session = {
    options,
    input,
    list,
    noResults,
    hint,
    loader: content.querySelector<HTMLElement>('.line-loader-parent'),
    timer: null,
    abort: null,
    latest: 0,
    view: scrollview<PersonRow>(list, {
      debug: config().debugging,
      pullToRefresh: false,
      infiniteScroll: true,
      texts: { pullToRefresh: '', releaseToRefresh: '', refreshing: '', loading: '' },
      itemTemplate: (row) => personRow(row, friends),
      onLoadMore: (pageNumber, done) => {
        // With `total_pages` at 3, a request for page 4 ends here. Before the first reply the
        // total counts as 0, so even page 1 is refused. `done` is still called so the scroll view
        // can finish.
        if (pageNumber > Number(list.dataset.total_pages ?? 0)) {
          done();
          return;
        }
        void search(session, input.value, pageNumber).then(() => done());
      },
    }),
  };
  input.addEventListener('input', () => onInput(session));
  // One listener on the list serves rows added later too.
  list.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.profile-item') : null;
    if (row && list.contains(row)) openRow(row);
  });
  list.addEventListener('keydown', (event) => {
    // Reacts only when the row itself has the focus; preventing the default keeps the space bar
    // from scrolling the page.
    const row = event.target instanceof HTMLElement && event.target.classList.contains('profile-item') ? event.target : null;
    if (row && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      openRow(row);
    }
  });
  // Nothing of a closed page may search on.
  page.addEventListener('cv-search-closed', () => cancel(session), { once: true });
  return session;
}

function open(options: SearchOptions): void {
  adoptStyles('cv-search-style', styles);
  openPage(PAGE_NAME, {
    showInSplitScreen: true,
    enableSwipe: config().mobile === true,
    title: t('Search people'),
    // The session does not exist yet when these options are written, so closing is passed on as an
    // event on the page, which `build` listens for.
    onClose: (page: HTMLElement) => page.dispatchEvent(new Event('cv-search-closed')),
    onOpen: async (page: HTMLElement, content: HTMLElement) => {
      const { default: appBar } = await import('../components/app_bar.ts');
      // Has to be finished before `build`, which puts the search field into this bar.
      const bar = await appBar.default(page, PAGE_NAME, '');
      content.querySelector('.line-loader-parent')?.classList.add('hidden');
      const session = build(page, content, options, bar);
      if (friendsMode(options)) {
        // Friends mode starts with its list, so it shows the loader and searches straight away;
        // search mode only focuses the field and waits for typing.
        clearList(session);
        showLoader(session, true);
        void search(session, '', 1);
      } else {
        session.input.focus({ preventScroll: true });
      }
    },
  });
}

/** Opens the people search, or closes it when it is open. */
export default function showcaseSearch(options: SearchOptions = {}): void {
  try {
    // Copies only a string `listType`. Other fields would otherwise reach the request, since
    // `search` spreads the options into its data.
    if (isOpen(PAGE_NAME)) closePage(PAGE_NAME);
    else open({ ...(typeof options.listType === 'string' ? { listType: options.listType } : {}) });
  } catch (error) {
    log.error('people search failed', error);
  }
}
