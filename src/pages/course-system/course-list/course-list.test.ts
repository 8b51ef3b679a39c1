/*
 * Tests the course item list alone, outside its page: two items go in, the drawn rows are
 * compared, the second is tapped, and the list is then emptied.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNavigator, provideScreenTesting } from '../../../testing/screen-testing';
import { CourseListComponent } from './course-list';

describe('CourseListComponent', () => {
  it('draws each item with its edition and requirements, in order, and opens the tapped one', () => {
    const nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav) });
    const fixture = TestBed.createComponent(CourseListComponent);
    const items = [
      { capitalId: 3, name: '横踢', yearStr: '2018', claim: '提膝的同时支撑脚外旋约 180 度' },
      { capitalId: 9, name: '侧踢', yearStr: '2021', claim: '' },
    ];
    // A signal input cannot be assigned from outside, so the value goes in through setInput, which
    // also marks the OnPush component for checking.
    fixture.componentRef.setInput('list', items);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const rows = [...root.querySelectorAll<HTMLButtonElement>('.course-list__row')];
    expect(rows.map((row) => row.querySelector('.course-list__title')!.textContent)).toEqual([
      '【2018版】横踢',
      '【2021版】侧踢',
    ]);
    // The second item's empty claim still leaves its label standing.
    expect(rows.map((row) => row.querySelector('.course-list__claim')!.textContent)).toEqual([
      '动作要求：提膝的同时支撑脚外旋约 180 度',
      '动作要求：',
    ]);
    rows[1].click();
    expect(nav.pushed).toEqual([{ screen: 'CourseDetailPage', params: { item: items[1] } }]);

    // The rows are computed from the input, so an empty list has to clear both.
    fixture.componentRef.setInput('list', []);
    fixture.detectChanges();
    expect(root.querySelectorAll('.course-list__row')).toHaveLength(0);
  });
});
