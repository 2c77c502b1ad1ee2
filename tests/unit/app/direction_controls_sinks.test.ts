// @vitest-environment jsdom
/**
 * Every view that shows a text someone else wrote draws it without direction embeddings,
 * overrides and isolates, and with its marks and joiners; the record it was drawn from keeps
 * the text as written. (jsdom: the chat's sanitiser needs a full DOM.)
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render, type TemplateResult } from 'lit-html';
import { setConfig } from '../helpers/services.ts';

/**
 * The two ranges hold the embedding, override and isolate characters with their closing marks. The
 * half-space U+200C lies outside both, so a text that keeps it still passes.
 */
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;
/** A file name turned around by an override, inside a Persian word with its half-space. */
const WRITTEN = '\u2067می\u200Cخواهم\u2069 \u202Bx\u202C \u202Egnp.exe';
/**
 * WRITTEN less its five controls (U+2067, U+2069, U+202B, U+202C, U+202E). The spaces and the
 * half-space stay, so a view that strips too much fails as well.
 */
const SHOWN = 'می\u200Cخواهم x gnp.exe';

/**
 * These awaits finish while the tests are being collected, before beforeAll calls setConfig, so
 * loading the modules cannot count on the config set there.
 */
const { post_service } = await import('../../../public/app/imports/post_service.ts');
const { comments } = await import('../../../public/app/components/comments.ts');
const { personRow } = await import('../../../public/app/layouts/showcase_search.ts');
const { diaryItem } = await import('../../../public/app/layouts/account/memories.ts');
const { decodeMemory } = await import('../../../public/app/imports/replies/memories.ts');
const { decodeMiniAppList } = await import('../../../public/app/imports/replies/mini_apps.ts');
const { support } = await import('../../../public/app/layouts/support.ts');
const games = await import('../../../public/app/layouts/games/games_list.ts');
const miniApps = await import('../../../public/app/layouts/mini_apps/list.ts');
const { appBar } = await import('../../../public/app/components/app_bar.ts');
const { miniProfile } = await import('../../../public/app/layouts/profile_view.ts');
const { renderMarkdown } = await import('../../../public/app/layouts/chatbot/message_render.ts');
const { replyPreview } = await import('../../../public/app/layouts/chatbot/reply_frames.ts');

beforeAll(() => {
  setConfig();
});

/** A decoded record; the fixture is made to decode. */
function readable<T>(result: { ok: true; value: T } | { ok: false; error: string }): T {
  // Throwing here makes a fixture that no longer decodes fail with the decoder's own reason,
  // before a view is drawn from it.
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

/**
 * Puts either kind of view into a holder outside the document, so the selectors below work the
 * same on a DOM node and on a lit template.
 */
function drawn(view: TemplateResult | Node): HTMLElement {
  const holder = document.createElement('div');
  if (view instanceof Node) holder.append(view);
  else render(view, holder);
  return holder;
}

const publisher = { username: WRITTEN, avatar: '' };
/**
 * A new object per call, with the same text under the field names the different views read. A view
 * that wrote into its record would not disturb the next row.
 */
const record = (): Record<string, unknown> => ({ id: 1, text: WRITTEN, caption: WRITTEN, content: WRITTEN, name: WRITTEN, title: WRITTEN, url: 'imagine', publisher });

describe('texts written by others, as drawn', () => {
  it.each<[string, (r: Record<string, unknown>) => TemplateResult | Node, string]>([
    ['a post item: handle and body', (r) => post_service.createTextItem(r), '.handle, .body'],
    ['a comment: username and body', (r) => comments.createItem(r), '.username, .body'],
    ['a people-search row: username and biography', (r) => personRow({ username: WRITTEN, biography: r.text as string }, false), '.profile-item-username, .profile-item-bio'],
    ['a profile head: username and biography', (r) => miniProfile({ username: WRITTEN, biography: r.text } as never), '#username, #biography'],
    ['a memory', (r) => diaryItem(readable(decodeMemory(r))), '.diary-content'],
    ['a support line', (r) => support.chat('user', r.text as string), 'p'],
    ['a game card', (r) => games.listTemplate([r as never]), '.cv-game-card-title'],
    ['a mini-app card', (r) => miniApps.listTemplate(readable(decodeMiniAppList({ apps: [r] }))), '.cv-tool-card-title'],
    ['the app bar title', (r) => appBar.render({ page: 'x', title: r.title as string, options: { energy: false, coins: false, showcase: false }, energy: 0, coins: 0, baseURL: '/' } as never), '.app-bar-title'],
    ['a chat message in markdown', (r) => renderMarkdown(r.text as string), 'p'],
    ['a chat reply frame', (r) => replyPreview({ type: 'text', text: r.text } as never), '.text'],
  ])('%s', (_name, view, selector) => {
    const source = record();
    const holder = drawn(view(source));
    const parts = [...holder.querySelectorAll(selector)];
    // Without this, a selector that matches nothing would skip the loop and the row would pass
    // unchecked.
    expect(parts.length).toBeGreaterThan(0);
    for (const part of parts) {
      // textContent joins the text of nested elements, so a control left in a child is found too.
      const text = part.textContent ?? '';
      expect(text).not.toMatch(CONTROLS);
      expect(text.toLowerCase()).toContain(SHOWN.toLowerCase());
    }
    // Catches a view that writes its stripped text back into the record it was given.
    expect(source.text).toBe(WRITTEN);
  });
});
