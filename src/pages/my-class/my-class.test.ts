/*
 * One continuous scenario for the coach's class overview: the page before any data, after a good
 * load, after a load of which half fails, and finally its navigation. The steps share one page and
 * build on each other, since the failed load is judged by the figures the good one left behind.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { MyClassPage } from './my-class';

const COUNT = '/admin/member/getCount';
const CLASSES = '/admin/clazz/getAllClass';
const classes = [
  { id: 11, name: '少儿初级班', clazzTime: '周六 09:00', clazzStudentsCount: 10 },
  { id: 12, name: '少儿中级班', clazzTime: '周六 14:00', clazzStudentsCount: 10 },
  { id: 13, name: '青少年竞技班', clazzTime: '周日 09:00', clazzStudentsCount: 11 },
];

describe('MyClassPage', () => {
  it('sets the figures and the classes together, only when both answers succeed', async () => {
    const nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav) });
    const fixture = TestBed.createComponent(MyClassPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // All whitespace is removed, so a figure and its label read as one word, such as "3班级总数".
    const cells = () =>
      [...root.querySelectorAll('.my-class__cell')].map((c) => c.textContent!.trim().replace(/\s+/g, ''));
    const badges = () => [...root.querySelectorAll('app-position-badge')].map((b) => b.textContent);
    // Before the first load the figures are undefined and render as nothing, leaving just the
    // labels.
    expect(cells()).toEqual(['班级总数', '学员总数', '到期学员']);

    // Enters the page again and answers both requests. With failing set, the first answer still
    // succeeds and only the second is refused, which is the case that could leave the page half
    // updated.
    const show = async (counts: unknown, list: unknown, failing = false) => {
      fixture.componentInstance.ionViewWillEnter();
      // Both requests are open at once and carry no parameters.
      expect([formOf(COUNT).toString(), formOf(CLASSES).toString()]).toEqual(['', '']);
      answer(COUNT, counts);
      answer(CLASSES, list, failing ? 'ERROR' : 'SUCCESS', '班级暂不可用');
      await settle();
      fixture.detectChanges();
    };

    await show({ clazzCount: 3, clazzMemberCount: 30, expiryMemberCount: 7 }, classes);
    expect(cells()).toEqual(['3班级总数', '30学员总数', '7到期学员']);
    // Positions count from 0 on this screen, while the class rows of the message screen count from
    // 1.
    expect(badges()).toEqual(['0', '1', '2']);

    // The second answer fails: neither the figures nor the list change; the dialog tells why.
    await show({ clazzCount: 1, clazzMemberCount: 1, expiryMemberCount: 1 }, [], true);
    // The refused load had brought 1 for each figure, so the old 3, 30 and 7 show that its good
    // half was dropped too.
    expect(cells()).toEqual(['3班级总数', '30学员总数', '7到期学员']);
    expect(badges()).toEqual(['0', '1', '2']);
    // The message of a failed joint load is shown as a JSON string, hence the inner quotes.
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '"班级暂不可用"' }]);

    // Only "到期学员" reacts among the cells; a class opens its students by id.
    root.querySelectorAll<HTMLElement>('.my-class__cell').forEach((cell) => cell.click());
    // Index 1 is the second row, whose class has the id 12.
    root.querySelectorAll<HTMLButtonElement>('app-class-row button')[1].click();
    // Three cells were tapped but only one push came from them.
    expect(nav.pushed).toEqual([
      { screen: 'ClassDueStudentPage', params: undefined },
      { screen: 'ClassStudentListPage', params: { classId: 12 } },
    ]);
  });
});
