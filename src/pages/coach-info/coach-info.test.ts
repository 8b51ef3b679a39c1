import { TestBed } from '@angular/core/testing';
import { FakeNavigator, answer, provideScreenTesting } from '../../testing/screen-testing';
import { CoachInfoPage } from './coach-info';

describe('CoachInfoPage', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    const fixture = TestBed.createComponent(CoachInfoPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['lin', 'lin_jpush'],
    ['coach01', 'coach01'],
  ])('opens the chat with coach %j as %j; the telephone number is plain text', async (username, account) => {
    const { fixture, page, el } = await render();
    page.openChat();
    expect(TestBed.inject(FakeNavigator).pushed).toEqual([]);
    answer('/admin/stucoached', {
      username,
      name: '林峰',
      photoUrl: 'http://s/lin.jpg',
      contactTel: '13911026688',
      introduction: '竞技教练',
    });
    await fixture.whenStable();
    expect(el.querySelector('.coach-info__block')!.textContent!.replace(/\s+/g, '')).toBe('林峰13911026688');
    expect(el.querySelector('a[href^="tel:"]')).toBeNull();
    expect(el.querySelector('.coach-info__intro')!.textContent).toContain('教练简介');
    (el.querySelector('.coach-info__block') as HTMLButtonElement).click();
    expect(TestBed.inject(FakeNavigator).pushed).toEqual([
      { screen: 'ChatPage', params: { username: account } },
    ]);
  });

  it('shows nothing for a student without a coach', async () => {
    const { fixture, page, el } = await render();
    answer('/admin/stucoached', null);
    await fixture.whenStable();
    expect(el.querySelector('.coach-info__block')).toBeNull();
    page.openChat();
    expect(TestBed.inject(FakeNavigator).pushed).toEqual([]);
  });
});
