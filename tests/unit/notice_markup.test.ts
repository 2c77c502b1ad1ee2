// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { noticeContent } from '../../public/app/imports/main_services.ts';

describe('notice descriptions', () => {
  it('keep their formatting and lose everything that runs', () => {
    const holder = document.createElement('div');
    holder.append(noticeContent('<p>Hi <b>there</b><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a><a href="https://corvela.example">site</a></p>'));
    expect(holder.querySelector('b')?.textContent).toBe('there');
    expect(holder.querySelector('script')).toBeNull();
    // `toBeNull` fails on the undefined that `?.` gives for a missing element, so the picture
    // itself must survive and only its handler go.
    expect(holder.querySelector('img')?.getAttribute('onerror')).toBeNull();
    const links = holder.querySelectorAll('a');
    // The same holds for this link: the element stays and loses its `href`.
    expect(links[0]?.getAttribute('href')).toBeNull();
    expect(links[1]?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
