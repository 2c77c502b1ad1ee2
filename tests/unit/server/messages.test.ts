// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../../server/app.ts';
import { SEED_SESSION } from '../../../server/state/state.ts';
import { REFUSED_SETTING } from '../../../server/ops/games.ts';
import { numberIn, t } from '../../../server/messages.ts';
import { limits } from '../../../server/guards/limits.ts';

/**
 * Reads the text as latin1, one byte per character, and drops the trailing padding: 'a' gives
 * 'YQ==' and then 'YQ'. The signs + and / are left in, so a value must encode without a slash to
 * stay one segment of the request path.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64').replace(/=+$/, '');
/**
 * Replaced before each test; op() reads it at call time, so no test has to pass the app along.
 */
let made: ReturnType<typeof createApp>;
type Body = Record<string, unknown>;

/**
 * Runs the request inside the process, with no port opened. The language is the first segment
 * after /api, and the reply is reduced to its JSON body, so these tests judge the body's fields
 * and not the HTTP status.
 */
async function op(language: string, path: string, data: Body = {}): Promise<Body> {
  const res = await made.app.request(`/api/${language}/${b64('uuid-messages')}/${b64(SEED_SESSION)}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
  return (await res.json()) as Body;
}

/**
 * One character of the Arabic block is enough for a match, so this proves the script of an answer
 * and not its wording.
 */
const PERSIAN = /[\u0600-\u06ff]/;

beforeEach(() => {
  made = createApp({ distDir: './dist' });
});

describe('reference API: answer texts in the request language', () => {
  it('fills places and writes numbers in Persian digits for "fa" only', () => {
    // numberIn writes the digits first and t() puts the finished text in the place: 500 stays
    // "500" for "en" and becomes "۵۰۰" for "fa".
    expect(t('en', 'textTooLong', { max: numberIn('en', 500) })).toBe('The text is longer than 500 characters');
    expect(t('fa', 'textTooLong', { max: numberIn('fa', 500) })).toBe('متن بیشتر از ۵۰۰ نویسه است');
    // Unknown languages fall back to English; a place without a value stays as it is.
    expect(t('de', 'postDeleted')).toBe('The post was deleted');
    // Called without values, so {caption} survives. The filled check after it uses `$&`, which
    // String.replace would expand to the matched text if the value were handed over as a
    // replacement string.
    expect(t('en', 'publishedShowcaseCaption')).toBe('Published to the showcase: {caption}');
    // A filled value is taken as it is, even when it looks like a place.
    expect(t('en', 'publishedShowcaseCaption', { caption: '{caption} $& x' })).toBe('Published to the showcase: {caption} $& x');
  });

  // Answers carry their text under `message` or under `error`, depending on the operation, so each
  // row names the key to read.
  const cases: { name: string; path: string; data: Body; field: 'message' | 'error'; en: string }[] = [
    { name: 'an empty post', path: 'posts/publish/text', data: { text: '  ' }, field: 'message', en: 'Please write something first' },
    { name: 'a published post', path: 'posts/publish/text', data: { text: 'Hello there' }, field: 'message', en: 'Your post was published' },
    { name: 'a sent comment', path: 'post_comments/reply', data: { postId: 1, text: 'Nice', commentId: null }, field: 'message', en: 'Your comment was sent' },
    { name: 'a missing post', path: 'posts/get', data: { id: 999999 }, field: 'message', en: 'This post was not found' },
    { name: 'a locked level', path: 'games/settings/set', data: { id: 'orbit', settings: { [REFUSED_SETTING.key]: REFUSED_SETTING.value } }, field: 'error', en: 'This level is locked until you win ten games' },
    { name: 'a chat out of energy', path: 'chatbot/send', data: { text: 'hi #broke' }, field: 'error', en: 'Your energy is used up' },
  ];
  // One test per row, so each row gets its own app from beforeEach.
  for (const c of cases) {
    it(`answers ${c.name} in English and in Persian`, async () => {
      // Both calls go to the same app and session, so the Persian call meets the state the English
      // one left: the published post, for example, is sent twice.
      expect((await op('en', c.path, c.data))[c.field]).toBe(c.en);
      const fa = (await op('fa', c.path, c.data))[c.field];
      expect(fa).toMatch(PERSIAN);
    });
  }

  it('answers the server\'s own limits in the request language: the seconds to wait in its digits', async () => {
    // The limits object belongs to the module and outlives the app made for a test, so the old
    // value has to be put back by hand.
    const kept = limits.postsPerMinute;
    // The cast gives a writable view of the same object; with a limit of 1 the second post within
    // the minute is already refused.
    (limits as { postsPerMinute: number }).postsPerMinute = 1;
    try {
      await op('fa', 'posts/publish/text', { text: 'first' });
      const fa = await op('fa', 'posts/publish/text', { text: 'second' });
      // The seconds left depend on the clock, so a pattern is matched. [۰-۹] takes Persian digits
      // and \d in the English check takes ASCII ones, so digits of the wrong language fail.
      expect(fa.message).toMatch(/^خیلی سریع منتشر می‌کنی؛ [۰-۹]+ ثانیه/);
      const en = await op('en', 'posts/publish/text', { text: 'third' });
      expect(en.message).toMatch(/^You are publishing too fast; try again in \d+ seconds$/);
    } finally {
      // Runs even when an expectation throws; otherwise later tests in this file would go on with
      // a limit of 1.
      (limits as { postsPerMinute: number }).postsPerMinute = kept;
    }
  });

  it('answers the memories\' month names and digits in the request language', async () => {
    const en = (await op('en', 'chatbot/memories/1')).rows as { dateTime_format: string | string[] }[];
    const fa = (await op('fa', 'chatbot/memories/1')).rows as { dateTime_format: string | string[] }[];
    // The first two rows cover both shapes of the field: one text, and a list of day, month and
    // year. Both must be translated.
    expect(en[0]?.dateTime_format).toBe('28 Dey 1405');
    expect(en[1]?.dateTime_format).toEqual(['27', 'Dey', '1405']);
    expect(fa[0]?.dateTime_format).toBe('۲۸ دی ۱۴۰۵');
    expect(fa[1]?.dateTime_format).toEqual(['۲۷', 'دی', '۱۴۰۵']);
    // The stored record keeps its own text.
    expect((await op('en', 'chatbot/memories/1')).rows).toEqual(en);
  });

  it('leaves no English sentence in a reply body outside the text tables', () => {
    // Operation replies name their texts through t(); a literal sentence beside `message:` or `error:`
    // is a miss. The media routes' own `c.json` 404s answer a plain GET address without a language.
    const dir = 'server/ops';
    // Needs a quote or backtick, a capitalised word, a space and a small letter: `message: 'Please
    // write` matches, while `message: t(` and a one-word text do not.
    const literal = /\b(message|error):\s*['`][A-Z][a-z]+ [a-z]/;
    // The relative folder is resolved from the working directory, so the run must start at the
    // project root. Each hit keeps its file and one-based line, which a failing comparison then
    // prints.
    const misses = readdirSync(dir)
      .filter((f) => f.endsWith('.ts'))
      .flatMap((f) => readFileSync(join(dir, f), 'utf8').split('\n').map((line, i) => ({ at: `${f}:${i + 1}`, line })))
      .filter(({ line }) => literal.test(line) && !line.includes('c.json('));
    expect(misses).toEqual([]);
  });
});
