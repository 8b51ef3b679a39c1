/*
 * Opens the lesson page for class 4 with two lessons and checks the numbering, the single load and
 * the way from a row to its materials. `open` does the shared setup: the first change detection
 * runs `ngOnInit`, which sends the request, and the second draws the answered rows.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ScreenName } from '../../navigation';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { CourseProgressListPage } from './course-progress-list';

const LESSONS = '/admin/clazzSource/getEmployeeClazzSource';
const lessons = [
  { id: 51, dateStr: '2025-03-09', completeNum: 1, totalNum: 9 },
  { id: 50, dateStr: '2025-03-02' },
];

async function open(registered: ScreenName[]) {
  const nav = new FakeNavigator();
  TestBed.configureTestingModule({
    providers: provideScreenTesting({ item: { id: 4, name: '少儿初级班' } }, nav, registered),
  });
  const fixture = TestBed.createComponent(CourseProgressListPage);
  fixture.detectChanges();
  expect(formOf(LESSONS).toString()).toBe('clazzId=4&type=COURSE');
  answer(LESSONS, lessons);
  await settle();
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // The rows are collected once, after the answer is drawn, so this array does not follow later
  // renders.
  return { nav, fixture, root, rows: [...root.querySelectorAll<HTMLButtonElement>('app-lesson-row button')] };
}

describe('CourseProgressListPage', () => {
  it('loads the course lessons once, numbered from 1 without figures, and not again on a return', async () => {
    const { fixture, root, rows } = await open([]);
    expect(root.querySelector('ion-title')!.textContent).toBe('少儿初级班');
    // Position and date run together once whitespace is gone: "1" and "2025-03-09" give
    // "12025-03-09". The first lesson's figures 1 and 9 must not appear.
    expect(rows.map((row) => row.textContent!.replace(/\s+/g, ''))).toEqual(['12025-03-09', '22025-03-02']);
    // Coming back from a lesson: the screen has no "about to be shown" load at all.
    expect('ionViewWillEnter' in fixture.componentInstance).toBe(false);
    fixture.detectChanges();
    // `verify` fails on any request still open, so a second load caused by the extra change
    // detection would show up here.
    TestBed.inject(HttpTestingController).verify();
  });

  it('a lesson row opens its materials', async () => {
    const { nav, rows } = await open([]);
    rows[1].click();
    expect(nav.pushed).toEqual([{ screen: 'CouseVideoListPage', params: { item: lessons[1] } }]);
  });
});
