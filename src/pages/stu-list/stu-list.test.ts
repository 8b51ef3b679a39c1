/*
 * Tests the paging of the reminder list: when scrolling is on, which page is asked next, and what
 * happens to failed or late pages. Entering the screen sends the request for page 1, servePage()
 * checks and answers the open request, and scrollToEnd() fires the scroll event that asks for the
 * next page. Member names carry their page and row, so the rendered names reveal which pages are
 * in the list and in what order.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { FakeNavigator, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { StuListPage } from './stu-list';

const EXPIRY_LIST = '/admin/member/getExpiryMemberList';

/** Page `n` of the server's list: ten members named by page and row. */
const membersOf = (n: number) =>
  Array.from({ length: 10 }, (_, row) => ({
    id: n * 100 + row,
    name: `学员${n}-${row}`,
    code: `M${n}${row}`,
    expirationTimeEndStr: '2024-04-01',
    frequencyCount: row,
  }));

describe('StuListPage', () => {
  let fixture: ComponentFixture<StuListPage>;
  let nav: FakeNavigator;

  beforeEach(() => {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav) });
    fixture = TestBed.createComponent(StuListPage);
    fixture.detectChanges();
  });

  const names = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.member-row__name')].map((el) =>
      el.textContent!.trim(),
    );
  // Scrolling is read from the element's disabled property, inverted, so true means that a further
  // page can still be asked.
  const scrollingOn = () =>
    !(fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled;

  async function settleView() {
    await settle();
    fixture.detectChanges();
  }

  /** The coach scrolls to the end of the list; resolves to the event's `complete`. */
  function scrollToEnd() {
    // The component ends the spinner by calling complete() on the event's target; returning this
    // mock lets a test see whether and when that happened.
    const complete = vi.fn(() => Promise.resolve());
    fixture.debugElement
      .query(By.css('ion-infinite-scroll'))
      .triggerEventHandler('ionInfinite', { target: { complete } });
    return complete;
  }

  // Checks the page number before answering, so a wrong or missing request fails here. The total
  // travels with each answer, and scrolling stays on only while page is below it: 1 of 3 keeps it
  // on, 3 of 3 turns it off.
  async function servePage(page: number, totalPages: number) {
    expect(formOf(EXPIRY_LIST).toString()).toBe(`size=10&page=${page}`);
    answer(EXPIRY_LIST, { content: membersOf(page), totalPages });
    await settleView();
  }

  it('with one page shows it and switches scrolling off at once', async () => {
    fixture.componentInstance.ionViewWillEnter();
    await servePage(1, 1);
    expect(names()).toHaveLength(10);
    expect(scrollingOn()).toBe(false);
    // Fails if a request is still open, so it shows that no second page was asked.
    TestBed.inject(HttpTestingController).verify();
  });

  it('with three pages appends each one, stops after the third, and starts over when shown again', async () => {
    fixture.componentInstance.ionViewWillEnter();
    await servePage(1, 3);
    expect(scrollingOn()).toBe(true);

    const second = scrollToEnd();
    await servePage(2, 3);
    expect(second).toHaveBeenCalled();
    expect(scrollingOn()).toBe(true);

    const third = scrollToEnd();
    await servePage(3, 3);
    expect(third).toHaveBeenCalled();
    expect(names()).toHaveLength(30);
    // Index 9 is the last row of page 1 and index 10 the first of page 2, so this pair shows that
    // the pages join in order with no gap or overlap.
    expect(names().slice(9, 11)).toEqual(['学员1-9 · M19', '学员2-0 · M20']);
    expect(scrollingOn()).toBe(false);

    // Back from a member: page 1 alone, scrolling on again.
    fixture.componentInstance.ionViewWillEnter();
    await servePage(1, 3);
    // The comparison covers the full list, so any row left over from pages 2 and 3 would fail it.
    expect(names()).toEqual(membersOf(1).map((m) => `${m.name} · ${m.code}`));
    expect(scrollingOn()).toBe(true);
  });

  it('after a failed further page keeps the spinner and asks nothing more until shown again', async () => {
    fixture.componentInstance.ionViewWillEnter();
    await servePage(1, 3);
    const stalled = scrollToEnd();
    // Answers the request for page 2. With an error the success callback does not run, so the page
    // counter stays at 1 and the scroll event stays uncompleted.
    answer(EXPIRY_LIST, null, 'ERROR', '查询失败');
    await settleView();
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '查询失败' }]);
    expect(stalled).not.toHaveBeenCalled();
    expect(names()).toHaveLength(10);

    fixture.componentInstance.ionViewWillEnter();
    // The old event is completed as soon as the reload starts, before page 1 has been answered.
    expect(stalled).toHaveBeenCalled();
    await servePage(1, 3);
    scrollToEnd();
    // The further page is number 2 again, because the restart set the counter back to 1.
    await servePage(2, 3);
    expect(names()).toHaveLength(20);
  });

  it('drops a further page that arrives after the list has started over', async () => {
    fixture.componentInstance.ionViewWillEnter();
    await servePage(1, 3);
    scrollToEnd();
    const http = TestBed.inject(HttpTestingController);
    // Takes hold of the page 2 request without answering it, so it is still under way when the
    // screen is entered again below.
    const late = http.expectOne((request) => request.body === 'size=10&page=2');
    fixture.componentInstance.ionViewWillEnter();
    await servePage(1, 3);
    // This answer is successful and well formed; it is dropped only because a newer list request
    // has started. Were it appended, the list would hold 20 names instead of 10.
    late.flush({ status: 'SUCCESS', data: { content: membersOf(2), totalPages: 3 } });
    await settleView();
    expect(names()).toHaveLength(10);
  });

  it('opens the tapped member', async () => {
    fixture.componentInstance.ionViewWillEnter();
    await servePage(1, 1);
    (fixture.nativeElement.querySelectorAll('app-member-row button')[3] as HTMLButtonElement).click();
    // Row index 3 must hand over the fourth record of page 1 whole, not just its id.
    expect(nav.pushed).toEqual([{ screen: 'DueDateStuPage', params: { item: membersOf(1)[3] } }]);
  });
});
