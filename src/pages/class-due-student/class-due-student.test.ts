/*
 * Drives ClassDueStudentPage through two showings against fake HTTP answers and a fake navigator.
 * Entering the page sends the request, the test supplies the reply, and the drawn rows are read
 * back from the DOM. A row click must then reach the navigator with the record behind it.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { ClassDueStudentPage } from './class-due-student';

describe('ClassDueStudentPage', () => {
  it('shows the expiring members of the classes as rows each time it is shown, and opens one', async () => {
    const nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav) });
    const fixture = TestBed.createComponent(ClassDueStudentPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const members = [
      {
        id: 3,
        name: '张三',
        code: 'M003',
        photoUrl: '',
        expirationTimeEndStr: '2024-04-02',
        frequencyCount: 2,
      },
      {
        id: 4,
        name: '李四',
        code: 'M004',
        photoUrl: 'http://img/4.png',
        expirationTimeEndStr: '',
        frequencyCount: 0,
      },
    ];

    fixture.componentInstance.ionViewWillEnter();
    expect(formOf('/admin/member/getExpiryMember').toString()).toBe('');
    answer('/admin/member/getExpiryMember', members);
    await settle();
    fixture.detectChanges();
    const rows = [...root.querySelectorAll<HTMLButtonElement>('app-member-row button')];
    // All whitespace is stripped before comparing, so template line breaks and indentation cannot
    // fail the test, while the order of the fields within a row still can.
    expect(rows.map((row) => row.textContent!.trim().replace(/\s+/g, ''))).toEqual([
      '张三·M003到期时间：2024-04-02跟进：2',
      '李四·M004到期时间：跟进：0',
    ]);
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe('assets/imgs/avatar_placeholder.png');
    expect(root.querySelector('.member-row__arrow')).toBeNull();

    rows[1].click();
    expect(nav.pushed).toEqual([{ screen: 'DueDateStuPage', params: { item: members[1] } }]);

    // The same instance is entered again without being rebuilt. The empty answer must clear both
    // rows, which proves that a reload replaces the list instead of adding to it.
    fixture.componentInstance.ionViewWillEnter();
    answer('/admin/member/getExpiryMember', []);
    await settle();
    fixture.detectChanges();
    expect(root.querySelectorAll('app-member-row')).toHaveLength(0);
  });
});
