/**
 * The state a carousel page shows while it has no content of its own yet: its title and a plain
 * note, in the chosen language.
 */
import { html, render } from 'lit-html';
import { config } from '../config.ts';
import { t } from '../../dependencies/functions/i18n.ts';

/** Draws the note into the page's slide (or pane), replacing whatever it showed. */
export function renderEmptyPage(key: string, rootClass = ''): void {
  const pane = document.getElementById(`page-${key}`);
  if (!pane) return;
  const title = config().pages[key]?.title ?? '';
  const markup = document.createDocumentFragment();
  render(
    html`<section class=${`cv-empty-page ${rootClass}`.trim()} aria-label=${title || key}>
      <svg class="cv-empty-page-icon" aria-hidden="true" focusable="false"><use href=${`#${config().pages[key]?.icon ?? 'cv'}`}></use></svg>
      ${title ? html`<h2 dir="auto">${title}</h2>` : null}
      <p>${t('This page is coming soon.')}</p>
    </section>`,
    markup,
  );
  pane.replaceChildren(markup);
  pane.classList.remove('page-load-failed');
}
