/*
 * Checks the coach page for a student with a coach and for one without, and that no chat opens
 * before a coach is known. render creates and enters the page but leaves its request open, so a
 * test can look at the state before the answer, then supply one and wait for the fixture to become
 * stable.
 */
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

  // The chat account is the user name put through imAccountName: `lin` becomes `lin_jpush`, while
  // `coach01` stays as it is.
  it.each([
    ['lin', 'lin_jpush'],
    ['coach01', 'coach01'],
  ])('opens the chat with coach %j as %j; the telephone number is plain text', async (username, account) => {
    const { fixture, page, el } = await render();
    // Called while the request is still out: the coach is null, so nothing may be pushed.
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

  it('shows the placeholder photo and "暂无教练" for a student without a coach, and leads nowhere', async () => {
    const { fixture, page, el } = await render();
    expect(el.querySelector('.coach-info__block')).toBeNull();
    answer('/admin/stucoached', null);
    await fixture.whenStable();
    const block = el.querySelector('.coach-info__block')!;
    // A DIV instead of the button leaves nothing to tap, and openChat called directly still stops
    // at the null coach.
    expect(block.tagName).toBe('DIV');
    expect(block.querySelector('img')!.getAttribute('src')).toBe('assets/imgs/avatar_placeholder.png');
    expect(block.textContent!.trim()).toBe('暂无教练');
    expect(el.querySelector('.coach-info__intro')).toBeNull();
    page.openChat();
    expect(TestBed.inject(FakeNavigator).pushed).toEqual([]);
  });
});
