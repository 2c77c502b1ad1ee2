/** The games page of the carousel. Until its content arrives it shows its empty state, redrawn on every visit. */
import { renderEmptyPage } from '../components/empty_page.ts';

const page = {
  name: 'games',
  render(): void {
    renderEmptyPage('games');
  },
};

export default page;
