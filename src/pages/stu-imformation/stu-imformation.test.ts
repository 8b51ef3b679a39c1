/*
 * Tests the student detail screen through its rendered DOM, with a fake navigator that records
 * pushes and hand-fed answers instead of a server. Each test goes through show(), which enters the
 * screen, checks the request, answers it and renders the result. The screen instance lives for a
 * whole test, so several calls to show() act as repeated visits on the same state.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { StuImformationPage } from './stu-imformation';

const DETAIL = '/admin/member/getMemberByMemberId';
/**
 * Holds both kinds of blank detail: tel is an empty string and address is absent, and both must
 * still produce a line.
 */
const member = {
  name: '周思远',
  photoUrl: 'http://img/9.png',
  code: 'TK2024009',
  taekwondoName: '望京道馆',
  expirationTimeEndStr: '2025-02-01',
  sexStr: '男',
  birthdayStr: '2015年06月',
  idCard: '110105201506060123',
  school: '望京实验小学',
  tel: '',
};

describe('StuImformationPage', () => {
  let fixture: ComponentFixture<StuImformationPage>;
  let nav: FakeNavigator;

  beforeEach(() => {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({ item: { id: 9, name: '周' } }, nav) });
    fixture = TestBed.createComponent(StuImformationPage);
    fixture.detectChanges();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const chat = () => root().querySelector<HTMLButtonElement>('.member-card__action')!;
  // Entering must come first, because it sends the request that the next two steps look up and
  // answer; the view is rendered only after the answer has settled.
  async function show(data: unknown, status = 'SUCCESS') {
    fixture.componentInstance.ionViewWillEnter();
    expect(formOf(DETAIL).toString()).toBe('id=9');
    answer(DETAIL, data, status, '查无此人');
    await settle();
    fixture.detectChanges();
  }

  it('shows the nine details in their order, absent ones as empty lines', async () => {
    await show(member);
    expect(root().querySelector('.member-card__name')!.textContent).toBe('周思远');
    expect(root().querySelector('.member-card__photo')!.getAttribute('src')).toBe('http://img/9.png');
    const lines = [...root().querySelectorAll('.pairs__line')].map((line) => [
      line.querySelector('dt')!.textContent,
      line.querySelector('dd')!.textContent,
    ]);
    expect(lines).toEqual([
      ['学习道馆', '望京道馆'],
      ['到期时间', '2025-02-01'],
      ['性别', '男'],
      ['出生年月', '2015年06月'],
      ['会员编号', 'TK2024009'],
      ['联系电话', ''],
      ['身份证号', '110105201506060123'],
      ['详细住址', ''],
      ['单位名称', '望京实验小学'],
    ]);
  });

  it('lets the chat start only once an answer brought a member number, with that number', async () => {
    expect(chat().disabled).toBe(true);
    await show(null, 'ERROR');
    expect(chat().disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method itself refuses an empty
    // member number.
    fixture.componentInstance.chat();
    expect(nav.pushed).toEqual([]);

    await show({ ...member, code: '' });
    expect(chat().disabled).toBe(true);

    await show({ ...member, code: 'TK2024009' });
    expect(chat().disabled).toBe(false);
    chat().click();
    expect(nav.pushed).toEqual([{ screen: 'ChatPage', params: { username: 'TK2024009' } }]);

    // A later failure keeps the number of the last answer.
    await show(null, 'ERROR');
    // The failed answer never reached the success callback, so the number is still set and this
    // click makes the second push.
    chat().click();
    expect(nav.pushed).toHaveLength(2);
  });
});
