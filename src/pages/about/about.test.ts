/*
 * Runs AboutPage and PersonalInfoPage against a fake navigator, fake modals and a test HTTP
 * backend. Both screens read the coach's profile from the same address and open the same composer,
 * so one table-driven test covers the composer for both, while the other two pin when each screen
 * loads and what it draws. A request stays open until the test calls answer, which lets a test
 * look at a screen before its profile has arrived.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../navigation';
import { ModalPostPageComponent } from '../../components/modal-post-page/modal-post-page';
import {
  FakeModalScreens,
  FakeNavigator,
  TEST_API,
  answer,
  provideScreenTesting,
  settle,
} from '../../testing/screen-testing';
import { PersonalInfoPage } from '../personal-info/personal-info';
import { AboutPage } from './about';

const COACHED = '/admin/coached';
/**
 * PersonalInfoPage draws seven of these fields as rows; name, photoUrl and introduction are not
 * among them. The userId value is the one shown under 身份证号.
 */
const profile = {
  name: '林峰',
  photoUrl: 'http://p/lin.jpg',
  introduction: '国家一级教练',
  sexStr: '男',
  inTimeStr: '2018-03-01',
  tel: '13800000001',
  userId: '110101199001011234',
  address: '北京市朝阳区',
  jobLevel: '高级教练',
  levelName: '四段',
};

/**
 * The fake modals come last in the provider list because the last provider of a token wins,
 * whatever the common providers set for it.
 */
async function render<T>(screen: Type<T>) {
  const modals = new FakeModalScreens();
  const nav = new FakeNavigator();
  TestBed.configureTestingModule({
    providers: [...provideScreenTesting({}, nav), { provide: ModalScreens, useValue: modals }],
  });
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const tap = async (text: string) => {
    // When no button carries exactly this text, find gives undefined and the click below throws. A
    // missing entry therefore fails the test instead of passing for a tap without effect.
    const target = [...el.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent!.trim() === text,
    );
    target!.click();
    await settle();
    await settle();
  };
  return { fixture, el, modals, nav, tap, http: TestBed.inject(HttpTestingController) };
}

describe('the coach profile', () => {
  it.each([
    [AboutPage, '个人简介'],
    [PersonalInfoPage, '更改头像'],
  ] as const)(
    '%o: "%s" does nothing before the profile, then opens the composer with it',
    async (screen, entry) => {
      const s = await render<unknown>(screen);
      // No navigation stack runs here to send the lifecycle moment, so it is called by hand.
      // PersonalInfoPage asks for its profile without it.
      if (screen === AboutPage) (s.fixture.componentInstance as AboutPage).ionViewWillEnter();
      await s.tap(entry);
      expect(s.modals.opened).toEqual([]);

      answer(COACHED, profile);
      await s.fixture.whenStable();
      await s.tap(entry);
      await vi.waitFor(() => expect(s.modals.opened).toHaveLength(1));
      expect(s.modals.opened[0]).toMatchObject({
        component: ModalPostPageComponent,
        params: { userInfo: profile },
      });

      // The sent introduction goes into the screen's copy, so that the composer opens with it next time.
      s.modals.opened[0].close({ introduction: '十年教龄' });
      // The second opening must carry the introduction returned by the first. It is then closed
      // without a result, and the third opening still has 十年教龄: a cancelled composer changes
      // nothing. No new profile request may be behind this, which the last line checks.
      await s.tap(entry);
      expect(s.modals.opened[1].params).toEqual({ userInfo: { ...profile, introduction: '十年教龄' } });
      s.modals.opened[1].close();
      await s.tap(entry);
      expect((s.modals.opened[2].params!['userInfo'] as typeof profile).introduction).toBe('十年教龄');
      s.http.expectNone(TEST_API + COACHED);
    },
  );

  it('AboutPage shows photo and name, reloads each showing, and leads to the details and the settings', async () => {
    const s = await render(AboutPage);
    expect(s.el.querySelector('ion-header')).toBeNull();
    s.fixture.componentInstance.ionViewWillEnter();
    answer(COACHED, profile);
    await s.fixture.whenStable();
    expect(s.el.querySelector('.about__name')?.textContent).toBe('林峰');
    expect(s.el.querySelector('.about__photo img')?.getAttribute('src')).toBe('http://p/lin.jpg');
    expect([...s.el.querySelectorAll('.entries__label')].map((l) => l.textContent)).toEqual([
      '个人信息',
      '个人简介',
    ]);
    await s.tap('个人信息');
    // The gear is clicked directly because tap looks through native button elements by their text.
    s.el.querySelector<HTMLElement>('app-settings-button ion-button')!.click();
    expect(s.nav.pushed.map((p) => p.screen)).toEqual(['PersonalInfoPage', 'SettingPage']);
    s.fixture.componentInstance.ionViewWillEnter();
    answer(COACHED, { ...profile, name: '林教练' });
    await s.fixture.whenStable();
    expect(s.el.querySelector('.about__name')?.textContent).toBe('林教练');
  });

  it('PersonalInfoPage loads once and shows no row before the answer, then the seven in order', async () => {
    const s = await render(PersonalInfoPage);
    expect(s.el.querySelector('ion-title')?.textContent).toBe('个人信息');
    expect(s.el.querySelectorAll('dt')).toHaveLength(0);
    answer(COACHED, profile);
    await s.fixture.whenStable();
    const pairs = [...s.el.querySelectorAll('.pairs__line')].map((line) => [
      line.querySelector('dt')!.textContent,
      line.querySelector('dd')!.textContent,
    ]);
    expect(pairs).toEqual([
      ['性别', '男'],
      ['入职时间', '2018-03-01'],
      ['联系电话', '13800000001'],
      ['身份证号', '110101199001011234'],
      ['详细住址', '北京市朝阳区'],
      ['职级', '高级教练'],
      ['段位', '四段'],
    ]);
    expect(s.el.querySelector('.photo-change__photo img')?.getAttribute('src')).toBe('http://p/lin.jpg');
  });
});
