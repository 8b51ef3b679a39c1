/*
 * Fills and submits the follow-up form through its DOM elements, then checks the encoded request,
 * the dialogs and the number of times the page was popped. Every test starts from a fresh page
 * opened for member 7, and a pop stands for the form closing after a successful save.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { HttpTestingController } from '@angular/common/http/testing';
import {
  FakeNavigator,
  TEST_API,
  answer,
  formOf,
  provideScreenTesting,
  settle,
} from '../../testing/screen-testing';
import { PostTraceRecordPage } from './post-trace-record';

const CREATE = '/admin/follow/create';

describe('PostTraceRecordPage', () => {
  let fixture: ComponentFixture<PostTraceRecordPage>;
  let nav: FakeNavigator;

  beforeEach(() => {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({ name: '王小明', id: 7 }, nav) });
    fixture = TestBed.createComponent(PostTraceRecordPage);
    // Runs before the first change detection because the hook copies the name out of the
    // parameters; the first drawing then already shows it.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  // Raises the form's own submit event, so the page's handler runs without going through a button.
  const publish = () => root().querySelector('form')!.dispatchEvent(new Event('submit'));

  it('shows the member read-only, offers the four ways unchosen, and sends the untouched form empty', async () => {
    const name = root().querySelector<HTMLInputElement>('input[name=name]')!;
    expect(name.value).toBe('王小明');
    expect(name.readOnly).toBe(true);
    const ways = [...root().querySelectorAll<HTMLInputElement>('input[name=way]')];
    expect(ways.map((way) => way.parentElement!.textContent!.trim())).toEqual([
      '电话',
      '微信',
      'App',
      '其他',
    ]);
    expect(ways.some((way) => way.checked)).toBe(false);
    const content = root().querySelector('textarea')!;
    expect([content.rows, content.placeholder]).toEqual([10, '请输入沟通内容….']);

    publish();
    // Unchosen and untyped fields are still sent, as empty values, and the page does not object to
    // them.
    expect(formOf(CREATE).toString()).toBe('memberId=7&way=&content=');
    answer(CREATE, null);
    await settle();
    expect(nav.pops).toBe(1);
  });

  it('sends the chosen way and typed text, and keeps the form filled when the server refuses', async () => {
    const wechat = root().querySelectorAll<HTMLInputElement>('input[name=way]')[1];
    // Setting `checked` or `value` from code fires no event, so the change and input events are
    // dispatched by hand to carry the values into the page's signals.
    wechat.checked = true;
    wechat.dispatchEvent(new Event('change'));
    const content = root().querySelector('textarea')!;
    content.value = '约周末 面谈 & 续费';
    content.dispatchEvent(new Event('input'));
    publish();
    // Spreading the form gives decoded pairs, so the ampersand and spaces in the text are compared
    // as typed, and the order of the fields counts too.
    expect([...formOf(CREATE)]).toEqual([
      ['memberId', '7'],
      ['way', 'WECHAT'],
      ['content', '约周末 面谈 & 续费'],
    ]);
    answer(CREATE, null, 'ERROR', '内容不能为空');
    await settle();
    fixture.detectChanges();
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '内容不能为空' }]);
    expect(nav.pops).toBe(0);
    expect(content.value).toBe('约周末 面谈 & 续费');
    expect(wechat.checked).toBe(true);
  });

  it('takes one tap per request: a double tap saves one record, a refused one lets the coach try again', async () => {
    publish();
    publish();
    const [first] = TestBed.inject(HttpTestingController).match(TEST_API + CREATE);
    TestBed.inject(HttpTestingController).expectNone(() => true);
    first.flush({ status: 'ERROR', msg: '请输入沟通内容' });
    await settle();
    // The refusal has settled by now, which frees the form for another request.
    publish();
    publish();
    answer(CREATE, null);
    await settle();
    // After a successful save the form stays shut: this further submit sends nothing, and the page
    // is popped once only.
    publish();
    TestBed.inject(HttpTestingController).expectNone(() => true);
    expect(nav.pops).toBe(1);
  });

  it('stops the text at the length the server takes', () => {
    expect(root().querySelector('textarea')!.maxLength).toBe(500);
  });
});
