/*
 * Runs tables of inputs through tag stripping, entity escaping and the `sanitize` function that
 * combines them with a length limit and checks for type and emptiness.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, sanitize, stripHtml } from '../../../../public/app/utils/sanitizer.ts';

describe('sanitizer', () => {
  // A tag runs from a `<` to the next `>`, even one inside quotes. So `<<b>` goes as one tag and
  // leaves `>x`, while the lone `<` in `a < b` stays.
  it.each([
    ['<b>Hi</b> & bye', 'Hi & bye'],
    ['a < b', 'a < b'],
    ['<<b>>x', '>x'],
    ['<p title="1 > 0">x</p>', ' 0">x'],
    ['no tags', 'no tags'],
  ])('stripHtml(%j) → %j', (input, output) => {
    expect(stripHtml(input)).toBe(output);
  });

  it.each([
    ['Tom & "Jerry" <3', 'Tom &amp; "Jerry" &lt;3'],
    ['a\u00a0b > c', 'a&nbsp;b &gt; c'],
    ["it's", "it's"],
  ])('escapeHtml(%j) → %j', (input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });

  // The limit is 500 unless given, and the dots come on top of it. `&&` escapes to 10 characters;
  // cut at 6 it leaves `&amp;&`, so a cut can split an entity.
  it.each([
    { text: '<b>Hi</b> & bye', options: { maxLength: 4096 }, out: 'Hi &amp; bye' },
    { text: 'a'.repeat(5000), options: { maxLength: 4096 }, out: `${'a'.repeat(4096)}...` },
    { text: 'a'.repeat(500), options: {}, out: 'a'.repeat(500) },
    { text: 'a'.repeat(501), options: {}, out: `${'a'.repeat(500)}...` },
    // The cut counts the escaped text.
    { text: '&&', options: { maxLength: 6 }, out: '&amp;&...' },
    { text: '<i>x</i>', options: { stripTags: false }, out: '&lt;i&gt;x&lt;/i&gt;' },
    { text: '   ', options: { allowEmpty: true }, out: '   ' },
  ])('sanitize($text, $options)', ({ text, options, out }) => {
    expect(sanitize(text, options)).toBe(out);
  });

  it.each([
    [42, 'Text must be a string'],
    [null, 'Text must be a string'],
    ['   ', 'Text cannot be empty'],
    ['', 'Text cannot be empty'],
  ])('sanitize(%j) fails with %j', (text, message) => {
    expect(() => sanitize(text)).toThrow(message);
  });
});
