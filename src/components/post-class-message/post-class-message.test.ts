/*
 * Checks the class message composer from loading its recipients to closing, with fakes standing in
 * for the IM client, the dialogs, the loading indicator and the modal. Each test calls `open`,
 * which builds the component and answers one student request per class, then inspects the recorded
 * IM calls. Those calls stay pending until a test resolves or rejects them, which lets it look at
 * the state between the first send and the last answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FakeDialogs, FakeImClient, FakeLoading } from '../../platform/testing';
import { TEST_API, provideScreenTesting, settle } from '../../testing/screen-testing';
import { PostClassMessageComponent } from './post-class-message';

const A = { id: 1, name: '李小明', code: 'TK2024001' };
const B = { id: 2, name: '王梓涵', code: 'TK2024002' };
const C = { id: 21, name: '梁语嫣', code: 'TK2024021' };

describe('PostClassMessageComponent', () => {
  let im: FakeImClient;
  let dialogs: FakeDialogs;
  let loading: FakeLoading;
  let dismiss: ReturnType<typeof vi.fn>;

  // Refills the shared fakes for each test. The wait for stability comes before matching requests,
  // because the component asks for its students in `ngOnInit`; `lists[index]` then answers the
  // class at the same index of `classIds`.
  async function open(classIds: number[], lists?: unknown[]) {
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [...provideScreenTesting(), { provide: IonModalToken, useValue: { dismiss } }],
    });
    im = TestBed.inject(FakeImClient);
    dialogs = TestBed.inject(FakeDialogs);
    loading = TestBed.inject(FakeLoading);
    const fixture = TestBed.createComponent(PostClassMessageComponent);
    fixture.componentRef.setInput('classIds', classIds);
    await fixture.whenStable();
    if (lists) {
      const http = TestBed.inject(HttpTestingController);
      const requests = http.match(TEST_API + '/admin/clazz');
      expect(requests.map((request) => request.request.body)).toEqual(classIds.map((id) => `clazzId=${id}`));
      requests.forEach((request, index) => request.flush({ status: 'SUCCESS', data: lists[index] }));
    }
    return fixture.componentInstance;
  }

  // Flattens the recorded sends, in call order, to 'kind username content'. `??` passes over only
  // null and undefined, so an empty text is kept and gives 'text TK2024001 ' with a trailing
  // space.
  const sent = () =>
    im.calls.all
      .filter((call) => call.name.startsWith('send'))
      .map((call) => {
        const args = call.args as { username: string; text?: string; path?: string };
        return `${call.name === 'sendTextMessage' ? 'text' : 'image'} ${args.username} ${args.text ?? args.path}`;
      });

  it('sends the text, then the photo, to every recipient at once, a shared student twice, and closes on success', async () => {
    const composer = await open(
      [11, 13],
      [
        [A, B],
        [A, C],
      ],
    );
    composer['text'].set('周六加课');
    composer['photos'].set(['file:///p.jpg']);
    composer.send();
    // The second tap comes while the first send is still unanswered and must add nothing: two
    // classes of two students with a text and a photo each give 2 × 2 × 2 = 8 sends, not 16.
    composer.send();
    expect(sent()).toEqual([
      'text TK2024001 周六加课',
      'image TK2024001 file:///p.jpg',
      'text TK2024002 周六加课',
      'image TK2024002 file:///p.jpg',
      'text TK2024001 周六加课',
      'image TK2024001 file:///p.jpg',
      'text TK2024021 周六加课',
      'image TK2024021 file:///p.jpg',
    ]);
    expect(im.calls.of('createConversation')).toHaveLength(0);
    const sends = im.calls.all.filter((call) => call.name.startsWith('send'));
    // Seven of the eight sends are answered and the first is held back, so the indicator must
    // still be up, with no dialog and no dismissal yet.
    sends.slice(1).forEach((call) => call.resolve({}));
    await settle();
    expect([loading.up, dialogs.shown.length, dismiss.mock.calls.length]).toEqual([1, 0, 0]);
    sends[0].resolve({});
    await settle();
    expect(loading.up).toBe(0);
    expect(dialogs.shown.map(({ title, message, buttons }) => ({ title, message, buttons }))).toEqual([
      { title: '提示', message: '发送成功', buttons: undefined },
    ]);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('names the students it failed for, stays open, and sending again repeats the failed sends of the same message', async () => {
    const composer = await open([11], [[A, B, C]]);
    composer['text'].set('');
    composer.send();
    // No photo was picked, so the image sends are filtered out and three students give three
    // sends; an empty text is still sent.
    expect(sent()).toEqual(['text TK2024001 ', 'text TK2024002 ', 'text TK2024021 ']);
    const [a, b, c] = im.calls.of('sendTextMessage');
    a.resolve({});
    b.reject({ code: 404, description: '用户不存在' });
    c.reject({ code: 0, description: '连接已断开' });
    await settle();
    expect(loading.up).toBe(0);
    expect(dialogs.texts()).toEqual([{ title: '错误', message: '2 位学员发送失败：王梓涵、梁语嫣' }]);
    expect(dialogs.shown[0].buttons).toEqual([{ text: 'Ok' }]);
    expect(dismiss).not.toHaveBeenCalled();

    // Text and photo are fixed once a send has started: edits after the failure reach nobody.
    composer['text'].set('改过的文字');
    composer['photos'].set(['file:///late.jpg']);
    composer.send();
    expect(sent().slice(3)).toEqual(['text TK2024002 ', 'text TK2024021 ']);
    // Calls 0 to 2 belong to the first attempt, so 3 and 4 are the retries for TK2024002 and
    // TK2024021. Only the first of them fails again, which brings the count in the dialog from 2
    // down to 1.
    im.calls.of('sendTextMessage')[3].reject({ code: 404, description: '用户不存在' });
    im.calls.of('sendTextMessage')[4].resolve({});
    await settle();
    expect(dialogs.texts().at(-1)).toEqual({ title: '错误', message: '1 位学员发送失败：王梓涵' });
  });

  it('without recipients says so and sends nothing; cancel closes without a result', async () => {
    const composer = await open([11], [[]]);
    composer.send();
    expect(dialogs.texts()).toEqual([{ title: '提示', message: '没有可发送的学员' }]);
    expect(dialogs.shown[0].buttons).toEqual([{ text: '确定' }]);
    expect([sent(), loading.up]).toEqual([[], 0]);
    composer.close();
    // One call with an empty argument list: the modal is dismissed once and is handed no data.
    expect(dismiss.mock.calls).toEqual([[]]);
  });
});
