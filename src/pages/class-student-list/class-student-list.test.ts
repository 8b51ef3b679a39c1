/*
 * Takes the page through one visit with a single student: enter, check the posted form, answer,
 * read the row, then tap both ways out. A fake navigator records the pushes, so the student's
 * details and the roll call are compared as one ordered list.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { ClassStudentListPage } from './class-student-list';

describe('ClassStudentListPage', () => {
  it('lists the class’s students each time it is shown, each opening the student’s details, and opens the roll call', async () => {
    const nav = new FakeNavigator();
    // The page reads `classId` while it is being constructed, so the parameter must be provided
    // before `createComponent`.
    TestBed.configureTestingModule({ providers: provideScreenTesting({ classId: 12 }, nav) });
    const fixture = TestBed.createComponent(ClassStudentListPage);
    fixture.detectChanges();
    const students = [
      {
        id: 1,
        name: '周思远',
        levelName: '九级',
        code: 'TK2024009',
        expirationTimeEndStr: '2025-01-02',
        frequencyCount: 3,
      },
    ];
    fixture.componentInstance.ionViewWillEnter();
    expect(formOf('/admin/clazz').toString()).toBe('clazzId=12');
    answer('/admin/clazz', students);
    await settle();
    // The first pass drew the page before it had students; this one draws the answered row that
    // the query below needs.
    fixture.detectChanges();
    const row = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      'app-member-row button',
    )!;
    expect(
      ['.member-row__name', '.member-row__line', '.member-row__attendance'].map(
        (selector) => row.querySelector(selector)!.textContent,
      ),
    ).toEqual(['周思远 【九级】 TK2024009', '到期时间：2025-01-02', '出勤: 3']);
    row.click();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.student-list__roll')!.click();
    expect(nav.pushed).toEqual([
      { screen: 'StuImformationPage', params: { item: students[0] } },
      { screen: 'RollCallPage', params: { classId: 12 } },
    ]);
  });
});
