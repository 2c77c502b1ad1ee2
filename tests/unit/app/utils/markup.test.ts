/*
 * Checks the two element builders: attributes come from an object, children follow as arguments,
 * and strings become text nodes. The results are read back through the DOM, so a string parsed as
 * markup would show up as an element.
 */
import { describe, expect, it } from 'vitest';
import { element, svgElement } from '../../../../public/app/utils/markup.ts';

describe('elements built by hand', () => {
  it('sets the attributes and appends the children in order, skipping the empty ones', () => {
    const built = element('div', { id: 'bar', 'data-page': 'main' }, element('span', {}, 'one'), null, false, undefined, 'two');
    expect(built.id).toBe('bar');
    expect(built.dataset.page).toBe('main');
    // Reads childNodes because `'two'` is a bare text node, which `children` would leave out.
    expect([...built.childNodes].map((node) => node.textContent)).toEqual(['one', 'two']);
  });

  it('puts given texts and values in as text, never as markup', () => {
    const hostile = '<img src=x onerror="window.hacked = 1">';
    const built = element('h1', { title: hostile }, hostile);
    expect(built.children).toHaveLength(0);
    expect(built.textContent).toBe(hostile);
    expect(built.getAttribute('title')).toBe(hostile);
  });

  it('makes icons in the SVG namespace, so the sprite symbol is drawn', () => {
    const icon = svgElement('svg', { class: 'nav-icon' }, svgElement('use', { href: '#cv' }));
    // A `use` made with plain createElement would be an unknown HTML element and draw nothing.
    expect(icon.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(icon.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(icon.firstElementChild?.getAttribute('href')).toBe('#cv');
  });
});
