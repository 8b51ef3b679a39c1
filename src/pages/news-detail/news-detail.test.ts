/*
 * Renders the article page with a tapped item as its navigation parameter and plays the server
 * through a fake HTTP backend. The first change detection runs `ngOnInit` and so sends the
 * request; `answer` replies, `settle` lets the reply land, and a second detection draws it. The
 * item and the article carry different titles, which lets the checks tell which of the two feeds
 * the header and which the body heading.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { NewsDetailPage } from './news-detail';

describe('NewsDetailPage', () => {
  const item = { id: 41, name: '列表里的标题', coverUrl: '', releasetimeStr: '2024-03-01' };

  beforeEach(() => TestBed.configureTestingModule({ providers: provideScreenTesting({ item }) }));

  it('loads its article once when opened, titled by the tapped item and headed by the article', async () => {
    const fixture = TestBed.createComponent(NewsDetailPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(formOf('/admin/sysactivity/oneactivity').toString()).toBe('id=41');
    expect(root.querySelector('ion-title')!.textContent).toBe('列表里的标题');

    answer('/admin/sysactivity/oneactivity', {
      name: '文章里的标题',
      point: '300',
      releasetimeStr: '三月一日',
      content: '<p>正文</p>',
    });
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('app-news-detail h1')!.textContent).toBe('文章里的标题');
    expect(root.querySelector('.news-detail__body')!.textContent).toBe('正文');

    // Shown again (back from a screen above it), it asks for nothing more.
    (fixture.componentInstance as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
    // The optional call above does nothing while the page declares no such hook, so the DOM event
    // is raised as well.
    root.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    fixture.detectChanges();
    TestBed.inject(HttpTestingController).expectNone(() => true);
  });

  it('keeps the empty body under the item title when the article fails', async () => {
    const fixture = TestBed.createComponent(NewsDetailPage);
    fixture.detectChanges();
    answer('/admin/sysactivity/oneactivity', null, 'ERROR', '文章已下线');
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')!.textContent).toBe('列表里的标题');
    // The failed answer leaves the article signal at its initial `{}`, while the header title
    // comes from the item and does not depend on the request.
    expect(root.querySelector('app-news-detail h1')!.textContent).toBe('');
  });
});
