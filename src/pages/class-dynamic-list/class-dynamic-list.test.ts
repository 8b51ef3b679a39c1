/*
 * Runs the class list and the list of one class's dynamics as rendered pages, with HTTP,
 * navigation, modals and dialogs replaced by fakes. The enter hook is called by hand, since no
 * Ionic outlet is there to fire it, and that call sends the first list request. The tests answer
 * requests in the order the pages send them and wait for the fixture to settle before they read
 * the DOM.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../navigation';
import { ModalPostPageComponent } from '../../components/modal-post-page/modal-post-page';
import { FakeDialogs, FakeLoading } from '../../platform/testing';
import {
  FakeModalScreens,
  FakeNavigator,
  TEST_API,
  answer,
  formOf,
  provideScreenTesting,
} from '../../testing/screen-testing';
import { ClassDynamicPage } from '../class-dynamic/class-dynamic';
import { ClassDynamicListPage } from './class-dynamic-list';

const LIST = '/admin/dynamic/getDynamicListByClazz';
const DELETE = '/admin/dynamic/deleteDynamic';
/**
 * Serves both as the row's record and as the `item` parameter; its id 11 comes back as
 * `clazzId=11` in the request and as `classId` for the composer.
 */
const item = { id: 11, name: '少儿初级班', clazzTime: '周六 09:00', clazzStudentsCount: 10 };
/**
 * One post has a picture and one has none, which gives the image counts 1 and 0 further down.
 */
const dynamics = [
  { id: 7, content: '周六考级', publishTimeStr: '2024-05-01 10:00', imageUrl: ['http://p/1.jpg'] },
  { id: 8, content: '加课通知', publishTimeStr: '2024-04-30 09:00', imageUrl: [] },
];

describe('ClassDynamicPage', () => {
  it('lists the classes with the badge "动态" and the count, each opening its dynamics', async () => {
    const nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav) });
    const fixture = TestBed.createComponent(ClassDynamicPage);
    fixture.componentInstance.ionViewWillEnter();
    answer('/admin/clazz/getAllClass', [item]);
    await fixture.whenStable();
    const row = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      'app-class-row button',
    )!;
    // With all whitespace stripped, template line breaks can't matter; it also joins the time "周六
    // 09:00" and the count 10 into "周六09:0010人".
    expect(row.textContent!.replace(/\s+/g, '')).toBe('动态少儿初级班课程时间：周六09:0010人');
    row.click();
    expect(nav.pushed).toEqual([{ screen: 'ClassDynamicListPage', params: { item } }]);
  });
});

describe('ClassDynamicListPage', () => {
  let modals: FakeModalScreens;

  // Leaves the second page with both posts shown. `texts` queries the DOM on each call, so a test
  // can use it again after a reload.
  async function show() {
    modals = new FakeModalScreens();
    TestBed.configureTestingModule({
      providers: [...provideScreenTesting({ item }), { provide: ModalScreens, useValue: modals }],
    });
    const fixture = TestBed.createComponent(ClassDynamicListPage);
    fixture.componentInstance.ionViewWillEnter();
    // Reading the form leaves the request open, so the next line can still answer it.
    expect(formOf(LIST).toString()).toBe('clazzId=11');
    answer(LIST, dynamics);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const texts = () => [...el.querySelectorAll('.post__text')].map((p) => p.textContent);
    return { fixture, el, texts, http: TestBed.inject(HttpTestingController) };
  }

  it('titles itself with the class, shows time and mark before text, and pictures only where there are some', async () => {
    const { el, texts } = await show();
    expect(el.querySelector('ion-title')?.textContent).toBe('少儿初级班');
    const first = el.querySelector('app-post-item')!;
    // A selector list returns its matches in document order, so this array also proves that the
    // time stands before the text.
    const lines = [...first.querySelectorAll('.post__text, .post__time')];
    expect(lines.map((line) => line.textContent!.trim())).toEqual(['2024-05-01 10:00', '周六考级']);
    expect(first.querySelector('.post__time [aria-label="删除"]')).not.toBeNull();
    expect(texts()).toEqual(['周六考级', '加课通知']);
    expect([...el.querySelectorAll('app-post-item')].map((p) => p.querySelectorAll('img').length)).toEqual([
      1, 0,
    ]);
  });

  it('deletes at once without an indicator and reloads; a refused delete keeps the list', async () => {
    const { fixture, el, texts } = await show();
    const loading = TestBed.inject(FakeLoading);
    // Taken after the first load, so the later checks count only what the delete and its reload
    // add.
    const shownBefore = loading.messages.length;
    el.querySelector<HTMLButtonElement>('[aria-label="删除"]')!.click();
    expect(formOf(DELETE).toString()).toBe('id=7');
    expect(loading.messages.length).toBe(shownBefore);
    // After a refusal the server's message reaches the dialog and no list request follows, so both
    // posts stay.
    answer(DELETE, null, 'FAIL', '只能删除自己发布的动态');
    await fixture.whenStable();
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([
      { title: '错误', message: '只能删除自己发布的动态' },
    ]);
    expect(texts()).toEqual(['周六考级', '加课通知']);

    el.querySelector<HTMLButtonElement>('[aria-label="删除"]')!.click();
    answer(DELETE, null);
    // The reload is sent from the delete's success callback, so this request exists only once the
    // line above has answered the delete.
    answer(LIST, [dynamics[1]]);
    await fixture.whenStable();
    // The one added message belongs to the list reload; the delete itself is sent with
    // `hideLoading`.
    expect(loading.messages.length).toBe(shownBefore + 1);
    expect(texts()).toEqual(['加课通知']);
  });

  // Both ways of closing must reload, because the page's close callback ignores the result it is
  // given.
  it.each([
    ['a post', { uploadRes: true }],
    ['a cancel', undefined],
  ])('opens the composer with the class only, and reloads after %s', async (_case, result) => {
    const { fixture, el, texts, http } = await show();
    el.querySelector<HTMLElement>('app-header-icon-button ion-button')!.click();
    // The composer's class comes from a dynamic import, so the modal opens some time after the
    // click and has to be waited for.
    await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
    expect(modals.opened.map(({ component, params }) => ({ component, params }))).toEqual([
      { component: ModalPostPageComponent, params: { classId: 11 } },
    ]);
    // Opening the composer alone must not reload; the list request may appear only after the close
    // below.
    http.expectNone(TEST_API + LIST);
    modals.opened[0].close(result);
    answer(LIST, []);
    await fixture.whenStable();
    expect(texts()).toEqual([]);
  });
});
