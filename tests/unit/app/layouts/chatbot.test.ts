// @vitest-environment jsdom
/** The chat page module: drawn once its parts have loaded, its slide's loader standing until then. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../../public/app/layouts/chatbot/chat_message.ts';

// No server is asked here: messages calls nothing back, so no history rows reach a chat built in
// these tests.
vi.mock('../../../../public/app/imports/api_client.ts', () => ({ chatbot: { send: vi.fn(() => 'req-1'), messages: vi.fn() } }));

const PARTS = '../../../../public/app/layouts/chatbot/chat_plugins.ts';
let partsFail = false;

/**
 * Gives each test its own copy of the page module. The module registry is emptied first, because
 * the page object keeps its chat and would otherwise carry it from one test into the next.
 */
async function freshPage() {
  vi.resetModules();
  // doMock is not hoisted, so it can use PARTS, and its factory runs only when the parts are
  // imported. It reads partsFail at that moment, which lets a test make the load fail and later
  // succeed.
  vi.doMock(PARTS, async (load) => {
    if (partsFail) throw new Error('the parts did not load');
    return load();
  });
  document.body.replaceChildren();
  // The store and the table after the reset, the ones the page reads.
  const { store } = await import('../../../../public/app/imports/store.ts');
  const { setI18n } = await import('../../../../public/dependencies/functions/i18n.ts');
  setI18n({ direction: 'ltr' });
  store.set('config', { apiURL: 'http://api.test/', language: 'en', rtl: false, mobile: false, limits: { chatbot: { fileTypes: ['image/*'], voiceMessage: { maxRecord: 60000 } } }, user: {} });
  const slide = document.createElement('div');
  // render() is given no element, so the slide has to be in the document under its id before the
  // page draws.
  slide.id = 'page-chatbot';
  document.body.append(slide);
  const { chatbot } = await import('../../../../public/app/layouts/chatbot.ts');
  return { chatbot, slide };
}

beforeEach(() => {
  partsFail = false;
});

describe('the chat page', () => {
  it('keeps the slide\'s loader while its parts load, then stands with converted texts', async () => {
    const { chatbot, slide } = await freshPage();
    const loader = document.createElement('div');
    loader.className = 'line-loader slide-page-loader';
    slide.append(loader);
    const drawing = chatbot.render();
    // A second visit while the parts load draws nothing more.
    const again = chatbot.render();
    // Both checks run before anything is awaited, while the import of the parts is still pending.
    expect(slide.querySelector('.slide-page-loader')).not.toBeNull();
    expect(slide.querySelector('.cv-chatbot')).toBeNull();
    await Promise.all([drawing, again]);
    expect(slide.querySelector('.slide-page-loader')).toBeNull();
    expect(slide.querySelectorAll('.cv-chatbot')).toHaveLength(1);
    const bubble = chatbot.chat?.appendMessage({ from: 'assistant', type: 'text', text: '**bold**', data: {} } as ChatMessage) as HTMLElement;
    expect(bubble.querySelector('.markdown-content strong')?.textContent).toBe('bold');
  });

  it('passes on a failure to load its parts, draws nothing, and the next visit builds it', async () => {
    partsFail = true;
    const { chatbot, slide } = await freshPage();
    await expect(chatbot.render()).rejects.toThrow();
    expect(slide.querySelector('.cv-chatbot')).toBeNull();
    expect(chatbot.chat).toBeNull();
    partsFail = false;
    // A failed visit must leave nothing behind that blocks the next one: the same page object has
    // to import its parts again and build the chat.
    await chatbot.render();
    expect(slide.querySelector('.cv-chatbot')).not.toBeNull();
    expect(chatbot.chat).not.toBeNull();
  });
});

describe('a chat built without its text part', () => {
  it('shows a text as it was written: markup stays text', async () => {
    const { chatbot, slide } = await freshPage();
    // template and script are called directly instead of render(), so the parts are not loaded.
    // Neither the img tag nor the pair of asterisks may then become an element.
    chatbot.template(slide);
    chatbot.script(slide, {});
    const bubble = chatbot.chat?.appendMessage({ from: 'assistant', type: 'text', text: '<img src=x onerror=alert(1)> **x**', data: {} } as ChatMessage) as HTMLElement;
    const caption = bubble.querySelector('.text');
    expect(caption?.textContent).toBe('<img src=x onerror=alert(1)> **x**');
    expect(caption?.querySelector('img, strong')).toBeNull();
  });
});
