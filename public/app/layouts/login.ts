/**
 * The sign-in flow's entry point, reduced to a page that says where the user stands. The full
 * flow (phone number, code, name) replaces this module.
 */
import { html, render } from 'lit-html';
import { t } from '../../dependencies/functions/i18n.ts';

const HEADINGS: Readonly<Record<string, () => string>> = {
  loginSignup: () => t('Welcome, buddy :)'),
  information: () => t('Complete Information'),
};

/** Shows the page for the key and answers whether it is usable (so the entry hides the splash). */
export default async function login(page: string, _ready: () => void): Promise<boolean> {
  const heading = HEADINGS[page];
  if (!heading) return false;
  for (const old of document.querySelectorAll('.login-container')) old.remove();
  const holder = document.createElement('div');
  holder.className = 'login-container';
  holder.dataset.page = page;
  render(html`<h1 class="login-title">${heading()}</h1>`, holder);
  document.body.append(holder);
  return true;
}
