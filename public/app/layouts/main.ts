/** The main layout. (Minimal form: an empty carousel element that reports itself ready.) */
import { store } from '../imports/store.ts';

async function render(): Promise<void> {
  await Promise.resolve();
  const layout = document.createElement('layout');
  document.body.append(layout);
  store.set('config.mainPageReady', true);
}

export default { name: 'main', render };
