/**
 * The interface kit. (Minimal form: the toast, and the full-screen page calls the app bar needs.)
 */
export { swipeToast } from './toast.ts';

export const nativePage = {
  /** Whether a full-screen page (or the one named) is open. */
  isOpen(name?: string): boolean {
    return document.querySelector(name ? `native-page#${CSS.escape(name)}` : 'native-page') !== null;
  },
  /** Closes the topmost full-screen page. */
  back(): void {
    const pages = document.querySelectorAll('native-page');
    pages[pages.length - 1]?.remove();
  },
};
