/**
 * How every account page opens: the account style sheet, a native page in the layout or the
 * split screen, its app bar, the page loader hidden, then the page's own filling.
 */
import { render, type TemplateResult } from 'lit-html';
import { openPage } from '../../../dependencies/functions/openers.ts';
import { appBar } from '../../components/app_bar.ts';
import { addAccountStyles } from './styles.ts';

export interface AccountPage {
  /** The native page's id. */
  id: string;
  /** The page name the app bar's back button carries. */
  bar: string;
  title: string;
  /** Settings opens in the layout itself; the pages it leads to open beside it. */
  place: 'layout' | 'split';
  /** Fills the page's content once its bar is there. */
  fill: (content: HTMLElement) => void;
  onClose?: () => void;
}

export function openAccountPage({ id, bar, title, place, fill, onClose }: AccountPage): void {
  addAccountStyles();
  openPage(id, {
    ...(place === 'layout' ? { showInLayout: true } : { showInSplitScreen: true }),
    title,
    onOpen: async (page, content) => {
      await appBar.default(page, bar, title);
      content.querySelector('.line-loader-parent')?.classList.add('hidden');
      fill(content);
    },
    ...(onClose ? { onClose } : {}),
  });
}

/** Renders a template and appends its nodes to the content (the page's own loader stays first). */
export function appendTemplate(content: HTMLElement, template: TemplateResult): void {
  const holder = document.createElement('div');
  render(template, holder);
  content.append(...holder.childNodes);
}
