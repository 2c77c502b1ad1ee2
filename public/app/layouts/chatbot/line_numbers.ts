/**
 * Line numbering of highlighted code: every source line is wrapped in a line element of its
 * own. Highlighter spans that run across a line break are closed at the end of the line and
 * opened again at the start of the next, so each line element holds balanced markup.
 */

const TOKEN = /(<\/[a-z][^>]*>)|(<[a-z][^>]*>)|([^<]+)|(<)/gi;

/** The lines of highlighted markup, each with balanced tags. */
export function splitHighlightedLines(markup: string): string[] {
  const lines: string[] = [];
  const open: string[] = [];
  let current = '';
  for (const match of markup.matchAll(TOKEN)) {
    const [, closing, opening, text, stray] = match;
    if (closing) {
      open.pop();
      current += closing;
    } else if (opening) {
      open.push(opening);
      current += opening;
    } else {
      const parts = (text ?? stray ?? '').split('\n');
      parts.forEach((part, index) => {
        if (index > 0) {
          lines.push(current + '</span>'.repeat(open.length));
          current = open.join('');
        }
        current += part;
      });
    }
  }
  lines.push(current);
  return lines;
}

/** The markup with every line wrapped in a `code-line` element; lines stay separated by line breaks. */
export function numberLines(markup: string): string {
  const body = markup.endsWith('\n') ? markup.slice(0, -1) : markup;
  return splitHighlightedLines(body)
    .map((line) => `<span class="code-line">${line}</span>`)
    .join('\n');
}
