/** The games list slide: the hero, the floating pictures and the grid of game cards. */
import { html, render, type TemplateResult } from 'lit-html';
import { config } from '../../config.ts';
import { withoutDirectionControls } from '../../../dependencies/functions/formatters.ts';
import type { GameCard } from '../../imports/replies/games.ts';

export const COMING_SOON = 'coming_soon';
const PATTERNS = ['planet', 'star', 'rocket'] as const;

function card(game: GameCard): TemplateResult {
  const { id, name } = game;
  const soon = id === COMING_SOON;
  return html`<article class="cv-glass-card cv-game-card" data-game=${id} data-title=${name} aria-disabled=${soon ? 'true' : 'false'}>
    <img class="cv-game-card-icon" src=${game.icon} alt="" loading="lazy" />
    <h3 class="cv-game-card-title" dir="auto">${withoutDirectionControls(name)}</h3>
    <button type="button" class="cv-game-card-arrow" aria-label=${withoutDirectionControls(name)} ?disabled=${soon}>
      <i class="bi bi-chevron-right" aria-hidden="true"></i>
    </button>
  </article>`;
}

export function listTemplate(games: GameCard[]): TemplateResult {
  const base = config().baseURL ?? '';
  return html`<div class="cv-games">
    <section class="cv-games-hero">
      <img src=${`${base}img/stickers/play-game.png`} alt="" width="128" height="128" />
      <div class="cv-games-hero-text" lang="fa" dir="rtl">
        <span class="small">به دنیای بازی ها</span>
        <span class="large">خوش اومدی!</span>
      </div>
    </section>
    ${PATTERNS.map((name) => html`<img class=${`floating-pattern ${name}`} src=${`${base}img/patterns/${name}.png`} alt="" aria-hidden="true" />`)}
    <div class="cv-game-cards-grid">${games.map(card)}</div>
  </div>`;
}

const bound = new WeakSet<Element>();

/**
 * Draws the list into the slide, and binds its one tap handler the first time: a later draw
 * replaces the cards and keeps that handler.
 */
export function drawList(slide: HTMLElement, games: GameCard[], open: (id: string, title: string) => void): void {
  // The first draw replaces whatever the slide showed before (its empty state).
  if (!bound.has(slide)) slide.replaceChildren();
  render(listTemplate(games), slide);
  if (bound.has(slide)) return;
  bound.add(slide);
  slide.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-game]') : null;
    if (!target || !slide.contains(target)) return;
    const id = target.dataset.game ?? '';
    if (id === '' || id === COMING_SOON) return;
    open(id, target.dataset.title ?? '');
  });
}
