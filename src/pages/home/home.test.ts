/*
 * Drives the coach's home page with a fake HTTP backend and a navigator that records pushes
 * instead of changing screens. `open` renders the page with its lists still empty, and `show`
 * enters it and answers the three list requests, so a test picks the state it needs. The tests
 * cover loading all lists as one unit, the targets of taps on loaded content, and the entries and
 * search, which need no loaded data.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScreenName } from '../../navigation';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { FakeInAppBrowser } from '../../platform/browser/fake-in-app-browser';
import { FakeNavigator, TEST_API, answer, provideScreenTesting, settle } from '../../testing/screen-testing';
import { HomePage } from './home';

const REMIND = '/admin/member/getFastExpiryMember';
const NEWS = '/admin/sysactivity/threeunactivity';
const BANNERS = '/admin/sysactivity/sysactivity';

/**
 * A `fate` of 0 is a real value that must appear as "还剩0天", not be dropped as missing.
 */
const members = [
  { id: 7, name: '王小明', photoUrl: 'http://img/7.png', fate: 0 },
  { id: 8, name: '李雷', photoUrl: '', fate: 12 },
];
const news = [
  { id: 'n1', name: '春季考级通知', coverUrl: 'http://img/n1.png', releasetimeStr: '2024-03-01' },
];
const banners = [
  { coverUrl: 'http://img/b1.png', hyperlink: 'https://school.example/b1' },
  { coverUrl: 'http://img/b2.png', hyperlink: 'https://school.example/b2' },
];

describe('HomePage', () => {
  let nav: FakeNavigator;

  function open(registered: ScreenName[] = []): ComponentFixture<HomePage> {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav, registered) });
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    return fixture;
  }

  // `answers` follows the request order: members, news, announcements. The page sets its lists
  // only once all three have succeeded, so rendering waits until after the last answer. It can be
  // called again on the same fixture to replace the lists.
  async function show(fixture: ComponentFixture<HomePage>, answers: [unknown, unknown, unknown]) {
    fixture.componentInstance.ionViewWillEnter();
    answer(REMIND, answers[0]);
    answer(NEWS, answers[1]);
    answer(BANNERS, answers[2]);
    await settle();
    fixture.detectChanges();
  }

  // Reads the DOM at each call, so the same helper serves before and after a reload.
  const text = (fixture: ComponentFixture<HomePage>) => (fixture.nativeElement as HTMLElement).textContent;
  const query = (fixture: ComponentFixture<HomePage>, selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);

  it('asks for the three lists together with empty forms, and sets them only when all three succeed', async () => {
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    const http = TestBed.inject(HttpTestingController);
    // All three requests are matched before any is answered, which shows that none waits for
    // another's result.
    const [remind, latest, announcements] = [REMIND, NEWS, BANNERS].map((path) =>
      http.expectOne(TEST_API + path),
    );
    expect([remind, latest, announcements].map((call) => call.request.body)).toEqual(['', '', '']);
    remind.flush({ status: 'SUCCESS', data: members });
    latest.flush({ status: 'SUCCESS', data: news });
    announcements.flush({ status: 'SUCCESS', data: banners });
    await settle();
    fixture.detectChanges();

    expect(text(fixture)).toContain('王小明');
    expect(text(fixture)).toContain('还剩0天');
    expect(text(fixture)).toContain('春季考级通知');
    expect(text(fixture)).toContain('联盟发布 · 2024-03-01');
    expect(fixture.nativeElement.querySelectorAll('swiper-slide')).toHaveLength(2);

    // Coming back reloads all three; one failure leaves every list as it was.
    fixture.componentInstance.ionViewWillEnter();
    // Members and announcements succeed with empty lists while the news fails between them. If
    // each answer were applied on its own, 王小明 and both slides would vanish; the checks below
    // expect them to stay.
    answer(REMIND, []);
    answer(NEWS, null, 'ERROR', '资讯暂不可用');
    answer(BANNERS, []);
    await settle();
    fixture.detectChanges();
    // The message keeps its double quotes here, unlike the failed single request in the
    // growth-record tests, whose dialog shows the bare text.
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '"资讯暂不可用"' }]);
    expect(text(fixture)).toContain('王小明');
    expect(text(fixture)).toContain('春季考级通知');
    expect(fixture.nativeElement.querySelectorAll('swiper-slide')).toHaveLength(2);

    // The next good answer replaces them: no announcements means no carousel, the search row comes first.
    await show(fixture, [[], [], []]);
    expect(query(fixture, 'app-banner-carousel')).toBeNull();
    // The carousel must leave no wrapper behind, so the search form becomes the first child of the
    // content.
    expect(query(fixture, 'ion-content')!.firstElementChild!.tagName).toBe('FORM');
    expect(text(fixture)).not.toContain('王小明');
    // The heading and its link run together in the text, which shows the panel stays with its link
    // when it has no members.
    expect(text(fixture)).toContain('到期提醒更多');
  });

  it('opens the members, the news and the full lists through its stack', async () => {
    const fixture = open();
    await show(fixture, [members, news, banners]);
    // Collected once for all taps; this holds because the recorded pushes leave the page in place.
    const buttons = [...fixture.nativeElement.querySelectorAll('button')] as HTMLButtonElement[];
    // Matches by contained text, and `nth` separates equal labels: "更多" 0 belongs to the members
    // panel, 1 to the news panel.
    const tap = (label: string, nth = 0) =>
      buttons.filter((b) => b.textContent!.includes(label))[nth].click();

    tap('李雷');
    tap('春季考级通知');
    tap('更多', 0);
    tap('更多', 1);
    // Rows hand over the whole tapped record, while the "更多" links push a screen name without
    // parameters.
    expect(nav.pushed).toEqual([
      { screen: 'DueDateStuPage', params: { item: members[1] } },
      { screen: 'NewsDetailPage', params: { item: news[0] } },
      { screen: 'StuListPage', params: undefined },
      { screen: 'NewsListPage', params: undefined },
    ]);

    // An announcement leaves through the in-app browser with its own hyperlink, not through the
    // navigator.
    query(fixture, 'swiper-slide button')!.click();
    expect(TestBed.inject(FakeInAppBrowser).opened).toEqual([
      { url: 'https://school.example/b1', target: '_blank', options: 'location=yes' },
    ]);
  });

  it('opens each entry, and the search with the typed text, an empty one included', () => {
    // The enter hook is not called, so the entries and the search must work before any list has
    // arrived.
    const fixture = open();
    const entries = [
      ...fixture.nativeElement.querySelectorAll('.home__entries button'),
    ] as HTMLButtonElement[];
    expect(entries.map((entry) => entry.textContent!.trim())).toEqual([
      '任教班级',
      '最新消息',
      '课程体系',
      '课程进度',
    ]);
    entries.forEach((entry) => entry.click());
    // The pushes must come in the order of the labels above, which ties each label to its screen.
    expect(nav.pushed.map((push) => push.screen)).toEqual([
      'MyClassPage',
      'MyChatPage',
      'CourseSystemPage',
      'CourseProgressPage',
    ]);

    // Dispatching the event submits the form without typing, so `studentName` still holds its
    // initial empty text.
    query(fixture, 'form')!.dispatchEvent(new Event('submit'));
    // The four entry pushes come first, so only the last push is the search.
    expect(nav.pushed.at(-1)).toEqual({ screen: 'SearchStudentPage', params: { studentName: '' } });
    // An empty search must go through without a dialog asking for text.
    expect(TestBed.inject(FakeDialogs).shown).toEqual([]);
  });
});
