/**
 * The first-start language page: one option per supported language; choosing one stores it
 * and reloads the app in that language.
 */
import { config } from '../config.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { getStorage } from '../../dependencies/functions/storage.ts';
import { changeLanguage } from '../../dependencies/functions/app.ts';
import { element } from '../utils/markup.ts';

/**
 * Waits for the stored language before anything is drawn. When no code equals the stored value, no
 * option starts out selected.
 */
async function template(): Promise<Node> {
  const languages = Object.entries(config().supportedLanguages);
  const stored = await getStorage('language');
  // Built by hand: it is drawn before the splash hides (see utils/markup.ts).
  const options = languages.map(([code, [name, flag]]) => {
    const radio = element('input', { type: 'radio', name: 'language', id: code, class: 'language-radio', value: code });
    // Tick and `selected` class come from the same comparison, so the two agree when first drawn.
    radio.checked = code === stored;
    return element(
      'label',
      { class: code === stored ? 'language-option selected' : 'language-option', for: code },
      element('span', { class: 'country-flags', 'data-lang': code, 'aria-hidden': 'true' }, flag),
      element('span', { class: 'language-name', lang: code }, name),
      radio,
    );
  });
  return element(
    'div',
    { class: 'language-container' },
    element(
      'fieldset',
      { class: 'language-selection-container' },
      element('legend', { class: 'language-title' }, t('Select Language')),
      element('div', { class: 'language-options' }, ...options),
    ),
  );
}

/**
 * Looks its options up in the whole document, so the markup from `template` has to be there
 * already; run earlier, it finds no options and binds nothing.
 */
function script(): void {
  const options = document.querySelectorAll<HTMLLabelElement>('.language-option');
  for (const option of options) {
    const radio = option.querySelector<HTMLInputElement>('.language-radio');
    radio?.addEventListener('change', () => {
      // Clears every option before marking the chosen one. Radios of one name untick each other
      // anyway, but the `selected` class would stay on the former label without this loop.
      for (const other of options) {
        other.classList.remove('selected');
        const input = other.querySelector<HTMLInputElement>('.language-radio');
        if (input) input.checked = false;
      }
      option.classList.add('selected');
      radio.checked = true;
      // The radio's id is the language code, as `template` set it.
      void changeLanguage(radio.id);
    });
  }
}

export default { template, script };
