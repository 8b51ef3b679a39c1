/*
 * Checks the homework list at two levels: the list component alone, fed records through its input,
 * and the whole page, driven through its enter hook against answered requests and a recording
 * navigator. No router outlet runs here, so the page test calls the hook by hand, answers the
 * request it sends and lets the result settle before it reads the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { LessonRecord } from '../../services/records';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { ExerciseListComponent } from './exercise-list/exercise-list';
import { TaskListPage } from './task-list';

const LESSONS = '/admin/clazzSource/getEmployeeClazzSource';

describe('ExerciseListComponent', () => {
  // The stamp needs both figures present and equal: 0 of 0 earns it, a missing figure beside a
  // total of 0 does not. A missing figure prints as nothing, so {} gives "完成度： /".
  it.each<[string, Partial<LessonRecord>, string, boolean]>([
    ['5 of 5', { completeNum: 5, totalNum: 5 }, '完成度： 5/5', true],
    ['0 of 0', { completeNum: 0, totalNum: 0 }, '完成度： 0/0', true],
    ['4 of 5', { completeNum: 4, totalNum: 5 }, '完成度： 4/5', false],
    ['missing figures', {}, '完成度： /', false],
    ['one missing figure', { totalNum: 0 }, '完成度： /0', false],
  ])('%s', (_, figures, text, stamped) => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    const fixture = TestBed.createComponent(ExerciseListComponent);
    fixture.componentRef.setInput('list', [{ id: 1, dateStr: '2025-03-01', ...figures }]);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.exercise-list__figures')!.textContent).toBe(text);
    expect(root.querySelector('.exercise-list__figures em')!.textContent).toBe(
      String(figures.completeNum ?? ''),
    );
    expect(root.querySelector('.exercise-list__stamp') !== null).toBe(stamped);
  });
});

describe('TaskListPage', () => {
  it('asks for the class’s training tasks each time it is shown and opens a task from its row', async () => {
    const nav = new FakeNavigator();
    TestBed.configureTestingModule({
      providers: provideScreenTesting({ item: { id: 4, name: '少儿初级班' } }, nav),
    });
    const fixture = TestBed.createComponent(TaskListPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const lessons = [
      { id: 31, dateStr: '2025-03-08', completeNum: 2, totalNum: 10 },
      { id: 30, dateStr: '2025-03-01', completeNum: 10, totalNum: 10 },
    ];
    fixture.componentInstance.ionViewWillEnter();
    // The 4 is the id of the class passed as `item`; comparing the whole string also fixes the
    // order of the fields.
    expect(formOf(LESSONS).toString()).toBe('clazzId=4&type=HOMEWORK');
    answer(LESSONS, lessons);
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('ion-title')!.textContent).toBe('少儿初级班');
    const rows = [...root.querySelectorAll<HTMLButtonElement>('app-lesson-row button')];
    expect(rows.map((row) => row.querySelector('app-position-badge')!.textContent)).toEqual(['1', '2']);
    expect(rows.map((row) => row.querySelector('.exercise-list__stamp') !== null)).toEqual([false, true]);
    // A row hands over its whole record, not just the id, so the detail screen receives
    // `lessons[0]` unchanged.
    rows[0].click();
    expect(nav.pushed).toEqual([{ screen: 'TaskDetailPage', params: { item: lessons[0] } }]);

    // The second visit must replace the rows of the first: with an empty answer, any row left over
    // would be an old one.
    fixture.componentInstance.ionViewWillEnter();
    answer(LESSONS, []);
    await settle();
    fixture.detectChanges();
    expect(root.querySelectorAll('app-lesson-row')).toHaveLength(0);
  });
});
