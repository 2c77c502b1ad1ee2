/*
 * Runs the chat's pure text helpers against tables of inputs and expected results, from HTML
 * escaping and line numbering to time texts, bubble visibility and colour previews. Cases call one
 * function and compare what it returns, except for the line count and the colour preview, where
 * the result is parsed into a DOM element because the structure matters there and not the exact
 * string. The blocks share no state, so a case can be added or moved without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtmlOutsideCodeBlock } from '../../../../../public/app/layouts/chatbot/text_escape.ts';
import { numberLines, splitHighlightedLines } from '../../../../../public/app/layouts/chatbot/line_numbers.ts';
import { safeMediaSource, unescapeHtml } from '../../../../../public/app/layouts/chatbot/reply_frame.ts';
import { formatTime, timeToSeconds } from '../../../../../public/app/layouts/chatbot/time_format.ts';
import { isWithinView } from '../../../../../public/app/layouts/chatbot/chat_scroller.ts';
import { isAllowedFileType } from '../../../../../public/app/layouts/chatbot/chat_footer.ts';
import { parseColorCodes } from '../../../../../public/dependencies/omnikit/markdown.ts';

describe('escapeHtmlOutsideCodeBlock', () => {
  // A less-than sign is escaped when a greater-than sign closes it later, even across a line
  // break, so "1 < 2 and more" stays as it is while both signs of "a < b > c" change. Ampersands
  // and quotes are escaped within such a pair alone: "tom & jerry" is left as it is, but an entity
  // inside a tag gets a second level. A fence without its closing marks does not protect its text.
  it.each([
    ['a <b>word</b> here', 'a &lt;b&gt;word&lt;/b&gt; here'],
    ['1 < 2 and more', '1 < 2 and more'],
    ['a < b > c', 'a &lt; b &gt; c'],
    ['<a href="x" title=\'y\'>', '&lt;a href=&quot;x&quot; title=&#039;y&#039;&gt;'],
    ['<a title="&amp;">', '&lt;a title=&quot;&amp;amp;&quot;&gt;'],
    ['tom & jerry', 'tom & jerry'],
    ['```\n<b>kept</b>\n```', '```\n<b>kept</b>\n```'],
    ['<i>x</i>\n```js\n<one>\n```\nmid <u>\n```\n<two>\n```', '&lt;i&gt;x&lt;/i&gt;\n```js\n<one>\n```\nmid &lt;u&gt;\n```\n<two>\n```'],
    ['line\n<b\nbroken>', 'line\n&lt;b\nbroken&gt;'],
    ['unclosed ``` <b>', 'unclosed ``` &lt;b&gt;'],
  ])('%j', (input, expected) => {
    expect(escapeHtmlOutsideCodeBlock(input)).toBe(expected);
  });
});

describe('line numbering', () => {
  // A line has to be valid markup by itself, since it is wrapped in its own element afterwards.
  // The comment span is therefore closed before the break and repeated with the same class after
  // it.
  it('closes spans at a line break and opens them again on the next line', () => {
    const markup = 'a<span class="c">/* one\ntwo */</span>\n<span class="k">if</span>';
    expect(splitHighlightedLines(markup)).toEqual(['a<span class="c">/* one</span>', '<span class="c">two */</span>', '<span class="k">if</span>']);
  });

  // With two spans open at the break, the first line ends in two closing tags and the second
  // reopens them outermost first, so the source's own closing tag before z still matches the inner
  // span.
  it('nests spans across lines', () => {
    expect(splitHighlightedLines('<span class="a"><span class="b">x\ny</span>z</span>')).toEqual([
      '<span class="a"><span class="b">x</span></span>',
      '<span class="a"><span class="b">y</span>z</span>',
    ]);
  });

  // An empty line in the middle still counts, but a final line break starts no further line: "one,
  // two, break" gives 2.
  it.each([
    ['one', 1],
    ['one\ntwo\nthree\nfour', 4],
    ['one\n\nthree', 3],
    ['one\ntwo\n', 2],
  ])('%j gives %i line elements', (source, lines) => {
    const holder = document.createElement('code');
    holder.innerHTML = numberLines(source);
    expect(holder.querySelectorAll('.code-line')).toHaveLength(lines);
    // The text must equal the source apart from one final break, so line numbers may not be part
    // of the text content.
    expect(holder.textContent).toBe(source.replace(/\n$/, ''));
  });
});

describe('reply frame texts', () => {
  // Unescaping is a single pass: a doubly escaped ampersand loses one level and no more. Entities
  // outside the handled set, such as the non-breaking space, stay as written.
  it.each([
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['&quot;q&quot; &#039;a&#039; &amp;amp;', '"q" \'a\' &amp;'],
    ['plain & text', 'plain & text'],
    ['&nbsp;kept', '&nbsp;kept'],
  ])('unescapes %j', (input, expected) => {
    expect(unescapeHtml(input)).toBe(expected);
  });

  // The scheme decides, and for data addresses the media type too: an image passes while HTML does
  // not. A value that is no string gives undefined instead of throwing.
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['blob:http://app.test/1', 'blob:http://app.test/1'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>', undefined],
    [42, undefined],
  ])('media source %j → %j', (input, expected) => {
    expect(safeMediaSource(input)).toBe(expected);
  });
});

describe('time texts', () => {
  // Minutes run past 59 instead of turning into hours, so 4500 / 60 shows as 75:00, and fractions
  // are cut, not rounded. The way back does accept hours: 1 * 3600 + 2 * 60 + 3 = 3723.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [4500, '75:00'],
    [59.9, '00:59'],
  ])('formatTime(%j) = %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it.each([
    ['01:15', 75],
    ['01:02:03', 3723],
    ['5', 5],
    ['00:00', 0],
  ])('timeToSeconds(%s) = %i', (text, seconds) => {
    expect(timeToSeconds(text)).toBe(seconds);
  });
});

describe('visibility of a bubble', () => {
  // A view of 500 px scrolled to 2000: visible part from 2000 to 2500.
  it.each([
    ['100 px bubble 300 px above', 1600, 100, true],
    ['100 px bubble 301 px above', 1599, 100, false],
    ['100 px bubble 300 px below', 2800, 100, true],
    ['100 px bubble 301 px below', 2801, 100, false],
    ['1000 px bubble 500 px above', 500, 1000, true],
    ['1000 px bubble 501 px above', 499, 1000, false],
    ['1000 px bubble 500 px below', 3000, 1000, true],
  ])('%s: %s', (_name, top, height, visible) => {
    // The last three arguments are the scroll position, the view height and the margin. A 100 px
    // bubble at 1600 ends at 1700, exactly 300 above the view, and still counts; at 1599 it does
    // not. The 1000 px bubble is accepted up to 500 px away, so the margin is not a fixed limit
    // for tall bubbles.
    expect(isWithinView(top, height, 2000, 500, 300)).toBe(visible);
  });
});

describe('allowed attachment types', () => {
  // What counts is the group before the slash: a list with JPEG alone lets SVG through. The group
  // has to match whole, so "imagey" fails, and a file extension or an empty type matches nothing.
  it.each([
    ['image/png', ['image/*'], true],
    ['image/svg+xml', ['image/jpeg'], true],
    ['text/plain', ['image/*'], false],
    ['', ['image/*'], false],
    ['audio/mpeg', ['image/*', 'audio/*'], true],
    ['application/pdf', ['.pdf'], false],
    ['imagey/png', ['image/*'], false],
  ] as const)('%s with %j: %s', (mime, types, allowed) => {
    expect(isAllowedFileType(mime, types)).toBe(allowed);
  });
});

describe('colour previews', () => {
  it('adds a preview after colour codes in text, never inside tags or entities', () => {
    // One input holds the traps together: a code inside an attribute, an entity with a hash sign
    // and digits, and a hash followed by letters that are not hex digits.
    const out = parseColorCodes('<span class="x" title="#fff">a #fff b #12345678 &#039; #zzz</span>');
    const box = document.createElement('div');
    box.innerHTML = out;
    // The attribute keeps its code untouched; previews follow the two codes of the text only.
    expect(box.querySelector('span.x')?.getAttribute('title')).toBe('#fff');
    expect([...box.querySelectorAll<HTMLElement>('.color-preview')].map((p) => p.dataset.hex)).toEqual(['#fff', '#12345678']);
    // Previews must add no text of their own, or copied and compared text would change.
    expect(box.textContent).toBe("a #fff b #12345678 ' #zzz");
  });
});
