/**
 * The exit question that back navigation asks on the native host when nothing is left to close.
 * It is a bottom sheet, so it lives above the openers; back navigation reaches it through the
 * `wantToExit` hook that this module publishes when it loads.
 */
import { html } from 'lit-html';
import { setHook } from './hooks.ts';
import { tOrSelf } from './i18n.ts';
import { CVSheet } from './openers.ts';

/** The exit question: a sheet with "Back" and "Exit"; one at a time. */
export function wantToExit(exit: () => void): void {
  if (document.querySelector('.bottom-sheet-content.want-exit-app')) return;
  const picture = new URL('img/stickers/sad.png', document.baseURI).href;
  const sheet = CVSheet({
    height: 'fit-content',
    expandOnSwipeUp: false,
    className: 'exit-app-sheet',
    content: html`<div class="exit-app">
      <img src=${picture} alt="" width="96" height="96" />
      <h3 dir="auto">${tOrSelf('You really wanna leave?')}</h3>
      <div class="exit-app-actions">
        <button type="button" id="cancel" @click=${() => sheet.hide()}>${tOrSelf('Back')}</button>
        <button type="button" id="exit" @click=${() => exit()}>${tOrSelf('Exit')}</button>
      </div>
    </div>`,
    onShow() {
      this.content.classList.add('want-exit-app');
    },
  });
  sheet.show();
}

setHook('wantToExit', wantToExit);
