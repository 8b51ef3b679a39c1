/*
 * Exercises the coach's message screen: overlapping loads, choosing classes for a group message
 * and opening a single chat. Every load issues two requests, one for partners and one for classes,
 * which the tests answer by hand to control the order of arrival. Navigation and modals are fakes
 * that record what was opened. Protected signals are read with bracket access, which TypeScript
 * allows from outside the class.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../navigation';
import { PostClassMessageComponent } from '../../components/post-class-message/post-class-message';
import { FakeDialogs, FakeImClient } from '../../platform/testing';
import {
  FakeModalScreens,
  FakeNavigator,
  TEST_API,
  provideScreenTesting,
  settle,
} from '../../testing/screen-testing';
import { MyChatPage } from './my-chat';

/**
 * The ids differ from the positions 1 to 3, so a mix-up of the two would show in the expected
 * values.
 */
const CLASSES = [
  { id: 11, name: '少儿初级班', clazzTime: '周二' },
  { id: 12, name: '少儿中级班', clazzTime: '周六' },
  { id: 13, name: '青少年竞技班', clazzTime: '周一' },
];

describe('MyChatPage', () => {
  let http: HttpTestingController;
  let modals: FakeModalScreens;

  // Rendering alone loads nothing; each test calls ionViewWillEnter itself when it wants the
  // requests to start.
  async function render() {
    modals = new FakeModalScreens();
    TestBed.configureTestingModule({
      providers: [...provideScreenTesting(), { provide: ModalScreens, useValue: modals }],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(MyChatPage);
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // expectOne throws unless exactly one matching request is open, so this also proves that a load
  // was started, and only once.
  const answerLoad = (relations: unknown, classes: unknown) => {
    http.expectOne(TEST_API + '/admin/chart/relation').flush({ status: 'SUCCESS', data: relations });
    http.expectOne(TEST_API + '/admin/clazz/getAllClass').flush({ status: 'SUCCESS', data: classes });
  };

  it('takes only the latest load: a stale answer never lands, and the partner list is emptied first', async () => {
    const { fixture, page } = await render();
    page.ionViewWillEnter();
    // Taking these requests out with expectOne removes them from the open ones, so answerLoad
    // below matches only those of the second load.
    const first = [
      http.expectOne(TEST_API + '/admin/chart/relation'),
      http.expectOne(TEST_API + '/admin/clazz/getAllClass'),
    ];
    page.ionViewWillEnter();
    answerLoad([{ username: 'TK2024001', nickname: '李小明' }], CLASSES);
    // The older load answers last, with a different partner and no classes. Had it landed, it
    // would have replaced both lists.
    first[0].flush({ status: 'SUCCESS', data: [{ username: 'TK2024009', nickname: '旧' }] });
    first[1].flush({ status: 'SUCCESS', data: [] });
    await fixture.whenStable();
    expect(page['relations']()).toEqual([{ username: 'TK2024001', nickname: '李小明' }]);
    expect(page['classList']()).toEqual(CLASSES);
    const im = TestBed.inject(FakeImClient);
    // Only the partner of the newest load has its conversation fetched, so the stale TK2024009
    // never reached the chat client either.
    expect(im.calls.of('getConversation').map((c) => (c.args as { username: string }).username)).toEqual([
      'TK2024001',
    ]);

    page.ionViewWillEnter();
    // Checked before any answer arrives, so the emptiness comes from starting the load.
    expect(page['relations']()).toEqual([]);
    http.match(() => true).forEach((request) => request.flush({ status: 'SUCCESS', data: [] }));
  });

  it('chooses classes by tapping their rows, numbered from 1, and opens the composer with them in list order', async () => {
    const { fixture, page, el } = await render();
    const dialogs = TestBed.inject(FakeDialogs);
    page.ionViewWillEnter();
    answerLoad([], CLASSES);
    page['segment'].set('classes');
    await fixture.whenStable();
    // Queried anew on each call, so every assertion sees the rows as currently rendered.
    const rows = () => [...el.querySelectorAll<HTMLButtonElement>('.class-row')];
    expect(rows().map((row) => row.querySelector('app-position-badge')!.textContent)).toEqual([
      '1',
      '2',
      '3',
    ]);

    const send = el.querySelector('.my-chat__send button') as HTMLButtonElement;
    // Nothing is chosen yet, so this click must end in the notice and open no composer.
    send.click();
    await settle();
    expect(dialogs.texts()).toEqual([{ title: '提示', message: '您还没有选择班级哦~' }]);
    expect(dialogs.shown[0].buttons).toEqual([{ text: '确定' }]);
    expect(modals.opened).toEqual([]);

    // Taps rows 3, 1, 2 and 2 again: 13 and 11 are added, then 12 is added and removed. The
    // composer still receives [11, 13], because the ids follow the list and not the order of taps.
    rows()[2].click();
    rows()[0].click();
    rows()[1].click();
    rows()[1].click();
    await fixture.whenStable();
    expect(rows().map((row) => row.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'true']);
    send.click();
    // The composer's component is loaded by a dynamic import, so the modal opens some time after
    // the click and has to be polled for.
    await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
    expect(modals.opened[0].component).toBe(PostClassMessageComponent);
    expect(modals.opened[0].params).toEqual({ classIds: [11, 13] });

    // Closing the composer, in any way, clears the choice and reloads both lists.
    modals.opened[0].close(undefined);
    await fixture.whenStable();
    // The rows are still there because a reload keeps the old class list until its answer. The
    // reload is answered only below, so the cleared choice does not depend on that answer.
    expect(rows().map((row) => row.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    answerLoad([], CLASSES);
    expect(page['segment']()).toBe('classes');
  });

  it('opens the chat of a tapped partner', async () => {
    const { page } = await render();
    page.openChat('TK2024001');
    expect(TestBed.inject(FakeNavigator).pushed).toEqual([
      { screen: 'ChatPage', params: { username: 'TK2024001' } },
    ]);
  });
});
