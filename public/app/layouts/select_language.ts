/**
 * The first-start language page: one option per supported language; choosing one stores it
 * and reloads the app in that language.
 */
import { html, render } from 'lit-html';
import { config } from '../config.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { getStorage } from '../../dependencies/functions/storage.ts';
import { changeLanguage } from '../../dependencies/functions/app.ts';

/**
 * Builds a radio list from the configured languages with the stored one marked, and returns it as
 * detached nodes; the script half then makes the options respond. The markup has to be in the
 * document before the script runs, because the script looks the options up once and binds nothing
 * when it finds none.
 */
async function template(): Promise<Node> {
  const languages = Object.entries(config().supportedLanguages);
  const stored = await getStorage('language');
  const holder = document.createDocumentFragment();
  render(
    html`<div class="language-container">
      <fieldset class="language-selection-container">
        <legend class="language-title">${t('Select Language')}</legend>
        <div class="language-options">
          ${languages.map(
            ([code, [name, flag]]) =>
              html`<label class="language-option ${code === stored ? 'selected' : ''}" for=${code}>
                <span class="country-flags" data-lang=${code} aria-hidden="true">${flag}</span>
                <span class="language-name" lang=${code}>${name}</span>
                <input type="radio" name="language" id=${code} class="language-radio" value=${code} .checked=${code === stored} />
              </label>`,
          )}
        </div>
      </fieldset>
    </div>`,
    holder,
  );
  return holder;
}

function script(): void {
  const options = document.querySelectorAll<HTMLLabelElement>('.language-option');
  for (const option of options) {
    const radio = option.querySelector<HTMLInputElement>('.language-radio');
    radio?.addEventListener('change', () => {
      // The loop also clears the option that was just chosen, so its class and checked state have
      // to be set after the loop, not before it.
      for (const other of options) {
        other.classList.remove('selected');
        const input = other.querySelector<HTMLInputElement>('.language-radio');
        if (input) input.checked = false;
      }
      option.classList.add('selected');
      radio.checked = true;
      // The radio's id is the language code, because the template sets it from the key in
      // `supportedLanguages`.
      void changeLanguage(radio.id);
    });
  }
}

export default { template, script };
