/*
 * Drives the student's home through its rendered page, with HTTP, navigation and dialogs replaced
 * by test doubles. `open` builds the page without loading anything; `show` then enters the view,
 * answers the five requests and renders the result. Cases that need a failure or want to inspect
 * the requests enter the view and answer by hand instead. Answers are matched to requests by
 * position, so `PATHS` and each `Answers` tuple must keep the same order.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScreenName } from '../../navigation';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { FakeNavigator, TEST_API, answer, provideScreenTesting, settle } from '../../testing/screen-testing';
import { StHomePage } from './sthome';

const NEWS = '/admin/sysactivity/threeunactivity';
const BANNERS = '/admin/sysactivity/sysactivity';
const STATUS = '/admin/clazzSource/getStudentCompleteStatus';
const COACH = '/admin/stucoached';
const LESSON = '/admin/clazzSource/getNewStudentClazzSource';
const PATHS = [NEWS, BANNERS, STATUS, COACH, LESSON];

const news = [
  { id: 'n1', name: '春季考级通知', coverUrl: 'http://img/n1.png', releasetimeStr: '2024-03-01' },
];
const banners = [{ coverUrl: 'http://img/b1.png', hyperlink: 'https://school.example/b1' }];
const coach = { name: '张伟', photoUrl: 'http://img/coach.png' };
const lesson = {
  id: 31,
  type: 'HOMEWORK',
  dateStr: '2024-03-02',
  claim: '左右腿前踢、横踢各 30 次',
  photoUrl: 'http://img/l.png',
};

/**
 * The elements are `unknown` so that a case can pass null, an empty object or an odd status where
 * the page expects a proper record.
 */
type Answers = [unknown, unknown, unknown, unknown, unknown];
const full: Answers = [news, banners, 'UNCOMPLETE', coach, lesson];

describe('StHomePage', () => {
  let nav: FakeNavigator;

  // Nothing is requested here, because loading hangs on `ionViewWillEnter`, which each case calls
  // itself, directly or through `show`.
  function open(registered: ScreenName[] = []): ComponentFixture<StHomePage> {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav, registered) });
    const fixture = TestBed.createComponent(StHomePage);
    fixture.detectChanges();
    return fixture;
  }

  // The answers must be given before settling, and change detection must come last, or the
  // assertions would read the page as it was before the load.
  async function show(fixture: ComponentFixture<StHomePage>, answers: Answers) {
    fixture.componentInstance.ionViewWillEnter();
    PATHS.forEach((path, i) => answer(path, answers[i]));
    await settle();
    fixture.detectChanges();
  }

  const el = (fixture: ComponentFixture<StHomePage>) => fixture.nativeElement as HTMLElement;
  // Runs of whitespace collapse to one space, so the expected sentences do not depend on line
  // breaks in the templates.
  const text = (fixture: ComponentFixture<StHomePage>) => el(fixture).textContent!.replace(/\s+/g, ' ');
  // Buttons come back in document order, so a case can pick between several with the same label by
  // index.
  const buttons = (fixture: ComponentFixture<StHomePage>, label: string) =>
    [...el(fixture).querySelectorAll('button')].filter((b) => b.textContent!.includes(label));

  it('asks for the five things together, in order, with empty forms, and shows them', async () => {
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    // Matching everything at once, before any answer is given, shows that no request waits for an
    // earlier one.
    const calls = TestBed.inject(HttpTestingController).match(() => true);
    expect(calls.map((call) => call.request.url)).toEqual(PATHS.map((path) => TEST_API + path));
    // A request without data is sent with an empty string as its body.
    expect(calls.map((call) => call.request.body)).toEqual(['', '', '', '', '']);
    calls.forEach((call, i) => call.flush({ status: 'SUCCESS', data: full[i] }));
    await settle();
    fixture.detectChanges();

    expect(el(fixture).querySelectorAll('swiper-slide')).toHaveLength(1);
    expect(text(fixture)).toContain('张伟 Hi, 今天的任务还没有完成哦');
    expect(el(fixture).querySelector('.reminder__photo')!.getAttribute('src')).toBe('http://img/coach.png');
    expect(text(fixture)).toContain('课程进度');
    expect(el(fixture).querySelector('.sthome__lesson-date')!.textContent).toBe('2024-03-02');
    expect(el(fixture).querySelector('.sthome__lesson-claim')!.textContent).toBe(lesson.claim);
    expect(text(fixture)).toContain('联盟发布 · 2024-03-01');
  });

  it.each([
    ['an expired session', (i: number) => (i === 0 ? 'SESSION_OUT' : 'SUCCESS'), '登陆过期，请重新登陆'],
    ['a failing third answer', (i: number) => (i === 2 ? 'ERROR' : 'SUCCESS'), '"状态暂不可用"'],
  ])('keeps every block as it was after %s', async (_, status, message) => {
    const fixture = open();
    await show(fixture, full);
    const before = text(fixture);
    fixture.componentInstance.ionViewWillEnter();
    // Four answers carry null and the first an empty list, so applying any of them would empty a
    // block. The unchanged text therefore shows that one bad status holds back all five.
    PATHS.forEach((path, i) => answer(path, i === 0 ? [] : null, status(i), '状态暂不可用'));
    await settle();
    fixture.detectChanges();
    // One dialog is expected although five answers came. For an expired session the text is a
    // fixed one, not the message sent with the answer; for an error it is that message in
    // quotation marks.
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message }]);
    expect(text(fixture)).toBe(before);
  });

  it('keeps every block as it was after a transport failure', async () => {
    const fixture = open();
    await show(fixture, full);
    const before = text(fixture);
    fixture.componentInstance.ionViewWillEnter();
    // Only the third request fails and the other four are left unanswered, so this single failure
    // has to end the load.
    TestBed.inject(HttpTestingController)
      .expectOne(TEST_API + STATUS)
      .error(new ProgressEvent('error'));
    await settle();
    fixture.detectChanges();
    expect(TestBed.inject(FakeDialogs).shown).toHaveLength(1);
    expect(text(fixture)).toBe(before);
  });

  // Only the exact text `UNCOMPLETE` counts as not done: lower case, an empty string and null all
  // read as completed.
  it.each([
    ['UNCOMPLETE', 'Hi, 今天的任务还没有完成哦'],
    ['COMPLETE', 'Hi, 今天的任务已经完成啦'],
    ['uncomplete', 'Hi, 今天的任务已经完成啦'],
    ['', 'Hi, 今天的任务已经完成啦'],
    [null, 'Hi, 今天的任务已经完成啦'],
  ])('reads the status %j as %s, with a new reminder each load', async (status, message) => {
    const fixture = open();
    await show(fixture, full);
    // Bracket access reaches the protected signal. The object is kept to compare identity later:
    // even the first row, which loads the same status again, must yield a new object.
    const first = fixture.componentInstance['reminder']();
    await show(fixture, [news, banners, status, coach, lesson]);
    expect(el(fixture).querySelector('.reminder__message')!.textContent!.trim()).toBe(message);
    expect(fixture.componentInstance['reminder']()).not.toBe(first);
  });

  it.each([
    ['COURSE', true],
    ['HOMEWORK', false],
  ])('opens a current lesson of type %s with isTask %s', async (type, isTask) => {
    const fixture = open();
    await show(fixture, [news, banners, 'UNCOMPLETE', coach, { ...lesson, type }]);
    // The button at index 0 belongs to the reminder and opens the training, so the lesson card's
    // is at index 1.
    buttons(fixture, '查看')[1].click();
    expect(nav.pushed).toEqual([
      { screen: 'StCourseDetailPage', params: { id: 31, dateStr: '2024-03-02', isTask } },
    ]);
  });

  it('shows the other blocks without a lesson or a coach, and no card for a lesson without id', async () => {
    const fixture = open();
    // Three ways of having no lesson to open: null, an empty object, and a record with a date and
    // text but no id. They run on one fixture, so each load also has to replace the result of the
    // one before.
    for (const none of [null, {}, { dateStr: '2024-03-02', claim: '无编号' }]) {
      await show(fixture, [news, [], 'COMPLETE', null, none]);
      expect(el(fixture).querySelector('.sthome__lesson')).toBeNull();
      expect(el(fixture).querySelector('.reminder__name')).toBeNull();
      expect(el(fixture).querySelector('.reminder__photo')!.getAttribute('src')).toBe(
        'assets/imgs/avatar_placeholder.png',
      );
      expect(text(fixture)).toContain('Hi, 今天的任务已经完成啦');
      expect(text(fixture)).toContain('春季考级通知');
    }
    // The banner list was empty in each round, which removes the carousel and also the menu's
    // `--over` class.
    expect(el(fixture).querySelector('app-banner-carousel')).toBeNull();
    expect(el(fixture).querySelector('.sthome__menu--over')).toBeNull();
    expect(TestBed.inject(FakeDialogs).shown).toEqual([]);

    // Null lists show empty.
    await show(fixture, [null, null, 'COMPLETE', null, null]);
    expect(el(fixture).querySelectorAll('.thumbs li')).toHaveLength(0);
  });

  it('opens the training, the news list once per tap on its heading, and the shortcuts', async () => {
    const fixture = open();
    await show(fixture, full);
    buttons(fixture, '查看')[0].click();
    // The last heading is the one above the news. Both clicks land on children of the same button
    // and bubble up to it, so two taps must give exactly two `NewsListPage` entries below; a
    // second handler on a child would add more.
    const heading = el(fixture).querySelector<HTMLElement>('app-st-sub-title:last-of-type button')!;
    heading.querySelector<HTMLElement>('h2')!.click();
    heading.querySelector<HTMLElement>('.st-sub-title__more')!.click();
    // "课程进度" has no action.
    el(fixture).querySelector<HTMLElement>('app-st-sub-title h2')!.click();
    // Each label is looked up afresh and its first button clicked, so the order of the labels here
    // is the order of the last four screens expected.
    for (const label of ['互动消息', '成长记录', '考级查询', '我的积分']) buttons(fixture, label)[0].click();
    expect(nav.pushed.map((push) => push.screen)).toEqual([
      'TrainPage',
      'NewsListPage',
      'NewsListPage',
      'StMyChatPage',
      'EventsPage',
      'GradeTestPage',
      'MyPointPage',
    ]);
  });
});
