/*
 * Renders the growth-record page against a fake HTTP backend and fake dialogs, loading indicator
 * and modal screens, and follows an entry through display, deletion and reload. Each test starts
 * with `show`, which enters the page and answers its first list request, so later requests come
 * from the test's own taps. Requests stay open until a test answers them, which lets it look at
 * the page while a call is still out.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../navigation';
import { StModalPostPageComponent } from '../../components/st-modal-post-page/st-modal-post-page';
import { FakeDialogs, FakeLoading } from '../../platform/testing';
import {
  FakeModalScreens,
  TEST_API,
  answer,
  formOf,
  provideScreenTesting,
  settle,
} from '../../testing/screen-testing';
import { EventsPage } from './events';

const LIST = '/admin/growthRecord/getGrowthRecord';
const DELETE = '/admin/growthRecord/deleteGrowthRecord';

/**
 * The first entry carries a line break, markup and two pictures; the second has an empty picture
 * list, and is the one left by `slice(1)` after entry 7 is deleted.
 */
const RECORDS = [
  {
    id: 7,
    record: '第一行\n<b>第二行</b>',
    recordTimeStr: '2024-03-02 20:15',
    imageUrl: ['http://s/g1.jpg', 'http://s/g2.jpg'],
  },
  { id: 5, record: '拉伸第 30 天', recordTimeStr: '2024-02-20 20:15', imageUrl: [] },
];

describe('EventsPage', () => {
  let modals: FakeModalScreens;
  let http: HttpTestingController;

  // Calls the enter hook by hand, because creating the component alone does not run Ionic's
  // lifecycle.
  async function show() {
    modals = new FakeModalScreens();
    // The modal fake comes after the shared providers because the last provider of a token wins.
    TestBed.configureTestingModule({
      providers: [...provideScreenTesting(), { provide: ModalScreens, useValue: modals }],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(EventsPage);
    fixture.componentInstance.ionViewWillEnter();
    answer(LIST, RECORDS);
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  const marks = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('.delete-mark')];

  it('shows text as text with its line breaks, the time, and pictures lazily without a tap action', async () => {
    const { el } = await show();
    const [first, second] = [...el.querySelectorAll('.post')];
    const text = first.querySelector('.post__text')!;
    expect(text.textContent).toBe('第一行\n<b>第二行</b>');
    // Had the record been inserted as HTML, a `b` element would exist here.
    expect(text.querySelector('b')).toBeNull();
    expect(first.querySelector('.post__time')!.textContent).toContain('2024-03-02 20:15');
    const pictures = [...first.querySelectorAll('.post__pictures img')];
    expect(pictures.map((img) => [img.getAttribute('src'), img.getAttribute('loading')])).toEqual([
      ['http://s/g1.jpg', 'lazy'],
      ['http://s/g2.jpg', 'lazy'],
    ]);
    expect(first.querySelector('.post__pictures a, .post__pictures button')).toBeNull();
    expect(second.querySelector('.post__pictures')).toBeNull();
    expect(marks(el)).toHaveLength(2);
  });

  it('deletes at once without an indicator, ignores taps while the call is out, then reloads with one', async () => {
    const { fixture, el } = await show();
    const loading = TestBed.inject(FakeLoading);
    const shownBefore = loading.messages.length;
    marks(el)[0].click();
    // This second tap comes before the first deletion is answered, so the mark must swallow it.
    marks(el)[0].click();
    expect(formOf(DELETE).toString()).toBe('id=7');
    // `shownBefore` already counts the first load, so an unchanged count means the deletion added
    // no indicator; the reload after it adds exactly one.
    expect(loading.messages.length).toBe(shownBefore);
    answer(DELETE, null);
    await settle();
    expect(loading.messages.length).toBe(shownBefore + 1);
    answer(LIST, RECORDS.slice(1));
    await fixture.whenStable();
    // Fails on any request still open, such as a second reload.
    http.verify();
    expect(marks(el)).toHaveLength(1);
    expect(TestBed.inject(FakeDialogs).shown).toEqual([]);
  });

  it('keeps the entry when the deletion fails, and takes a new tap after it', async () => {
    const { fixture, el } = await show();
    marks(el)[1].click();
    answer(DELETE, null, 'FAILED', '成长记录不存在或不属于您');
    await settle();
    fixture.detectChanges();
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([
      { title: '错误', message: '成长记录不存在或不属于您' },
    ]);
    // `remove` reloads only from its success callback, so a refused deletion must send no list
    // request.
    http.expectNone(TEST_API + LIST);
    expect(marks(el)).toHaveLength(2);
    // The mark works again only if `onSettled` also runs after a failure.
    marks(el)[1].click();
    expect(formOf(DELETE).get('id')).toBe('5');
  });

  it.each([
    ['cancelled', undefined],
    ['after a post', { uploadRes: true }],
  ])('opens the growth-record composer and reloads once when it closes %s', async (_, result) => {
    const { el } = await show();
    (el.querySelector('ion-button[aria-label="发布"]') as HTMLElement).click();
    await settle();
    expect(modals.opened.map(({ component, params }) => ({ component, params }))).toEqual([
      { component: StModalPostPageComponent, params: {} },
    ]);
    // Opening the composer must send nothing; the reload belongs to its closing.
    http.verify();
    modals.opened[0].close(result);
    answer(LIST, RECORDS);
    // With the one reload answered, nothing may be left open, whichever result the composer
    // returned.
    http.verify();
  });
});
