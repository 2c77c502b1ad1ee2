// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { noticeContent } from '../../../../../public/app/imports/main/main_services.ts';

describe('notice descriptions', () => {
  it('keep their formatting and lose everything that runs', () => {
    const holder = document.createElement('div');
    // One markup string mixes formatting, an event handler, a script element, a script link and an
    // https link, so a single pass has to treat each differently.
    holder.append(noticeContent('<p>Hi <b>there</b><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a><a href="https://corvela.example">site</a></p>'));
    expect(holder.querySelector('b')?.textContent).toBe('there');
    expect(holder.querySelector('script')).toBeNull();
    expect(holder.querySelector('img')?.getAttribute('onerror')).toBeNull();
    const links = holder.querySelectorAll('a');
    // The refused link stays as an element without its href. The https link keeps working and
    // gains a rel that cuts the opened page off from this one.
    expect(links[0]?.getAttribute('href')).toBeNull();
    expect(links[1]?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('notice descriptions under the chat allow-list', () => {
  const shown = (markup: string) => {
    const holder = document.createElement('div');
    holder.append(noticeContent(markup));
    return holder;
  };

  // Each row names the tag to look for and the attribute that must be gone. For example, the id
  // row would otherwise put a second "opt-out-cb" element inside the dialog.
  it.each([
    ['a full-screen styled block', '<div style="position:fixed;inset:0;z-index:99999">Session expired</div>', 'div', 'style'],
    ['an id that takes a box of the dialog', '<input type="checkbox" id="opt-out-cb">', 'input', 'id'],
    ['a name that shadows a document property', '<img name="cookie" src="/x.png">', 'img', 'name'],
    ['a class of the app', '<p class="cv-dialog cv-toast">x</p>', 'p', 'class'],
    ['a plain-http picture', '<img src="http://tracker.example/p.png">', 'img', 'src'],
    ['a data picture', '<img src="data:image/png;base64,AAAA">', 'img', 'src'],
    ['a link of another scheme', '<a href="intent://x">x</a>', 'a', 'href'],
  ])('drop %s', (_case, markup, tag, attribute) => {
    const element = shown(markup).querySelector(tag);
    // The element itself must survive. Without this check, a sanitizer that removed whole elements
    // would pass as well.
    expect(element).not.toBeNull();
    expect(element!.hasAttribute(attribute)).toBe(false);
  });

  it('drop SVG and forms, and keep https and own-origin pictures', () => {
    // SVG and form elements disappear entirely, unlike the rows above, which lose just an
    // attribute.
    const holder = shown(`<svg><circle r="9"/></svg><form><button>x</button></form><img src="https://cdn.example/a.png"><img src="${location.origin}/img/b.png"><img src="/img/c.png">`);
    expect(holder.querySelector('svg, form, button, circle')).toBeNull();
    // getAttribute() returns the source as written, so the relative path is compared unresolved.
    expect([...holder.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://cdn.example/a.png', `${location.origin}/img/b.png`, '/img/c.png']);
  });
});
