/**
 * The main layout, reduced to a page that greets the signed-in user and reports itself ready.
 * The full layout (app bar, page carousel, navigation bar, split screen) replaces this module.
 */
import { html, render } from 'lit-html';
import { config } from '../config.ts';
import { store } from '../imports/store.ts';
import { t } from '../../dependencies/functions/i18n.ts';

async function render_(): Promise<void> {
  const user = config().user;
  const holder = document.createElement('main');
  holder.className = 'main-placeholder';
  render(
    html`<h1>${t('Corvela')}</h1>
      <p class="main-user" dir="auto">${[user.name, user.last_name].filter(Boolean).join(' ')}</p>`,
    holder,
  );
  document.body.append(holder);
  store.set('config.mainPageReady', true);
}

export default { name: 'main', render: render_ };
