/** The showcase page of the carousel. Until its content arrives it shows its empty state, redrawn on every visit. */
import { renderEmptyPage } from '../components/empty_page.ts';

const page = {
  name: 'showcase',
  render(): void {
    renderEmptyPage('showcase');
  },
};

export default page;
