/** The language page of a first start. (Minimal form: one option per supported language.) */
import { config } from '../config.ts';
import { changeLanguage } from '../../dependencies/functions/app.ts';
import { t } from '../../dependencies/functions/i18n.ts';

function escapeText(text: string): string {
  const el = document.createElement('span');
  el.textContent = text;
  return el.innerHTML;
}

async function template(): Promise<string> {
  await Promise.resolve();
  const options = Object.entries(config().supportedLanguages)
    .map(([code, [name, flag]]) => `<label class="language-option" for="${escapeText(code)}"><span class="country-flags" data-lang="${escapeText(code)}">${escapeText(flag)}</span><span class="language-name">${escapeText(name)}</span><input type="radio" name="language" id="${escapeText(code)}" class="language-radio" /></label>`)
    .join('');
  return `<div class="language-container"><fieldset class="language-selection-container"><legend class="language-title">${escapeText(t('Select Language'))}</legend><div class="language-options">${options}</div></fieldset></div>`;
}

function script(): void {
  for (const input of document.querySelectorAll<HTMLInputElement>('.language-radio')) {
    input.addEventListener('change', () => void changeLanguage(input.id));
  }
}

export default { template, script };
