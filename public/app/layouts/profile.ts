/** The profile page of the carousel. Until its content arrives it shows its empty state, redrawn on every visit. */
import { renderEmptyPage } from '../components/empty_page.ts';

const page = {
  name: 'profile',
  render(): void {
    renderEmptyPage('profile');
  },
};

export default page;
