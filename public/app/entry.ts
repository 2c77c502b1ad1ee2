/**
 * Start-up entry: runs the bootstrap, then takes the road for this start. (Minimal form: the
 * three roads — language page, sign-in flow, main layout — and `readyApp`.)
 */
import './styles/app.css';
import './bootstrap.ts';
import { config } from './config.ts';
import api_client from './imports/api_client.ts';
import { isNULL } from '../dependencies/functions/checks.ts';
import { t } from '../dependencies/functions/i18n.ts';
import { include } from '../dependencies/functions/include.ts';
import { getStorage, setStorage } from '../dependencies/functions/storage.ts';
import { parseURL } from '../dependencies/functions/text.ts';
import { installAlert } from '../dependencies/omnikit/dialog.ts';
import { swipeToast } from '../dependencies/omnikit/toast.ts';
import { store } from './imports/store.ts';

type LoginOpen = (page: string, readyCallback: () => void) => Promise<boolean>;

/** Marks the app ready and hides the splash; calling it again is harmless. */
export function readyApp(): void {
  store.set('config.appIsReady', true);
  const splash = document.querySelector('.splash-screen');
  if (config().networkStatus && !splash?.classList.contains('network-lost')) splash?.classList.add('hidden');
}

function showSplash(): void {
  document.querySelector('.splash-screen')?.classList.remove('hidden');
}

async function openLogin(page: string): Promise<void> {
  const login = await include<LoginOpen>('./layouts/login', true);
  if (await login(page, readyApp)) readyApp();
}

installAlert();

if ((await getStorage<string>('language')) === null) {
  const page = await include<{ template(): Promise<string>; script(): void }>('./layouts/select_language', true);
  document.body.insertAdjacentHTML('beforeend', await page.template());
  page.script();
  readyApp();
} else if ((await getStorage<string>(config().apiSessionStorageKey)) === null) {
  const ref = parseURL(location.href).parameters.ref;
  if (typeof ref === 'string' && !isNULL(ref)) await setStorage('refCode', ref);
  await openLogin('loginSignup');
} else {
  const main = await include<{ render(): Promise<void> }>('./layouts/main', true);
  api_client.getInfo(
    () => showSplash(),
    (user) => {
      showSplash();
      if (isNULL(user.name) || isNULL(user.last_name)) {
        void openLogin('information');
        return;
      }
      void main.render().then(() => {
        const poll = setInterval(() => {
          if (config().mainPageReady && config().networkStatus) {
            clearInterval(poll);
            readyApp();
          }
        }, 250);
      });
    },
    () => {
      showSplash();
      swipeToast({ message: t('Connection error'), type: 'error' });
    },
  );
}
