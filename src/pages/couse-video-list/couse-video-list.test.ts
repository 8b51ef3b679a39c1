/*
 * Checks the lesson material screen from its request to the tap on a row. The first change
 * detection runs ngOnInit, which sends the one request; the test answers it, lets the work settle
 * and renders again before reading rows. One lesson has material, the other has none.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { CouseVideoListPage } from './couse-video-list';

const DETAIL = '/admin/clazzSource/getEmployeeClazzSourceDetail';

describe('CouseVideoListPage', () => {
  it('loads the lesson’s material once, shows it in order and opens the tapped one', async () => {
    const nav = new FakeNavigator();
    TestBed.configureTestingModule({
      providers: provideScreenTesting({ item: { id: 41, dateStr: '2025-03-11' } }, nav),
    });
    const fixture = TestBed.createComponent(CouseVideoListPage);
    fixture.detectChanges();
    expect(formOf(DETAIL).toString()).toBe('id=41');
    // The ids run 8, then 1, so sorting by id would break the expected order.
    const materials = [
      { name: '太极一章', levelName: '九级 白黄带', capitalId: 8 },
      { name: '基本站姿与步法', levelName: '十级 白带', capitalId: 1 },
    ];
    answer(DETAIL, materials);
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const rows = [...root.querySelectorAll<HTMLButtonElement>('.material-row')];
    const text = (selector: string) => rows.map((row) => row.querySelector(selector)!.textContent);
    expect(text('.material-row__name')).toEqual(['太极一章', '基本站姿与步法']);
    expect(text('.material-row__level')).toEqual(['九级 白黄带', '十级 白带']);
    rows[1].click();
    expect(nav.pushed).toEqual([{ screen: 'CourseDetailPage', params: { item: materials[1] } }]);
    // Coming back (the screen is shown again) asks nothing again.
    fixture.detectChanges();
    // Fails if a request is still open. Loading sits in ngOnInit, which runs once per component,
    // so rendering again sends nothing.
    TestBed.inject(HttpTestingController).verify();
  });

  it('shows a lesson without material as an empty list that says so', async () => {
    TestBed.configureTestingModule({ providers: provideScreenTesting({ item: { id: 42 } }) });
    const fixture = TestBed.createComponent(CouseVideoListPage);
    fixture.detectChanges();
    // The empty text depends on this answer: an empty list counts as empty only once a successful
    // answer has come.
    answer(DETAIL, []);
    await settle();
    fixture.detectChanges();
    const content = (fixture.nativeElement as HTMLElement).querySelector('ion-content')!;
    expect(content.querySelectorAll('li')).toHaveLength(0);
    expect(content.textContent!.trim()).toBe('暂无内容');
  });
});
