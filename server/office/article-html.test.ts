/*
 * Checks how article bodies are cleaned for storage and how this server's pictures are rewritten
 * on the way in and out. The first test parses the cleaned markup again and inspects its elements,
 * so it does not depend on how the markup is serialized; the second follows one set of picture
 * addresses through storing, listing and editing.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { HOSTILE_BODY } from '../../src/testing/hostile-article';
import { articleForEditing, cleanArticleForStore, uploadsShown } from './article-html';

/**
 * The name has 32 hexadecimal digits and a jpg ending because uploadsShown recognizes only that
 * form.
 */
const UPLOAD = '/uploads/0123456789abcdef0123456789abcdef.jpg';

describe('cleanArticleForStore', () => {
  it('stores the hostile article without its active content, as the phone would show it', () => {
    const stored = cleanArticleForStore(HOSTILE_BODY);
    const body = new JSDOM(`<body>${stored}</body>`).window.document.body;

    expect(body.querySelectorAll('script, iframe, object, svg, style')).toHaveLength(0);
    expect(body.querySelectorAll('[onerror], [onclick], [style]')).toHaveLength(0);
    // Destructuring relies on document order: the link that loses its href comes first, and the
    // element itself must survive without it.
    const [bad, good] = [...body.querySelectorAll('a')];
    expect(bad.hasAttribute('href')).toBe(false);
    expect(good.getAttribute('href')).toBe('https://school.example/rules');
    expect(good.getAttribute('target')).toBe('_blank');
    expect(good.getAttribute('rel')).toBe('noopener noreferrer');
    expect(body.querySelector('img')!.getAttribute('src')).toBe('https://img.example/a.png');
    expect(body.querySelector('td')!.getAttribute('colspan')).toBe('2');
    // The selector list yields one combined count, so losing a single permitted element already
    // fails the test.
    expect(body.querySelectorAll('p, strong, em, br, ul li, table')).toHaveLength(7);
    expect(body.textContent).toContain('第二段');
    // Cleaning what is stored changes nothing more: the phone shows exactly this.
    expect(cleanArticleForStore(stored)).toBe(stored);
  });

  it('points pictures of this server at the origin mark and gives the editor their paths back', () => {
    // Four cases: a relative upload, the same upload under our own origin, the same path on a
    // foreign host, and a file under /media. All but the foreign one get the mark.
    const html =
      `<h2>标题</h2><p><img src="${UPLOAD}" alt="a"><img src="http://localhost:8100${UPLOAD}" alt="b">` +
      `<img src="https://elsewhere.example${UPLOAD}" alt="c"><img src="/media/news/inline1.jpg" alt="d"></p>`;
    const stored = cleanArticleForStore(html, ['http://localhost:8100']);
    const srcs = [...stored.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(srcs).toEqual([
      `{{ORIGIN}}${UPLOAD}`,
      `{{ORIGIN}}${UPLOAD}`,
      `https://elsewhere.example${UPLOAD}`,
      '{{ORIGIN}}/media/news/inline1.jpg',
    ]);
    // One path results from four pictures: the two marked uploads are duplicates, the foreign
    // address has no mark, and the /media file is not an upload.
    expect(uploadsShown(stored)).toEqual([UPLOAD]);
    expect(articleForEditing(stored)).toContain(`<img src="${UPLOAD}" alt="a">`);
    expect(stored).toContain('<h2>标题</h2>');
  });
});
