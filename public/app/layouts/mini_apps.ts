/** The mini-apps page of the carousel. Until its content arrives it shows its empty state, redrawn on every visit. */
import { renderEmptyPage } from '../components/empty_page.ts';

const page = {
  name: 'mini_apps',
  render(): void {
    renderEmptyPage('mini_apps');
  },
};

export default page;
