/**
 * One game's page ("game-page"): the app bar with the coins, then Home, Settings and (with
 * items) Shop tabs over a carousel of the same pages.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { openPage, showRectLoader, hideRectLoader } from '../../../dependencies/functions/openers.ts';
import { t, tOrSelf } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { close as closePage } from '../../../dependencies/omnikit/native_page.ts';
import { api_client } from '../../imports/api_client.ts';
import { appBar } from '../../components/app_bar.ts';
import { config } from '../../config.ts';
import { classTokens, isRecord, toastFailure, toastRefusal } from './game_replies.ts';
import { bindShop, shopTemplate } from './game_shop.ts';
import { playGame } from './game_play.ts';
import { loadCarouselLibrary } from '../../utils/carousel_library.ts';
import { guardCarouselFocus } from '../../utils/carousel_focus.ts';
import { decodeGameDetails, type GameDetails, type GameSetting, type GameShopItem } from '../../imports/replies/games.ts';

/**
 * Opening and closing both go by this name, so `closePage` reaches the page that `openGamePage`
 * opened.
 */
export const GAME_PAGE = 'game-page';

/** The modes the page knows, in the order their buttons stand. */
const MODES = [
  { mode: 'vela', label: 'Play with vela', className: 'vela' },
  { mode: 'multiplayer', label: 'Find Opponent', className: 'red', icon: 'bi bi-people-fill' },
  { mode: 'solo', label: 'Solo', className: 'green', icon: 'bi bi-person-fill' },
] as const;

/**
 * The key ties a tab together: it picks the slide's content in `pageTemplate` and is written on
 * the button as `data-target` and on the slide as `data-tab`.
 */
interface Tab {
  key: 'home' | 'settings' | 'shop';
  label: string;
}

function modeButtons(modes: readonly string[]): TemplateResult[] {
  // Filtering `MODES` rather than the game's list fixes the order and drops unknown modes: "solo",
  // "chess", "vela" shows vela, then solo. If none is left, a single start button sends the mode
  // "play".
  const shown = MODES.filter((m) => modes.includes(m.mode));
  const base = config().baseURL ?? '';
  if (shown.length === 0) {
    return [
      html`<button type="button" class="cv-game-mode start no-swipe" data-mode="play">
        <i class="bi bi-play-fill" aria-hidden="true"></i><span>${t('Start Game')}</span>
      </button>`,
    ];
  }
  return shown.map(
    (m) => html`<button type="button" class=${`cv-game-mode ${m.className} no-swipe`} data-mode=${m.mode}>
      ${'icon' in m ? html`<i class=${m.icon} aria-hidden="true"></i>` : html`<img src=${`${base}img/logo/white-symbol.png`} alt="" width="24" height="24" />`}
      <span>${t(m.label)}</span>
    </button>`,
  );
}

/**
 * Settings of a type other than "tabs" are left out. The buttons carry both `data-key` and
 * `data-val`, which the click handler in `bindPage` needs to recognise them.
 */
function settingsTemplate(settings: readonly GameSetting[]): TemplateResult[] {
  return settings
    .filter((setting) => setting.type === 'tabs')
    .map(({ key, label, values }) => {
      return html`<section class="cv-game-setting">
        <h3 dir="auto">${tOrSelf(label)}</h3>
        <div class="cv-tabs no-swipe" role="group" aria-label=${tOrSelf(label)}>
          ${values.map((value) => {
            const shown = tOrSelf(value.text);
            const icon = classTokens(value.icon);
            const active = value.active;
            return html`<button type="button" class=${`cv-tab ${classTokens(value.color)} ${active ? 'active' : ''}`.trim()}
              data-key=${key} data-val=${value.value} aria-pressed=${active ? 'true' : 'false'} aria-label=${icon ? shown : nothing}>
              ${icon ? html`<i class=${icon} aria-hidden="true"></i>` : html`<span dir="auto">${shown}</span>`}
            </button>`;
          })}
        </div>
      </section>`;
    });
}

function pageTemplate(gameId: string, { game, shop }: GameDetails, tabs: Tab[]): TemplateResult {
  // Content is built for all three keys, but only the entries of `tabs` reach the page. Buttons
  // and slides are drawn from that same array, so a position means the same tab in both, which
  // `bindCarousel` relies on.
  const slides: Record<Tab['key'], TemplateResult> = {
    home: html`<div class="cv-game-home">
      <img class="cv-game-icon" src=${game.icon} alt="" />
      <div class="cv-game-modes">${modeButtons(game.modes)}</div>
    </div>`,
    settings: html`<div class="cv-game-settings">${settingsTemplate(game.settings)}</div>`,
    shop: shopTemplate(shop),
  };
  return html`<div id="game-tabs" class="cv-tabs" role="tablist" data-game=${gameId}>
      ${tabs.map(
        (tab, index) => html`<button type="button" role="tab" class=${`cv-tab ${index === 0 ? 'active' : ''}`.trim()} data-target=${tab.key}
          aria-selected=${index === 0 ? 'true' : 'false'}>${tab.label}</button>`,
      )}
    </div>
    <div class="swiper cv-tab-pages-game" dir=${config().rtl ? 'rtl' : 'ltr'}>
      <div class="swiper-wrapper">
        ${tabs.map((tab) => html`<section class="swiper-slide" data-tab=${tab.key} role="tabpanel" aria-label=${tab.label}>${slides[tab.key]}</section>`)}
      </div>
    </div>`;
}

function markTab(tabBar: HTMLElement, index: number): void {
  // The position among the buttons is compared with the slide index. The forced toggle makes
  // repeated calls with the same index harmless.
  [...tabBar.querySelectorAll<HTMLElement>('[data-target]')].forEach((tab, i) => {
    tab.classList.toggle('active', i === index);
    tab.setAttribute('aria-selected', i === index ? 'true' : 'false');
  });
}

async function bindCarousel(viewport: HTMLElement): Promise<void> {
  const tabBar = viewport.querySelector<HTMLElement>('#game-tabs');
  const pages = viewport.querySelector<HTMLElement>('.cv-tab-pages-game');
  if (!tabBar || !pages) return;
  // The tab buttons get their click handler after this wait, so they do not respond until the
  // carousel library has loaded.
  const Swiper = await loadCarouselLibrary();
  // `noSwipingClass` matches the class on the mode buttons and setting groups, so a drag that
  // starts on them does not turn the page.
  const swiper = new Swiper(pages, {
    direction: 'horizontal',
    loop: false,
    allowTouchMove: true,
    followFinger: false,
    speed: 500,
    resistance: true,
    preventClicks: false,
    preventClicksPropagation: false,
    noSwipingClass: 'no-swipe',
    autoHeight: false,
  });
  // Covers page turns made by swiping, where no tab button is clicked.
  swiper.on('slideChange', () => markTab(tabBar, swiper.activeIndex));
  // The tab pages out of view take no focus, and focus never shifts the pages sideways.
  guardCarouselFocus(pages, swiper);
  tabBar.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-target]') : null;
    if (!tab) return;
    const index = [...tabBar.querySelectorAll('[data-target]')].indexOf(tab);
    swiper.slideTo(index);
    // A click that changes the slide also reaches `markTab` through `slideChange`; both calls
    // carry the same index, so the marks agree.
    markTab(tabBar, index);
  });
}

function changeSetting(gameId: string, tab: HTMLElement): void {
  // Pressing the value already chosen sends no request.
  if (tab.classList.contains('active')) return;
  // The search stays inside the button's own group, so other settings keep their marks. The mark
  // moves at once, before the server has answered.
  for (const sibling of tab.parentElement?.querySelectorAll<HTMLElement>('[data-key]') ?? []) {
    sibling.classList.toggle('active', sibling === tab);
    sibling.setAttribute('aria-pressed', sibling === tab ? 'true' : 'false');
  }
  // Just the changed setting is sent, as text: a button with key "level" and value 2 sends `{
  // level: "2" }`.
  const key = tab.dataset.key ?? '';
  void api_client
    .games(
      'settings/set',
      { id: gameId, settings: { [key]: tab.dataset.val ?? '' } },
      () => showRectLoader(),
      (reply: unknown) => {
        if (!isRecord(reply) || reply.status !== true) toastRefusal(reply, 'Failed to update game settings');
      },
      (failure: unknown) => toastFailure(failure, 'Error updating game settings'),
      () => hideRectLoader(),
    )
    .catch(() => undefined);
}

function bindPage(gameId: string, viewport: HTMLElement, shop: GameShopItem[]): void {
  // One listener on the viewport serves all mode and setting buttons. `closest` is needed because
  // the click often lands on the icon or label inside a button.
  viewport.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const mode = target?.closest<HTMLElement>('[data-mode]');
    if (mode) {
      playGame(gameId, mode.dataset.mode ?? 'play');
      return;
    }
    const setting = target?.closest<HTMLElement>('[data-key][data-val]');
    if (setting) changeSetting(gameId, setting);
  });
  bindShop(viewport, shop);
  // The carousel is bound last and not awaited. If its library fails to load, the error is logged,
  // and the mode and setting clicks bound above still work.
  bindCarousel(viewport).catch((error: unknown) => log.error('Failed to load game details page', error));
}

function drawDetails(gameId: string, content: HTMLElement, details: GameDetails): void {
  const { shop } = details;
  const tabs: Tab[] = [
    { key: 'home', label: t('Home') },
    { key: 'settings', label: t('Settings') },
  ];
  // Shop goes last, so Home stays at 0 and Settings at 1 whether or not the game sells anything.
  // Home must be first, because `pageTemplate` draws the first tab as active.
  if (shop.length > 0) tabs.push({ key: 'shop', label: t('Shop') });
  content.querySelector('.line-loader-parent')?.classList.add('hidden');
  // The template gets an element of its own, so lit-html manages that element alone and not the
  // loader beside it in `content`. Rendering comes before `bindPage`, which looks up the drawn tab
  // bar and slides.
  const viewport = document.createElement('div');
  viewport.className = 'cv-game-viewport';
  content.append(viewport);
  render(pageTemplate(gameId, details, tabs), viewport);
  bindPage(gameId, viewport, shop);
}

/** Opens the game's page and fetches its details; a failed fetch closes the page again. */
export function openGamePage(gameId: string, title: string): void {
  openPage(GAME_PAGE, {
    showInLayout: true,
    title,
    className: 'cv-game-page',
    onOpen(page: HTMLElement, content: HTMLElement) {
      // The bar is filled while the details are being fetched, and neither waits for the other; a
      // failure here is logged and leaves the page open.
      appBar.default(page, gameId, title, { coins: true }).catch((error: unknown) => log.error('Failed to load game details page', error));
      const fail = () => closePage(GAME_PAGE);
      void api_client
        .games(
          'info',
          { id: gameId },
          undefined,
          (reply: unknown) => {
            // The user may have closed the page while the request was under way. A late reply is
            // then dropped: no toast, no drawing, and no second close.
            if (!page.isConnected) return;
            // A refused reply gives null and an undecodable one gives a result that is not ok;
            // both take the same way out, a toast and then closing the page.
            const details = isRecord(reply) && reply.status === true ? decodeGameDetails(reply) : null;
            if (!details?.ok) {
              toastRefusal(reply, 'Failed to fetch game details');
              fail();
              return;
            }
            // An error while drawing is only logged, and the page stays open, unlike after a
            // failed fetch.
            try {
              drawDetails(gameId, content, details.value);
            } catch (error) {
              log.error('Failed to load game details page', error);
            }
          },
          (failure: unknown) => {
            toastFailure(failure, 'Error fetching game details');
            fail();
          },
        )
        .catch(() => undefined);
    },
  });
}
