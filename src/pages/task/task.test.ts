/*
 * Runs one test body against two screens that share a class list and differ only in their title
 * and in the screen a class opens.
 */
import { Type } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TestBed } from '@angular/core/testing';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { CourseProgressPage } from '../course-progress/course-progress';
import { TaskPage } from './task';

// `Type<ViewWillEnter>` is what lets the shared body call the enter hook on either screen.
describe.each<[string, Type<ViewWillEnter>, string, string]>([
  ['TaskPage', TaskPage, '修炼任务', 'TaskListPage'],
  ['CourseProgressPage', CourseProgressPage, '课程进度', 'CourseProgressListPage'],
])('%s', (_, screen, title, next) => {
  it('lists the classes with the badge "修炼" each time it is shown, each opening its lessons', async () => {
    const nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav) });
    const fixture = TestBed.createComponent(screen);
    // Has to come before the hook: TaskPage reaches its list through a required view child, which
    // throws if read before the view exists.
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')!.textContent).toBe(title);
    const classes = [
      { id: 1, name: '少儿初级班', clazzTime: '周六', clazzStudentsCount: 10 },
      { id: 2, name: '少儿中级班', clazzTime: '周日', clazzStudentsCount: 9 },
    ];
    fixture.componentInstance.ionViewWillEnter();
    expect(formOf('/admin/clazz/getAllClass').toString()).toBe('');
    answer('/admin/clazz/getAllClass', classes);
    await settle();
    fixture.detectChanges();
    expect([...root.querySelectorAll('app-position-badge')].map((b) => b.textContent)).toEqual([
      '修炼',
      '修炼',
    ]);
    // The second row is pressed, so the params show that a row passes its own class and not simply
    // the first.
    root.querySelectorAll<HTMLButtonElement>('app-class-row button')[1].click();
    expect(nav.pushed).toEqual([{ screen: next, params: { item: classes[1] } }]);
  });
});
