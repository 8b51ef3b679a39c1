/*
 * Renders the article component with a body full of disallowed markup and with no article at all.
 * The first test follows the body through the purifier into the DOM, checking what is removed,
 * what is kept and that no script ran. The second checks the empty state.
 */
import { TestBed } from '@angular/core/testing';
import { provideScreenTesting, settle } from '../../testing/screen-testing';
import { NewsArticle } from '../../services/records';
import { HOSTILE_BODY } from '../../testing/hostile-article';
import { NewsDetailComponent } from './news-detail';

declare global {
  // Typed as optional because the flag stays unset unless something in the article sets it.
  interface Window {
    __articleRan?: boolean;
  }
}

describe('NewsDetailComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideScreenTesting() }));

  function render(data: NewsArticle | null) {
    const fixture = TestBed.createComponent(NewsDetailComponent);
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('renders the body without active content, inline styles or unsafe addresses, and runs nothing', async () => {
    // Installed before rendering, since Angular's sanitiser warns while the binding is being
    // applied. The spy still passes warnings through to the console.
    const warn = vi.spyOn(console, 'warn');
    const root = render({
      name: '馆规',
      point: 12,
      releasetimeStr: '2024-03-01 10:00',
      content: HOSTILE_BODY,
    });
    // Events such as a failed image load fire after rendering, so the flag below is read only once
    // they had time to run.
    await settle();
    const body = root.querySelector('.news-detail__body')!;

    expect(body.querySelectorAll('script, iframe, object, svg, style')).toHaveLength(0);
    expect(body.querySelectorAll('[onerror], [onclick], [style]')).toHaveLength(0);
    // Document order matters: the first link loses its address, the second keeps it.
    const [bad, good] = [...body.querySelectorAll('a')];
    expect(bad.hasAttribute('href')).toBe(false);
    expect(good.getAttribute('href')).toBe('https://school.example/rules');
    // `target` is not among the allowed attributes; it comes from the purifier's hook, which marks
    // only links that still have an `href`.
    expect(good.getAttribute('target')).toBe('_blank');
    expect(body.querySelector('img')!.getAttribute('src')).toBe('https://img.example/a.png');
    expect(body.querySelector('td')!.getAttribute('colspan')).toBe('2');
    // A sum over all the selectors, guarding against a policy that strips ordinary formatting too.
    expect(body.querySelectorAll('p, strong, em, br, ul li, table')).toHaveLength(7);
    expect(body.textContent).toContain('第二段');
    expect(window.__articleRan).toBeUndefined();
    // What reaches Angular is already clean, so its own sanitiser has nothing to strip or complain about.
    expect(warn).not.toHaveBeenCalled();

    expect(root.textContent).toContain('馆规');
    expect(root.textContent).toContain('浏览次数： 12');
    expect(root.textContent).toContain('发布时间： 2024-03-01 10:00');
  });

  it('shows the labels alone before the article has come', () => {
    // `null` becomes an empty article, whose missing content is cleaned to an empty string.
    const root = render(null);
    expect(root.querySelector('h1')!.textContent).toBe('');
    expect(root.textContent).toContain('浏览次数： ');
    expect(root.textContent).toContain('发布时间： ');
    expect(root.querySelector('.news-detail__body')!.innerHTML).toBe('');
  });
});
