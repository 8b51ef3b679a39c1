/*
 * Fills a member card through its inputs, then checks the texts, the fallback photo and the action
 * button in its enabled and disabled states.
 */
import { TestBed } from '@angular/core/testing';
import { MemberCardComponent } from './member-card';

describe('MemberCardComponent', () => {
  it('shows photo, name and lines, and raises its action only while enabled', () => {
    const fixture = TestBed.createComponent(MemberCardComponent);
    const set = (name: string, value: unknown) => fixture.componentRef.setInput(name, value);
    set('name', '周思远');
    set('lines', ['城南道馆', '到期时间： 2025-01-01']);
    set('actionIcon', 'assets/imgs/icon_chat_bubble.png');
    set('actionLabel', '发消息');
    let taps = 0;
    fixture.componentInstance.action.subscribe(() => taps++);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // No photo address was set, so the placeholder picture is expected.
    expect(root.querySelector('.member-card__photo')!.getAttribute('src')).toBe(
      'assets/imgs/avatar_placeholder.png',
    );
    // The name is the heading and each line a paragraph, in the order given.
    expect([...root.querySelectorAll('h1, p')].map((el) => el.textContent)).toEqual([
      '周思远',
      '城南道馆',
      '到期时间： 2025-01-01',
    ]);
    const action = root.querySelector<HTMLButtonElement>('.member-card__action')!;
    expect(action.getAttribute('aria-label')).toBe('发消息');
    action.click();
    expect(taps).toBe(1);

    set('actionDisabled', true);
    fixture.detectChanges();
    // A disabled native button fires no click event, so this property is enough to show that the
    // action stays silent.
    expect(action.disabled).toBe(true);
  });
});
