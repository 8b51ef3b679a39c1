/*
 * Plays several visits to the news list on one page instance, so that what one visit leaves behind
 * is visible in the next. Each visit goes through `show`, which calls the entry hook, answers the
 * request and redraws; `rows` then reads the result from the DOM, and a recording navigator
 * catches the opened article.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { NewsListPage } from './news-list';

const UNACTIVITY = '/admin/sysactivity/unactivity';

describe('NewsListPage', () => {
  let nav: FakeNavigator;
  let fixture: ComponentFixture<NewsListPage>;

  beforeEach(() => {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav) });
    fixture = TestBed.createComponent(NewsListPage);
    fixture.detectChanges();
  });

  async function show(data: unknown, status = 'SUCCESS') {
    // Called by hand because the load hangs on this hook, not on creating the component.
    fixture.componentInstance.ionViewWillEnter();
    expect(formOf(UNACTIVITY).toString()).toBe('');
    answer(UNACTIVITY, data, status, status === 'SUCCESS' ? undefined : '稍后再试');
    await settle();
    fixture.detectChanges();
  }

  // A function rather than a stored array: every call queries again, so it sees the rows as last
  // drawn.
  const rows = () => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.news-list__row'),
  ];

  it('reloads the list each time it is shown, keeps it on failure, and opens the tapped article', async () => {
    const first = {
      id: 1,
      name: '开馆公告',
      coverUrl: 'http://img/1.png',
      releasetimeStr: '2024/03/01 08:00',
    };
    const second = { id: 2, name: '考级安排', coverUrl: '', releasetimeStr: '昨天' };
    await show([first]);
    expect(rows().map((row) => row.textContent!.trim())).toEqual(['开馆公告联盟 · 2024/03/01 08:00']);

    await show([second, first]);
    expect(rows().map((row) => row.querySelector('.news-list__title')!.textContent)).toEqual([
      '考级安排',
      '开馆公告',
    ]);
    // A missing cover shows the neutral picture.
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toBe('assets/imgs/placeholder.png');
    expect(rows()[0].querySelector('img')!.getAttribute('loading')).toBe('lazy');

    await show(null, 'ERROR');
    expect(rows()).toHaveLength(2);

    rows()[1].click();
    // The second answer put `first` at index 1, so this also shows that the failed visit kept that
    // order.
    expect(nav.pushed).toEqual([{ screen: 'NewsDetailPage', params: { item: first } }]);

    await show([]);
    expect(rows()).toHaveLength(0);
  });
});
