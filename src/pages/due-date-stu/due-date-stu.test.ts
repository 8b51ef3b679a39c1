/*
 * Tests the screen of one member: card, follow-up timeline, phone button and the button that adds
 * a record. A fresh page is built for each test with the tapped member as its parameter, and
 * `show` then plays one entry to the screen with chosen answers. Dialogs, action sheets, phone and
 * navigation are fakes that record what was asked of them, so the tests read their logs instead of
 * any real effect.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeActionSheets } from '../../platform/action-sheet/fake-action-sheets';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { FakePhoneCall } from '../../platform/phone/fake-phone-call';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { DueDateStuPage } from './due-date-stu';

const DETAIL = '/admin/member/getMemberByMemberId';
const FOLLOWS = '/admin/follow/getMemberFollow';
const item = { id: 7, name: '王小明', code: 'M007' };
/**
 * The name here differs from the one in `item` on purpose of the first test: the card must keep
 * the tapped row's name.
 */
const detail = {
  name: '王晓明（档案名）',
  photoUrl: 'http://img/7.png',
  taekwondoName: '城南道馆',
  expirationTimeEndStr: '2024-05-01',
  tel: '13800000000',
};
const follows = [
  { followTimeStr: '2024-03-01', wayStr: '电话', content: '续费意向高' },
  { followTimeStr: '2024-03-05', wayStr: '微信', content: '约周末面谈' },
];

describe('DueDateStuPage', () => {
  let fixture: ComponentFixture<DueDateStuPage>;
  let nav: FakeNavigator;

  beforeEach(() => {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({ item }, nav) });
    fixture = TestBed.createComponent(DueDateStuPage);
    fixture.detectChanges();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const records = () =>
    [...root().querySelectorAll('.due-stu__timeline li')].map((li) => li.textContent!.trim());

  // One showing of the page. Both forms are checked before either answer is given, because the two
  // requests go out together; note that the same member id travels as `id` in one and `memberId`
  // in the other. `failing` turns one of the answers into an error.
  async function show(member: unknown, followList: unknown, failing?: 'detail' | 'follows') {
    // Called by hand, since creating a component in TestBed runs Angular's hooks but not Ionic's.
    // It may be called again in the same test to stand for coming back to the screen.
    fixture.componentInstance.ionViewWillEnter();
    expect(formOf(DETAIL).toString()).toBe('id=7');
    expect(formOf(FOLLOWS).toString()).toBe('memberId=7');
    answer(DETAIL, member, failing === 'detail' ? 'ERROR' : 'SUCCESS', '查无此人');
    answer(FOLLOWS, followList, failing === 'follows' ? 'ERROR' : 'SUCCESS', '暂不可用');
    await settle();
    fixture.detectChanges();
  }

  it('shows the tapped row’s name with the detail’s card and the numbered follow-ups', async () => {
    await show(detail, follows);
    const card = root().querySelector('app-member-card')!.textContent!;
    expect(root().querySelector('.member-card__name')!.textContent).toBe('王小明');
    expect(card).toContain('城南道馆');
    expect(card).toContain('到期时间： 2024-05-01');
    expect(root().querySelector('.member-card__photo')!.getAttribute('src')).toBe('http://img/7.png');
    expect(records()).toEqual([
      '1跟进时间：2024-03-01跟进方式：电话沟通内容：续费意向高',
      '2跟进时间：2024-03-05跟进方式：微信沟通内容：约周末面谈',
    ]);

    // When either answer fails, neither the card nor the timeline changes.
    await show({ ...detail, taekwondoName: '别的道馆' }, [], 'follows');
    // The detail answer succeeded with another hall, yet the old one stays: card and timeline are
    // set together, and only when both requests succeed.
    expect(root().textContent).toContain('城南道馆');
    expect(records()).toHaveLength(2);

    // A member without follow-ups: the card and the button only.
    await show(detail, []);
    expect(records()).toEqual([]);
    expect(root().querySelector('.due-stu__add')!.textContent).toContain('添加记录');
  });

  // The page turns a missing or null number into an empty string and trims it, so the last three
  // rows all end in the same dialog.
  it.each([
    ['a number', '13800000000', true],
    ['an empty number', '', false],
    ['no number at all', undefined, false],
    ['a null number', null, false],
  ])('the phone button with %s', async (_, tel, offered) => {
    await show({ ...detail, tel }, []);
    (root().querySelector('.member-card__action') as HTMLButtonElement).click();
    const sheets = TestBed.inject(FakeActionSheets);
    const dialogs = TestBed.inject(FakeDialogs);
    const phone = TestBed.inject(FakePhoneCall);
    if (offered) {
      expect(sheets.shown).toEqual([{ buttons: [{ text: tel, handler: expect.any(Function) }] }]);
      // Opening the sheet must not dial yet; the call is placed by the handler of the pressed
      // entry.
      expect(phone.called).toEqual([]);
      sheets.press(tel as string);
      expect(phone.called).toEqual([tel]);
      expect(dialogs.shown).toEqual([]);
    } else {
      expect(dialogs.shown).toMatchObject([{ message: '无电话号码', buttons: [{ text: '好的' }] }]);
      expect(dialogs.shown[0].title).toBeUndefined();
      expect(sheets.shown).toEqual([]);
      expect(phone.called).toEqual([]);
    }
  });

  it('adds a record for the member shown', async () => {
    // Needed before the tap, because the name passed on is filled only by a successful load, while
    // the id comes straight from the tapped member.
    await show(detail, follows);
    (root().querySelector('.due-stu__add') as HTMLButtonElement).click();
    expect(nav.pushed).toEqual([{ screen: 'PostTraceRecordPage', params: { name: '王小明', id: 7 } }]);
  });
});
