/*
 * Checks how learning records are divided by completion, then drives the task page through its DOM
 * with faked HTTP, navigation, loading and dialogs. `open` builds the page for one task, and
 * `show` enters the view and answers its two requests, one for the material and one for the
 * learning records. `choose` switches the segment, and `rows` reads the visible students back as
 * plain strings. `fixture` and `nav` are shared variables that `open` replaces, so each page case
 * must call it first.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScreenName } from '../../navigation';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { FakeLoading } from '../../platform/loading/fake-loading';
import { LearningRecord } from '../../services/records';
import {
  FakeNavigator,
  TEST_API,
  answer,
  formOf,
  provideScreenTesting,
  settle,
} from '../../testing/screen-testing';
import { TaskDetailPage, splitByCompletion } from './task-detail';

const DETAIL = '/admin/clazzSource/getEmployeeClazzSourceDetail';
const LEARNING = '/admin/clazzSource/getEmployeeClazzSourceLearning';
const NOTICE = '/admin/clazzSource/noticeClazzSource';
const item = { id: 40, dateStr: '2025-03-08' };
const materials = [{ name: '太极一章', levelName: '十级 白带', capitalId: 3 }];
/**
 * The three records cover the states a row can have: completed with a time, not completed and not
 * yet reminded, and not completed but already reminded.
 */
const learning: LearningRecord[] = [
  {
    id: 1,
    name: '李小明',
    code: 'TK1',
    completeStatus: 'COMPLETE',
    notice: 'INACTIVE',
    hourStr: '18:05',
    dateStr: '2025-03-08',
  },
  {
    id: 2,
    name: '王梓涵',
    code: 'TK2',
    completeStatus: 'UNCOMPLETE',
    notice: 'INACTIVE',
    photoImageUrl: 'http://img/2.png',
  },
  { id: 3, name: '张浩宇', code: 'TK3', completeStatus: 'UNCOMPLETE', notice: 'ACTIVE' },
];

describe('splitByCompletion', () => {
  // Only the exact text `COMPLETE` counts as completed; lower case, a missing status and an empty
  // one all go to the other side.
  it.each<[string | undefined, 'complete' | 'uncomplete']>([
    ['COMPLETE', 'complete'],
    ['UNCOMPLETE', 'uncomplete'],
    ['complete', 'uncomplete'],
    [undefined, 'uncomplete'],
    ['', 'uncomplete'],
  ])('"%s" counts as %s', (completeStatus, side) => {
    const record = { id: 1, completeStatus };
    expect(splitByCompletion([record])[side]).toEqual([record]);
  });

  it('keeps the order of each side', () => {
    // The index serves as the id, so the records are numbered 0 to 3. Those at 0 and 2 are
    // complete, and 'X' at 1 and the missing status at 3 are not.
    const records = ['COMPLETE', 'X', 'COMPLETE', undefined].map((completeStatus, id) => ({
      id,
      completeStatus,
    }));
    const { complete, uncomplete } = splitByCompletion(records);
    expect([complete.map((r) => r.id), uncomplete.map((r) => r.id)]).toEqual([
      [0, 2],
      [1, 3],
    ]);
  });
});

describe('TaskDetailPage', () => {
  let fixture: ComponentFixture<TaskDetailPage>;
  let nav: FakeNavigator;

  function open(registered: ScreenName[] = []) {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({ item }, nav, registered) });
    fixture = TestBed.createComponent(TaskDetailPage);
    fixture.detectChanges();
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const http = () => TestBed.inject(HttpTestingController);
  // Each row becomes one string of the parts it has, in document order. A row without a button or
  // a time just has fewer parts, so the comparison also shows which parts are absent.
  const rows = () =>
    [...root().querySelectorAll('.task-detail__student')].map((row) =>
      [
        ...row.querySelectorAll(
          '.task-detail__name, .task-detail__code, .task-detail__remind, .task-detail__when span',
        ),
      ]
        .map((part) => part.textContent!.trim())
        .join(' '),
    );
  const buttons = () => [...root().querySelectorAll<HTMLButtonElement>('.task-detail__remind')];
  // The event is dispatched by hand, so the case does not depend on the segment's own tap
  // handling. The caller has to run change detection afterwards.
  const choose = (value: string) =>
    root()
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  // With `failing` set, only the learning request is answered with an error; the material still
  // succeeds.
  async function show(records: unknown = learning, failing = false) {
    fixture.componentInstance.ionViewWillEnter();
    // Both requests carry the task's id alone; the item's `dateStr` is not sent.
    expect([formOf(DETAIL).toString(), formOf(LEARNING).toString()]).toEqual(['id=40', 'id=40']);
    answer(DETAIL, materials);
    answer(LEARNING, records, failing ? 'ERROR' : 'SUCCESS', '暂不可用');
    await settle();
    fixture.detectChanges();
  }
  async function settleView() {
    await settle();
    fixture.detectChanges();
  }

  it('shows who has not completed the task first, who has on "已完成", and the material on "修炼内容"', async () => {
    open();
    await show();
    expect(root().querySelector('ion-title')!.textContent).toBe('2025-03-08');
    expect([...root().querySelectorAll('ion-segment-button')].map((b) => b.textContent!.trim())).toEqual([
      '未完成',
      '已完成',
      '修炼内容',
    ]);
    expect(rows()).toEqual(['王梓涵 TK2 任务提醒', '张浩宇 TK3 已提醒']);
    expect(root().querySelector('.task-detail__photo')!.getAttribute('src')).toBe('http://img/2.png');
    // The second row's student has `notice` 'ACTIVE', so the button only states that the reminder
    // was sent.
    expect(buttons()[1].disabled).toBe(true);

    choose('complete');
    fixture.detectChanges();
    expect(rows()).toEqual(['李小明 TK1 18:05 2025-03-08']);

    choose('content');
    fixture.detectChanges();
    expect(root().querySelector('.material-row__name')!.textContent).toBe('太极一章');

    // A failed load changes neither list.
    choose('uncomplete');
    // The failed answer carries an empty list, which would clear the rows if it were applied.
    await show([], true);
    expect(rows()).toEqual(['王梓涵 TK2 任务提醒', '张浩宇 TK3 已提醒']);
  });

  it('reminds a student, then asks for the learning records alone, and shows the new state', async () => {
    open();
    await show();
    buttons()[0].click();
    // `id` is the task's and `memberId` the id of the record in the tapped row, not the student's
    // `code`.
    expect(formOf(NOTICE).toString()).toBe('id=40&memberId=2');
    expect(TestBed.inject(FakeLoading).messages).toHaveLength(1); // the load's, none for the notice
    answer(NOTICE, null);
    await settle();
    expect(formOf(LEARNING).toString()).toBe('id=40');
    // The material does not change with a reminder, so it must not be asked for again.
    http().expectNone(TEST_API + DETAIL);
    expect(TestBed.inject(FakeLoading).messages).toHaveLength(2);
    // Only record 2 changes to 'ACTIVE', so the new label in the first row can come only from this
    // answer.
    answer(
      LEARNING,
      learning.map((r) => (r.id === 2 ? { ...r, notice: 'ACTIVE' } : r)),
    );
    await settleView();
    expect(rows()).toEqual(['王梓涵 TK2 已提醒', '张浩宇 TK3 已提醒']);
  });

  it('sends two notices for two taps, and nothing for "已提醒"', async () => {
    open();
    await show();
    // This button is disabled, so the click raises no event and no notice goes out for student 3.
    buttons()[1].click();
    buttons()[0].click();
    buttons()[0].click();
    const notices = http().match(TEST_API + NOTICE);
    // Both notices are still unanswered at this point: the second tap is sent without waiting for
    // the first.
    expect(notices.map((n) => n.request.body)).toEqual(['id=40&memberId=2', 'id=40&memberId=2']);
    // The button changes only when new learning records arrive.
    expect(rows()[0]).toBe('王梓涵 TK2 任务提醒');
  });

  it('after a failed notice shows the dialog only and keeps "任务提醒"', async () => {
    open();
    await show();
    buttons()[0].click();
    answer(NOTICE, null, 'ERROR', '提醒失败');
    await settleView();
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '提醒失败' }]);
    // Fails if a request is still open, which shows that a refused notice does not reload the
    // learning records.
    http().verify();
    expect(rows()[0]).toBe('王梓涵 TK2 任务提醒');
  });

  it('keeps the chosen segment over a return and reloads', async () => {
    open();
    await show();
    choose('content');
    fixture.detectChanges();
    // Entering the view again stands for coming back from another screen; the same component
    // instance is kept, and with it the segment.
    await show();
    expect(fixture.componentInstance['segment']()).toBe('content');
    // The value may be present as an attribute or only as a property of the element, so the
    // property is read when the attribute is missing.
    expect(
      root().querySelector('ion-segment')!.getAttribute('value') ??
        (root().querySelector('ion-segment') as unknown as { value: string }).value,
    ).toBe('content');
    // The one material is still rendered after the reload, so the content matches the chosen
    // segment.
    expect(root().querySelectorAll('app-material-row')).toHaveLength(1);
  });

  it('a material row opens the material', async () => {
    open();
    await show();
    choose('content');
    fixture.detectChanges();
    root().querySelector<HTMLButtonElement>('app-material-row button')!.click();
    // The complete material record is passed on as `item`, not just its `capitalId`.
    expect(nav.pushed).toEqual([{ screen: 'CourseDetailPage', params: { item: materials[0] } }]);
  });
});
