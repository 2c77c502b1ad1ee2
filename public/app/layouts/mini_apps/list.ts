/**
 * The Mini Apps slide: the list request and its markup (hero, floating pictures, one card per
 * decoded entry, each of them one of the client's mini apps). Every text from the list goes into
 * the page as text.
 */
import { html, type TemplateResult } from 'lit-html';
import { config } from '../../config.ts';
import { network } from '../../imports/network.ts';
import type { MiniAppEntry } from '../../imports/replies/mini_apps.ts';
import { withoutDirectionControls } from '../../../dependencies/functions/formatters.ts';
import { t } from '../../../dependencies/functions/i18n.ts';
import { log } from '../../../dependencies/functions/log.ts';
import { swipeToast } from '../../../dependencies/omnikit/toast.ts';

/**
 * Passed on so that a module using the slide can take the entry type from here as well.
 */
export type { MiniAppEntry };

/** Sends "miniApps/{page}/{count}" in clear with the session; resolves with the reply. */
export function getApps(page = 1, count = 12): Promise<unknown> {
  // Turns the callback-style request into a promise. The reply is passed on undecoded, so the
  // caller has to check its shape before drawing.
  return new Promise((resolve, reject) => {
    void network.req({
      endpoint: `miniApps/${page}/${count}`,
      session: config().session,
      encryptData: false,
      saveRequest: false,
      onSuccess: (reply) => resolve(reply),
      // The user is told about the failure here, so a caller that catches the rejection need only
      // log it and must not show a second message.
      onError: (failure) => {
        log('Failed to fetch mini apps', failure);
        swipeToast({ message: t('Connection error'), type: 'error' });
        // Callers get an Error in either case; a failure of another kind stays readable as its
        // `cause`.
        reject(failure instanceof Error ? failure : new Error('Failed to fetch mini apps', { cause: failure }));
      },
    });
  });
}

/**
 * Each name serves as both CSS class and picture file: 'idea' gives the class "floating-pattern
 * idea" and img/patterns/idea.png.
 */
const PATTERNS = ['idea', 'magic-star', 'code', 'file'] as const;

/**
 * The slide's delegated click handler finds `.cv-tool-card` and reads its id, title and showin
 * data, so renaming any of these breaks opening. The button has no handler of its own; its click
 * bubbles up. A title left empty once direction controls are removed makes the button's label fall
 * back to `entry.url`.
 */
function card(entry: MiniAppEntry): TemplateResult {
  return html`<div class="cv-glass-card cv-game-card cv-tool-card" data-id=${entry.url} data-title=${entry.title} data-showin=${entry.showIn}>
    ${entry.icon ? html`<img class="cv-tool-card-icon" src=${entry.icon} alt="" width="56" height="56" loading="lazy" />` : html`<span class="cv-tool-card-icon"></span>`}
    <h3 class="cv-tool-card-title" dir="auto">${withoutDirectionControls(entry.title)}</h3>
    <button type="button" class="cv-tool-card-open" aria-label=${withoutDirectionControls(entry.title) || entry.url}>
      <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false"><path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" /></svg>
    </button>
  </div>`;
}

/**
 * An empty list still draws the hero, above an empty grid.
 */
export function listTemplate(entries: readonly MiniAppEntry[]): TemplateResult {
  // Joined to "img/..." with no separator, so the base must end in a slash.
  const base = config().baseURL;
  return html`<div class="cv-tools-inner">
    ${PATTERNS.map((name) => html`<img class=${`floating-pattern ${name}`} src=${`${base}img/patterns/${name}.png`} alt="" aria-hidden="true" />`)}
    <section class="cv-tools-hero">
      <img src=${`${base}img/stickers/tech-wizard.png`} alt="" width="112" height="112" />
      <div class="cv-tools-hero-text">
        <p class="cv-tools-hero-small">${t('Every idea')}</p>
        <p class="cv-tools-hero-big">${t('starts with an MiniApp!')}</p>
      </div>
    </section>
    <div class="cv-game-cards-grid">${entries.map(card)}</div>
  </div>`;
}
