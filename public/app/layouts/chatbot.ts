/**
 * The `chatbot` page module: the assistant chat. `render` builds the page once into the element
 * `page-chatbot` (a carousel slide, or the split-screen pane); later calls change nothing.
 * Here the page is assembled once its text, media, selection and voice parts (a module of their
 * own, with the heavy libraries) have loaded: until then the slide keeps its loader. The chat is
 * drawn, the `Chatbot` is made with the parts, and the app-wide hook `closeChatBotControls` (back
 * navigation, the navigation bar's swipe) closes its selection bars.
 */
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';
import { setHook } from '../../dependencies/functions/hooks.ts';
import { render as draw } from 'lit-html';
import { config } from '../config.ts';
import { chatTemplate } from './chatbot/chat_template.ts';
import { Chatbot } from './chatbot/chatbot_class.ts';
import { bindScrollDownButton } from './chatbot/chat_scroll.ts';
import { closeChatBotControls } from './chatbot/selection_state.ts';
import type { ChatParts } from './chatbot/chat_page.ts';
import { preloadModule } from '../imports/startup/module_preload.ts';
import { lazy } from '../utils/lazy.ts';
import styles from './chatbot/chatbot.css?inline';

const PAGE_ID = 'page-chatbot';
let chat: Chatbot | null = null;

function addStyles(): void {
  adoptStyles('cv-chatbot-style', styles);
}

function template(page: HTMLElement): void {
  addStyles();
  // The slide's loader stands until the page's first drawing, which replaces it.
  page.querySelector(':scope > .slide-page-loader')?.remove();
  draw(chatTemplate(config()), page);
}

/** The parts module, with its whole graph hinted first (one round trip). */
const loadParts = lazy(() => {
  preloadModule('./layouts/chatbot/chat_plugins');
  return import('./chatbot/chat_plugins.ts').then((module) => module.chatParts);
});

function script(page: HTMLElement, parts: ChatParts): void {
  const root = page.querySelector<HTMLElement>('.cv-chatbot');
  if (!root) return;
  const current = new Chatbot(root, parts);
  chat = current;
  current.loadFirstPage();
  setHook('closeChatBotControls', () => closeChatBotControls(current));
  const button = root.querySelector<HTMLElement>('#scroll-btb-chatbot');
  if (button) {
    bindScrollDownButton(current.elements.chatBody, button, () => Chatbot.isScrolling, () => current.scrollFromButton());
  }
}

/** Draws the page once its parts have loaded; settles when its `Chatbot` stands. A failure is passed on. */
async function render(): Promise<void> {
  const page = document.getElementById(PAGE_ID);
  if (!page || page.querySelector('.cv-chatbot')) return;
  const parts = await loadParts();
  // A visit while the parts loaded has drawn the page already.
  if (page.querySelector('.cv-chatbot')) return;
  template(page);
  script(page, parts);
}

export const chatbot = {
  render,
  template,
  script,
  /** The page's `Chatbot`, once the page is built. */
  get chat(): Chatbot | null {
    return chat;
  },
};

export default chatbot;
