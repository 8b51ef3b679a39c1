/*
 * Exercises the composer frame through a host that binds its text and photos both ways and logs
 * cancel and send in `events`. The fakes stand in for the system, the action sheet and the camera,
 * so a photo is added by pressing a sheet entry and resolving the pick. One test compares the two
 * systems' header buttons; the other follows a single message from typing to a read-only state,
 * each step building on the one before.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeActionSheets, FakeMedia, FakePlatformInfo } from '../../platform/testing';
import { provideScreenTesting, settle } from '../../testing/screen-testing';
import { ComposerShellComponent } from './composer-shell';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComposerShellComponent],
  template: `<app-composer-shell
    title="班级群发"
    [limit]="limit()"
    [(text)]="text"
    [(photos)]="photos"
    [sending]="sending()"
    [fixed]="fixed()"
    (cancelled)="events.push('cancel')"
    (send)="events.push('send')"
  />`,
})
class Host {
  /**
   * Small enough that two picks reach it.
   */
  readonly limit = signal(2);
  readonly text = signal('');
  readonly photos = signal<readonly string[]>([]);
  readonly sending = signal(false);
  readonly fixed = signal(false);
  readonly events: string[] = [];
}

describe('ComposerShellComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideScreenTesting() }));

  async function render(os: 'android' | 'ios') {
    // Set before the component is created, so that it finds the right system from the start. The
    // waits below let asynchronous answers arrive and then be drawn.
    TestBed.inject(FakePlatformInfo).osInfo = { name: os, version: '1', major: 1 };
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Looks the button up anew at each call, so it follows re-rendering and gives null once the
    // button is gone, despite the cast.
    const button = (name: string) => el.querySelector(`[aria-label="${name}"]`) as HTMLButtonElement;
    return { fixture, host: fixture.componentInstance, el, button };
  }

  it.each([
    ['ios', '取消', '发布'],
    ['android', '', ''],
  ] as const)(
    'on %s labels cancel and send %j %j, named 取消 and 发布 either way',
    async (os, cancel, send) => {
      const { el, button } = await render(os);
      expect(el.querySelector('ion-title')?.textContent).toBe('班级群发');
      expect([button('取消').textContent?.trim(), button('发布').textContent?.trim()]).toEqual([
        cancel,
        send,
      ]);
      expect(!!button('取消').querySelector('svg')).toBe(os !== 'ios');
      const area = el.querySelector('textarea')!;
      expect([area.rows, area.placeholder]).toEqual([12, '说点什么吧…']);
    },
  );

  it('writes text and photos back, adds tiles up to the limit, and sends only while not sending', async () => {
    const { fixture, host, el, button } = await render('android');
    const area = el.querySelector('textarea')!;
    // Assigning `value` from code fires no event, so the `input` event has to be sent by hand.
    area.value = '周六加课';
    area.dispatchEvent(new Event('input'));
    expect(host.text()).toBe('周六加课');

    const sheets = TestBed.inject(FakeActionSheets);
    const media = TestBed.inject(FakeMedia);
    // Each pick is resolved and drawn before the next round, which needs the add button still on
    // screen: one photo is below the limit of 2.
    for (const path of ['file:///1.jpg', 'file:///2.jpg']) {
      button('添加图片').click();
      sheets.press('拍照');
      media.calls.last('pickPicture').resolve(path);
      await settle();
      await fixture.whenStable();
    }
    expect(host.photos()).toEqual(['file:///1.jpg', 'file:///2.jpg']);
    expect(el.querySelectorAll('.composer__tile img')).toHaveLength(2);
    // Two photos meet the limit, so the add button disappears.
    expect(button('添加图片')).toBeNull();

    // The lookup finds the first remove button, which belongs to `1.jpg`; `2.jpg` stays.
    button('移除图片').click();
    await fixture.whenStable();
    expect(host.photos()).toEqual(['file:///2.jpg']);

    host.sending.set(true);
    await fixture.whenStable();
    // This press comes while sending and must leave no event; the single `send` expected below is
    // from the press after `sending` is false again.
    button('发布').click();
    host.sending.set(false);
    await fixture.whenStable();
    button('发布').click();
    button('取消').click();
    expect(host.events).toEqual(['send', 'cancel']);

    // A fixed message shows its text and photo read-only: no typing, no removing, no adding.
    host.fixed.set(true);
    host.photos.set(['file:///2.jpg']);
    await fixture.whenStable();
    expect(area.readOnly).toBe(true);
    // One photo is under the limit of 2, so it is `fixed` and not the limit that hides the add
    // button.
    expect([button('移除图片'), button('添加图片')]).toEqual([null, null]);
    expect(el.querySelectorAll('.composer__tile img')).toHaveLength(1);
    // A fixed message can still be sent.
    button('发布').click();
    expect(host.events).toEqual(['send', 'cancel', 'send']);
  });
});
