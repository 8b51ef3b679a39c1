/*
 * Renders the profile tab with its real child components and checks what the student sees, where
 * each entry leads and how failed reloads are reported. A shared helper creates the page, triggers
 * the enter hook and answers the first profile request, so every test starts from a filled card.
 * The failure tests then enter the page a second time and answer that reload with an error.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SCREENS } from '../../app/screens';
import { SCREEN_REGISTRY } from '../../navigation';
import { FakeDialogs } from '../../platform/testing';
import { TEST_API, FakeNavigator, answer, provideScreenTesting, settle } from '../../testing/screen-testing';
import { MinePage } from './mine';

const PROFILE = {
  name: '李小明',
  taekwondoName: '精武跆拳道·望京总馆',
  code: 'TK2024001',
  photoUrl: 'http://s/m01.jpg',
};

describe('MinePage', () => {
  let nav: FakeNavigator;

  // The enter hook is called by hand because no Ionic navigation runs here to fire it. The profile
  // request exists only after that call, so the answer has to follow it.
  async function show() {
    nav = new FakeNavigator();
    // The application's own screen table is listed last, since a later provider wins over an
    // earlier one for the same token.
    TestBed.configureTestingModule({
      providers: [...provideScreenTesting({}, nav), { provide: SCREEN_REGISTRY, useValue: SCREENS }],
    });
    const fixture = TestBed.createComponent(MinePage);
    fixture.componentInstance.ionViewWillEnter();
    answer('/admin/student', PROFILE);
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  // Squeezes whitespace so that two renderings of the card can be compared by their text alone.
  const card = (el: HTMLElement) => el.querySelector('.person')!.textContent!.replace(/\s+/g, ' ').trim();

  it('shows the student with the hall and member number on one line, and opens every entry by name', async () => {
    const { el } = await show();
    expect(el.querySelector('.mine__title')!.textContent).toBe('我的');
    expect(el.querySelector('.person__photo')!.getAttribute('src')).toBe('http://s/m01.jpg');
    expect(el.querySelector('.person__name')!.textContent).toBe('李小明');
    expect([...el.querySelectorAll('.person__hall span')].map((span) => span.textContent)).toEqual([
      '精武跆拳道·望京总馆',
      'TK2024001',
    ]);
    // All entries are tapped in this order without leaving the page, and the recorded pushes must
    // come out in the same order.
    const taps: [label: string, screen: string][] = [
      ['我的积分', 'MyPointPage'],
      ['互动消息', 'StMyChatPage'],
      ['成长记录', 'EventsPage'],
      ['个人信息', 'StPersonalInfoPage'],
      ['办卡历史', 'CardsPage'],
      ['考级查询', 'GradeTestPage'],
      ['我的教练', 'CoachInfoPage'],
      ['签到码', 'CheckInCodePage'],
      ['设置', 'SettingPage'],
    ];
    // Both element kinds are collected because entries may be native or Ionic buttons. Matching
    // falls back to aria-label for a button whose visible text is not the label.
    const buttons = [...el.querySelectorAll<HTMLElement>('button, ion-button')];
    for (const [label] of taps) {
      const button = buttons.find(
        (b) => b.textContent!.trim() === label || b.getAttribute('aria-label') === label,
      );
      // The label is passed as the assertion message, so a failure names the entry that was not
      // found.
      expect(button, label).toBeDefined();
      button!.click();
    }
    expect(nav.pushed).toEqual(taps.map(([, screen]) => ({ screen, params: undefined })));
    // querySelectorAll returns matches in document order whatever the order of the selectors, so
    // the three shortcut icons come before the five list icons.
    expect(
      [...el.querySelectorAll('.entries__icon, .entry-grid__entry img')].map((img) =>
        img.getAttribute('src'),
      ),
    ).toEqual([
      'assets/imgs/icon_score.png',
      'assets/imgs/icon_news.png',
      'assets/imgs/icon_grow.png',
      'assets/imgs/icon_mine_person.png',
      'assets/imgs/icon_mine_card.png',
      'assets/imgs/icon_mine_cup.png',
      'assets/imgs/icon_mine_train.png',
      'assets/imgs/icon_mine_code.png',
    ]);
  });

  // The expected messages are JSON strings: the refusal 学员"不存在" appears wrapped in quotes with its
  // inner quotes escaped. The 502 body "down" is never shown; a general system-error text takes
  // its place.
  it.each<[string, (path: string) => void, string]>([
    ['a refusal', (path) => answer(path, null, 'FAILED', '学员"不存在"'), '"学员\\"不存在\\""'],
    [
      'no usable answer',
      (path) =>
        TestBed.inject(HttpTestingController)
          .expectOne(TEST_API + path)
          .flush('down', { status: 502, statusText: 'Bad Gateway' }),
      '"系统错误，请稍后重试"',
    ],
  ])('reports %s in its own buttonless dialog "error" and keeps the card', async (_, fail, message) => {
    const { fixture, el } = await show();
    const before = card(el);
    // The first request is already answered, so this second entry leaves exactly one open request
    // for the path.
    fixture.componentInstance.ionViewWillEnter();
    fail('/admin/student');
    await settle();
    fixture.detectChanges();
    const dialogs = TestBed.inject(FakeDialogs);
    expect(dialogs.texts()).toEqual([{ title: 'error', message }]);
    expect(dialogs.top!.buttons ?? []).toEqual([]);
    // With no button to press, a tap beside the dialog is the way to dismiss it; the card must
    // read the same afterwards.
    dialogs.top!.tapBeside();
    expect(card(el)).toBe(before);
  });

  // An exact list of one dialog proves that the page's own "error" dialog stays away. The text
  // shown also differs from the server's message, so it comes from the client.
  it('shows only the session dialog, with its button, for an expired session', async () => {
    const { fixture } = await show();
    fixture.componentInstance.ionViewWillEnter();
    answer('/admin/student', null, 'SESSION_OUT', '登录已过期，请重新登录');
    await settle();
    const dialogs = TestBed.inject(FakeDialogs);
    expect(dialogs.texts()).toEqual([{ title: '错误', message: '登陆过期，请重新登陆' }]);
    expect(dialogs.top!.buttons?.map((button) => button.text)).toEqual(['Ok']);
  });
});
