/*
 * Drives the partner list through a host component and answers the fake IM's conversation requests
 * by hand, in a chosen order. This makes visible what depends on timing: the row order, the
 * emptying of the rows when a new list arrives, and the moment the empty message appears. After
 * each batch of answers `settle` lets the promises run and `whenStable` lets the view catch up,
 * and only then is the DOM read.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IMMessage } from '../../platform/im-client/im-types';
import { FakeImClient } from '../../platform/testing';
import { ChatRelation } from '../../services/records';
import { provideScreenTesting, settle } from '../../testing/screen-testing';
import { ChatPartnerListComponent } from './chat-partner-list';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatPartnerListComponent],
  template: `<app-chat-partner-list
    [relations]="relations()"
    [loaded]="loaded()"
    (open)="opened.push($event)"
  />`,
})
class Host {
  readonly relations = signal<readonly ChatRelation[]>([]);
  readonly loaded = signal(false);
  readonly opened: string[] = [];
}

/**
 * A conversation answer holding one received text message; the overrides are spread last, so they
 * win over the defaults.
 */
const latest = (overrides: Partial<IMMessage>): { latestMessage: IMMessage } => ({
  latestMessage: {
    type: 'text',
    text: '收到',
    isSend: false,
    createTime: 1,
    from: { username: 'x', avatarThumbPath: '' },
    ...overrides,
  },
});

describe('ChatPartnerListComponent', () => {
  it('lists partners with a latest message in the order the IM answers, dropping an older list', async () => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    const im = TestBed.inject(FakeImClient);
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const names = ['TK1', 'TK2', 'TK3', 'TK4', 'TK5'];
    host.relations.set(names.map((username) => ({ username, nickname: `学员${username}`, photoUrl: '' })));
    await fixture.whenStable();
    const calls = im.calls.of('getConversation');
    // All five requests are out before a single one is answered, which lets the test choose the
    // order of the answers.
    expect(calls.map((call) => (call.args as { username: string }).username)).toEqual(names);

    // Index 2 is TK3, answered first and therefore listed first, ahead of TK1. Its image message
    // has no text to show, so the row carries the fixed placeholder.
    calls[2].resolve(latest({ type: 'image', text: undefined }));
    calls[0].resolve(latest({ text: '明天见' }));
    calls[1].resolve({}); // opened, never used
    // A rejected conversation and a null one are both left out, just like the one without a
    // message.
    calls[3].reject({ code: 1, description: 'gone' });
    calls[4].resolve(null);
    await settle();
    await fixture.whenStable();
    const rows = () =>
      [...el.querySelectorAll('.partner')].map(
        (row) =>
          `${row.querySelector('.partner__name')!.textContent} ${row.querySelector('.partner__latest')!.textContent}`,
      );
    expect(rows()).toEqual(['学员TK3 [类型不支持预览]', '学员TK1 明天见']);

    // The second row is TK1, by order of answers; in the order of `relations` it would have been
    // TK2.
    (el.querySelectorAll('.partner')[1] as HTMLButtonElement).click();
    expect(host.opened).toEqual(['TK1']);

    // A new list empties the rows at once; answers still out for the old one never land.
    host.relations.set([{ username: 'TK9', nickname: '新' }]);
    await fixture.whenStable();
    // The newest request is the last one recorded, so this count less one is the index of the
    // request for TK9.
    const stale = im.calls.of('getConversation').length;
    expect(rows()).toEqual([]);
    im.calls.of('getConversation')[stale - 1].resolve(latest({ text: '在' }));
    await settle();
    await fixture.whenStable();
    expect(rows()).toEqual(['新 在']);
  });

  it('says "暂无聊天" once a loaded list has answered without any message, and not before', async () => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    const im = TestBed.inject(FakeImClient);
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const line = async () => {
      await settle();
      await fixture.whenStable();
      return el.querySelector('app-empty-state')?.textContent?.trim() ?? null;
    };
    // The list is empty but not yet loaded, so nothing is said.
    expect(await line()).toBeNull();
    host.relations.set([{ username: 'TK1' }, { username: 'TK2' }] as ChatRelation[]);
    host.loaded.set(true);
    // Loaded, but two conversations are pending. The first answer brings the count to 1 and the
    // message still waits.
    expect(await line()).toBeNull();
    const [first, second] = im.calls.of('getConversation');
    first.resolve({});
    expect(await line()).toBeNull();
    // A failure counts as an answer too: the pending count drops from 1 to 0 with no rows, and the
    // message appears.
    second.reject({ code: 1, description: 'gone' });
    expect(await line()).toBe('暂无聊天');
  });
});
