/*
 * Exercises the student's training screen with its two lists, from the paired requests to the rows
 * and the detail screen they open. Each test first calls `open`, which sets the shared `nav` and
 * `http`, and then loads by calling the enter hook and flushing both requests by position,
 * homework before courses.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { HttpTestingController } from '@angular/common/http/testing';
import { FakeNavigator, TEST_API, provideScreenTesting, settle } from '../../testing/screen-testing';
import { TrainPage } from './train';

/**
 * Both lists come from this one address and differ only in the `type` field of the body, so the
 * tests collect the requests with `match`, which accepts several.
 */
const LIST = '/admin/clazzSource/getStudentClazzSource';

/**
 * Covers four states: exactly "UNCOMPLETE", "COMPLETE", none at all, and "uncomplete" in lower
 * case. Only the first counts as not done.
 */
const homework = [
  {
    id: 5,
    type: 'HOMEWORK',
    dateStr: '2024-03-05',
    name: '前踢与横踢组合练习',
    completeStatus: 'UNCOMPLETE',
  },
  { id: 4, type: 'HOMEWORK', dateStr: '2024-03-04', name: '马步冲拳 100 次', completeStatus: 'COMPLETE' },
  { id: 3, type: 'HOMEWORK', dateStr: '2024-03-03', name: '柔韧性拉伸打卡' },
  { id: 2, type: 'HOMEWORK', dateStr: '2024-03-02', name: '跳绳', completeStatus: 'uncomplete' },
];
const courses = [
  { id: 9, type: 'COURSE', dateStr: '2024-03-01', name: '第1课 礼仪', completeStatus: 'UNCOMPLETE' },
];

describe('TrainPage', () => {
  let nav: FakeNavigator;
  let http: HttpTestingController;

  function open(): ComponentFixture<TrainPage> {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav) });
    // Injecting creates the test module, so the providers have to be configured before this line.
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(TrainPage);
    fixture.detectChanges();
    return fixture;
  }

  /** Answers the two list requests of one load, homework first. */
  async function show(fixture: ComponentFixture<TrainPage>, tasks: unknown, lessons: unknown, fail = false) {
    fixture.componentInstance.ionViewWillEnter();
    const [first, second] = http.match(TEST_API + LIST);
    first.flush({ status: 'SUCCESS', data: tasks });
    // The failure is an ordinary HTTP response whose body says ERROR; the homework request before
    // it still succeeds.
    second.flush(fail ? { status: 'ERROR', msg: '课程暂不可用' } : { status: 'SUCCESS', data: lessons });
    await settle();
    fixture.detectChanges();
  }

  const rows = (fixture: ComponentFixture<TrainPage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-task-item')] as HTMLElement[];

  it('asks for homework then course lessons in one go, and switching segments loads nothing', async () => {
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    const calls = http.match(TEST_API + LIST);
    // The order matters beyond this test, since `show` gives its first answer to the homework
    // request by position.
    expect(calls.map((call) => call.request.body)).toEqual(['type=HOMEWORK', 'type=COURSE']);
    calls[0].flush({ status: 'SUCCESS', data: homework });
    calls[1].flush({ status: 'SUCCESS', data: courses });
    await settle();
    fixture.detectChanges();

    expect(fixture.nativeElement.querySelector('app-segment-switch').textContent).toContain(
      '我的任务课程进度',
    );
    expect(rows(fixture).map((row) => row.querySelector('.task-item__date')!.textContent)).toEqual([
      '2024-03-05',
      '2024-03-04',
      '2024-03-03',
      '2024-03-02',
    ]);
    // Bracket access reaches the protected signal, standing in for a tap on the segment switch.
    fixture.componentInstance['segment'].set('process');
    fixture.detectChanges();
    expect(rows(fixture).map((row) => row.textContent)).toEqual([expect.stringContaining('第1课 礼仪')]);
    http.expectNone(TEST_API + LIST);
  });

  it('marks every lesson done unless its state is exactly "UNCOMPLETE"', async () => {
    const fixture = open();
    await show(fixture, homework, courses);
    // Lesson 2, with "uncomplete", is marked done as well, because the comparison is
    // case-sensitive.
    expect(rows(fixture).map((row) => !!row.querySelector('img[alt="已完成"]'))).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  it('opens homework with isTask true and course lessons with isTask false', async () => {
    const fixture = open();
    await show(fixture, homework, courses);
    rows(fixture)[0].querySelector('button')!.click();
    fixture.componentInstance['segment'].set('process');
    fixture.detectChanges();
    // After the switch, the first row is course lesson 9 instead of homework 5.
    rows(fixture)[0].querySelector('button')!.click();
    expect(nav.pushed).toEqual([
      { screen: 'StCourseDetailPage', params: { id: 5, dateStr: '2024-03-05', isTask: true } },
      { screen: 'StCourseDetailPage', params: { id: 9, dateStr: '2024-03-01', isTask: false } },
    ]);
  });

  it('keeps both lists after a failed load, and shows null lists empty', async () => {
    const fixture = open();
    await show(fixture, homework, courses);
    // Homework answers with an empty list here, yet its four rows must stay: one failed request
    // discards the whole load, not just its own half.
    await show(fixture, [], [], true);
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '"课程暂不可用"' }]);
    expect(rows(fixture)).toHaveLength(4);
    // Null in a successful answer is different from a failure: it replaces the old rows with none.
    await show(fixture, null, null);
    expect(rows(fixture)).toHaveLength(0);
    // Fails if any request was left unanswered, such as an extra one sent after the error.
    http.verify();
  });
});
