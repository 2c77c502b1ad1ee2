// @vitest-environment jsdom
import { Marked } from 'marked';
import { describe, expect, it } from 'vitest';
import { markdown, parseColorCodes } from '../../../../public/dependencies/omnikit/markdown.ts';

/** Everything in a fragment of markup that could run code or load another document. */
function executable(markup: string): string[] {
  // A template's content belongs to an inert document, so the payload is parsed into real elements
  // without running scripts, firing handlers or loading images while it is inspected.
  const box = document.createElement('template');
  box.innerHTML = markup;
  const found: string[] = [];
  for (const el of box.content.querySelectorAll('*')) {
    // HTML elements report upper-case tag names while svg and math elements keep their own case,
    // so names are lowered before the lookup.
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'style', 'base', 'meta', 'link', 'frame'].includes(tag)) found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      // eslint-disable-next-line no-control-regex
      const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
      // Browsers ignore tabs and newlines inside a scheme, so the test runs on the squeezed,
      // lower-cased value: `jav&#x09;ascript:alert(1)` is decoded to a tab, squeezed to
      // `javascript:alert(1)` and reported as `a[href=javascript:a]`. It looks at every attribute,
      // which also covers `formaction`, `data` and `xlink:href`.
      if (/^(?:javascript|data|vbscript):/.test(value)) found.push(`${tag}[${attr.name}=${value.slice(0, 12)}]`);
      if (attr.name === 'style') found.push(`${tag}[style]`);
    }
  }
  return found;
}

/**
 * Pairs of a label for the test title and an input. Each input must yield at least one finding
 * after a plain Marked conversion, so a payload that Marked already neutralises can't be added
 * here.
 */
const HOSTILE: ReadonlyArray<[string, string]> = [
  ['a script tag', 'hi <script>alert(1)</script>'],
  ['an event attribute', '<img src="x.png" onerror="alert(1)">'],
  ['a javascript link', '[click](javascript:alert(1))'],
  ['a javascript link with an entity', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
  ['a javascript link with spaces and case', '<a href="  JaVaScRiPt:alert(1)">x</a>'],
  ['a data link', '[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
  ['a data image', '![x](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+)'],
  ['an svg payload', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
  ['an svg onload', '<svg onload="alert(1)"></svg>'],
  ['a math payload', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['an iframe', '<iframe src="https://evil.example"></iframe>'],
  ['an iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['an object', '<object data="javascript:alert(1)"></object>'],
  ['a form with formaction', '<form><button formaction="javascript:alert(1)">x</button></form>'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['a base tag', '<base href="javascript:alert(1)//">'],
  ['a style attribute', '<p style="background:url(javascript:alert(1))">x</p>'],
  ['a reference-style javascript link', '[x][1]\n\n[1]: javascript:alert(1)'],
  ['an autolink with a vbscript scheme', '<vbscript:msgbox(1)>'],
  ['a mutation XSS attempt', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
];

describe('markdown of hostile input', () => {
  it.each(HOSTILE)('leaves nothing executable from %s', (_case, input) => {
    // The bare conversion is dangerous, so the case is a real one.
    const bare = new Marked({ gfm: true, breaks: true, async: false }).parse(input, { async: false });
    // This also checks `executable` itself: if it stopped recognising a payload, the test would
    // fail here instead of passing the next line with nothing proven.
    expect(executable(bare)).not.toEqual([]);
    expect(executable(markdown(input))).toEqual([]);
  });

  it('keeps ordinary markdown, code and safe links', () => {
    const out = markdown('# Title\n\n**bold** and `code`\n\n```js\nconst a = 1 < 2;\n```\n\n[site](https://example.com) [mail](mailto:a@b.c) [here](#top) [rel](docs/a.html)');
    // The tag is left open in the expected text so that the heading may carry attributes.
    expect(out).toContain('<h1');
    expect(out).toContain('<strong>bold</strong>');
    // The fence language must survive as a class, and the `<` of `1 < 2` must come out as an
    // entity.
    expect(out).toContain('<code class="language-js">const a = 1 &lt; 2;');
    expect(out).toContain('href="https://example.com"');
    expect(out).toContain('href="mailto:a@b.c"');
    expect(out).toContain('href="#top"');
    expect(out).toContain('href="docs/a.html"');
    expect(out).toContain('rel="noopener noreferrer"');
  });

  // Digits and hyphens are legal in a scheme, so `x1:` and `ms-settings2:` must be recognised as
  // schemes and dropped. In `a/b:c` and `?q=1:2` the colon follows a slash or question mark, which
  // makes them relative addresses that stay.
  it.each([
    ['x1:foo', false],
    ['intent1://scan/#Intent;end', false],
    ['ms-settings2:privacy', false],
    ['file:///etc/passwd', false],
    ['HTTPS://example.com', true],
    ['tel:+989120000000', true],
    ['a/b:c', true],
    ['?q=1:2', true],
  ])('a link to %s is kept: %s', (href, kept) => {
    const box = document.createElement('div');
    box.innerHTML = markdown(`<a href="${href}">x</a>`);
    expect(box.querySelector('a')?.getAttribute('href') ?? null).toBe(kept ? href : null);
  });

  it('answers empty markup for no text', () => {
    // The cast gets past the parameter type to exercise a missing text at run time.
    expect(markdown(undefined as never)).toBe('');
  });
});

describe('parseColorCodes', () => {
  it('adds a preview after each colour code in text', () => {
    // One code sits inside a nested highlight span and the other in bare text ended by a
    // semicolon. Both must be found, with their letter case kept.
    const out = parseColorCodes('<code><span class="hljs-number">#fff</span> and #A1B2C3;</code>');
    const box = document.createElement('div');
    box.innerHTML = out;
    const previews = [...box.querySelectorAll<HTMLElement>('.color-preview')];
    expect(previews.map((p) => p.dataset.hex)).toEqual(['#fff', '#A1B2C3']);
    // The preview has to follow the text node directly, inside the same span as the code.
    expect(previews[0]!.previousSibling?.textContent).toBe('#fff');
  });

  it('never touches attribute values', () => {
    const input = '<a href="https://x.example/#abc" title="#123456" data-c="#fff">#abc</a>';
    const box = document.createElement('div');
    box.innerHTML = parseColorCodes(input);
    const a = box.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://x.example/#abc');
    expect(a.getAttribute('title')).toBe('#123456');
    expect(a.getAttribute('data-c')).toBe('#fff');
    // Four places hold something like a colour code, but just the link text may gain a preview. A
    // span inserted into a quoted value would break the tag.
    expect(box.querySelectorAll('.color-preview')).toHaveLength(1);
  });

  // Near misses around the edges of a code: `#abcdef12345` starts with six valid digits but runs
  // on to eleven, and `#12` is too short.
  it.each([
    ['a word glued to it', 'a#fff'],
    ['a longer hex run', '#abcdef12345'],
    ['a non-hex letter', '#ggg'],
    ['an issue number', '#12'],
  ])('leaves %s alone', (_case, text) => {
    expect(parseColorCodes(text)).toBe(text);
  });

  it('adds nothing to markup parsed before', () => {
    const once = parseColorCodes('<code>#fff</code>');
    // The first pass leaves `#fff` in the text beside its preview, so the second pass meets the
    // same code again and must not add another.
    expect(parseColorCodes(once)).toBe(once);
  });

  it('keeps escaped text escaped', () => {
    const out = parseColorCodes('&lt;img src=x onerror=alert(1)&gt; #000');
    expect(out.startsWith('&lt;img src=x onerror=alert(1)&gt; #000<span')).toBe(true);
  });
});
