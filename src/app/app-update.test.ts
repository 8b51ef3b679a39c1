/*
 * Drives AppUpdate through a hand-made update channel, with fake dialogs and a fake document in
 * place of the real ones. Events pushed into the subject stand for the worker's reports; the tests
 * then look at the dialogs shown and at the calls to activateUpdate and reload. The service worker
 * itself is not involved, since listen is called directly instead of start.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DIALOGS } from '../platform/dialogs/dialogs.port';
import { FakeDialogs } from '../platform/dialogs/fake-dialogs';
import { AppUpdate, UpdateChannel } from './app-update';

describe('AppUpdate', () => {
  let dialogs: FakeDialogs;
  let events: Subject<{ type: string }>;
  let channel: UpdateChannel & { activateUpdate: ReturnType<typeof vi.fn> };
  let reload: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    reload = vi.fn();
    // Has only location.reload, the one part of the document AppUpdate uses, so no real page is
    // reloaded.
    const document = { location: { reload } } as unknown as Document;
    TestBed.configureTestingModule({
      providers: [
        FakeDialogs,
        { provide: DIALOGS, useExisting: FakeDialogs },
        { provide: DOCUMENT, useValue: document },
      ],
    });
    dialogs = TestBed.inject(FakeDialogs);
    events = new Subject();
    channel = { versionUpdates: events, activateUpdate: vi.fn(() => Promise.resolve(true)) };
    TestBed.inject(AppUpdate).listen(channel);
  });

  // A timer runs after the promise callbacks already queued, so the dialog has been shown or
  // closed by then.
  const flushes = () => new Promise((resolve) => setTimeout(resolve));

  it('offers a ready version once, however many arrive while the dialog is up', async () => {
    events.next({ type: 'VERSION_DETECTED' });
    events.next({ type: 'VERSION_READY' });
    events.next({ type: 'VERSION_READY' });
    await flushes();
    expect(dialogs.shown.map((d) => [d.title, d.buttons?.map((b) => b.text)])).toEqual([
      ['发现新版本', ['稍后', '立即更新']],
    ]);
  });

  it.each([
    ['立即更新', 1],
    ['稍后', 0],
  ])('"%s" reloads into the new version %i time(s)', async (button, reloads) => {
    events.next({ type: 'VERSION_READY' });
    await flushes();
    dialogs.top?.press(button);
    await flushes();
    expect(channel.activateUpdate).toHaveBeenCalledTimes(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads);
    // A later version is offered again.
    events.next({ type: 'VERSION_READY' });
    await flushes();
    // Only the new dialog is open: pressing a button closed the first and cleared the mark that
    // blocks further offers.
    expect(dialogs.open.length).toBe(1);
  });
});
