/*
 * Drives the roll call page through its rendered buttons and checks the requests it sends. Each
 * test opens the page for class 12 with a first answer in which one of three students is present,
 * then taps switches and day buttons. The expected forms follow from comparing each switch with
 * the state the last answer gave. Dialogs go to a fake, whose buttons the tests press by their
 * text.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDialogs } from '../../platform/testing';
import { answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { Roll, RollCallPage } from './roll-call';

const DAYS = [
  { date: '2025-03-12', dateStr: '今天' },
  { date: '2025-03-11', dateStr: '昨天' },
  { date: '2025-03-10', dateStr: '3月10日 周一' },
];

/**
 * Builds a server answer from the ids present: roll([2]) marks 王梓涵 present with the way "签到码" and
 * leaves the other two absent with an empty way.
 */
const roll = (present: number[], date = '2025-03-12'): Roll => ({
  clazzName: '少儿初级班',
  date,
  dateStr: date === '2025-03-12' ? '3月12日 周三' : '3月11日 周二',
  days: DAYS,
  list: [
    { id: 1, name: '李小明', levelName: '六级 绿带', photoUrl: 'http://s/1.jpg' },
    { id: 2, name: '王梓涵', levelName: '八级 黄带' },
    { id: 3, name: '张浩宇', levelName: '' },
  ].map((s) => ({ ...s, present: present.includes(s.id), wayStr: present.includes(s.id) ? '签到码' : '' })),
});

describe('RollCallPage', () => {
  async function open() {
    TestBed.configureTestingModule({ providers: provideScreenTesting({ classId: 12 }) });
    const fixture = TestBed.createComponent(RollCallPage);
    fixture.componentInstance.ionViewWillEnter();
    // No roll is loaded at the first entry, so the date goes out empty and the day shown is the
    // one the answer names.
    expect(formOf('/admin/attendance/getClazzRoll').toString()).toBe('clazzId=12&date=');
    answer('/admin/attendance/getClazzRoll', roll([2]));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const view = {
      el,
      // Queried afresh at each call, because every answer makes the page build new rows.
      switches: () => [...el.querySelectorAll<HTMLButtonElement>('[role="switch"]')],
      checked: () => view.switches().map((s) => s.getAttribute('aria-checked')),
      count: () => el.querySelector('.roll__count')!.textContent!.replace(/\s+/g, ' ').trim(),
      button: (text: string) =>
        [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === text)!,
      settle: async () => {
        await settle();
        await fixture.whenStable();
      },
    };
    return view;
  }

  it('shows the day’s roll, takes the changes and saves only them in one request', async () => {
    const view = await open();
    expect(view.el.querySelector('.roll__class')!.textContent).toBe('少儿初级班');
    // Level and way are joined by a dot only when both exist: 张浩宇 has neither, so his line is
    // empty.
    expect(
      view
        .switches()
        .map((s) =>
          ['.roll-row__name', '.roll-row__line'].map((c) =>
            s.querySelector(c)!.textContent!.replace(/\s+/g, ' ').trim(),
          ),
        ),
    ).toEqual([
      ['李小明', '六级 绿带'],
      ['王梓涵', '八级 黄带 · 签到码'],
      ['张浩宇', ''],
    ]);
    expect(view.checked()).toEqual(['false', 'true', 'false']);
    expect(view.count()).toBe('已到 1 / 3');
    expect(view.button('今天').getAttribute('aria-pressed')).toBe('true');

    view.switches()[0].click();
    await view.settle();
    expect(view.count()).toBe('已到 2 / 3');
    view.switches()[1].click(); // 王梓涵 came by code, but the coach marks her absent
    // Marks everyone present, 王梓涵 included, so the next tap on her switch turns it off again and
    // leaves on, off, on.
    view.button('全部到').click();
    view.switches()[1].click();
    await view.settle();
    expect(view.checked()).toEqual(['true', 'false', 'true']);

    view.button('保存').click();
    view.button('保存').click(); // a second tap while the first is out sends nothing
    // Against the loaded state off, on, off all three switches differ, so ids 1 and 3 go out as
    // present and 2 as absent.
    expect(formOf('/admin/attendance/saveClazzRoll').toString()).toBe(
      'clazzId=12&date=2025-03-12&present=1&present=3&absent=2',
    );
    // The answer to a save is a whole roll and replaces the rows, so the saved state becomes the
    // new base for later changes.
    answer('/admin/attendance/saveClazzRoll', roll([1, 3]));
    await view.settle();
    expect(view.count()).toBe('已到 2 / 3 已保存');
    expect(view.checked()).toEqual(['true', 'false', 'true']);
  });

  it('switches to another of the seven days, asking first when changes are not saved', async () => {
    const view = await open();
    // Nothing has been changed yet, so the other day is requested at once, without a dialog.
    view.button('昨天').click();
    expect(formOf('/admin/attendance/getClazzRoll').toString()).toBe('clazzId=12&date=2025-03-11');
    answer('/admin/attendance/getClazzRoll', roll([], '2025-03-11'));
    await view.settle();
    expect(view.count()).toBe('已到 0 / 3');

    // One unsaved switch is enough to make the next day change ask first.
    view.switches()[2].click();
    view.button('今天').click();
    const dialogs = TestBed.inject(FakeDialogs);
    await view.settle();
    expect(dialogs.top?.message).toBe('这一天的点名还没有保存，换一天将放弃这些修改。');
    // This button only closes the dialog: no day is loaded and the third switch stays on.
    dialogs.top!.press('继续点名');
    await view.settle();
    expect(view.checked()).toEqual(['false', 'false', 'true']);
    view.button('今天').click();
    await view.settle();
    // Only this button's handler loads the chosen day.
    dialogs.top!.press('放弃修改');
    expect(formOf('/admin/attendance/getClazzRoll').toString()).toBe('clazzId=12&date=2025-03-12');
  });
});
