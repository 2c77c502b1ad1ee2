/**
 * The assistant chat page, in its carousel slide or in the split-screen pane. It draws once: a later
 * visit finds the chat already in its pane and leaves it as it is.
 */
import { renderEmptyPage } from '../components/empty_page.ts';

const page = {
  name: 'chatbot',
  render(): void {
    const pane = document.getElementById('page-chatbot');
    if (!pane || pane.querySelector('.cv-chatbot')) return;
    renderEmptyPage('chatbot', 'cv-chatbot');
  },
};

export default page;
