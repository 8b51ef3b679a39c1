/*
 * Drives the student search from the search bar's events to the drawn names, with a fake backend
 * in between. `open` creates the page with given parameters, `type` and `enter` imitate the field
 * and the keyboard, and `searched` checks the term sent before answering it. The tests separate
 * what changes only the field from what sends a request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  FakeNavigator,
  TEST_API,
  answer,
  formOf,
  provideScreenTesting,
  settle,
} from '../../testing/screen-testing';
import { SearchStudentPage } from './search-student';

const SEARCH = '/admin/member/getMember';

describe('SearchStudentPage', () => {
  let fixture: ComponentFixture<SearchStudentPage>;
  let nav: FakeNavigator;

  // Called inside each test rather than in a `beforeEach`, because the page reads its opening term
  // once, while it is constructed, so the parameters must be in place first.
  function open(params: Record<string, unknown>) {
    nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting(params, nav) });
    fixture = TestBed.createComponent(SearchStudentPage);
    fixture.detectChanges();
  }

  const bar = () => (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
  // The students listed, by the name that starts each row's heading.
  const names = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.member-row__name')].map(
      (n) => n.textContent!.split(' 【')[0],
    );
  // Imitates Ionic's input event, which carries the text in `detail.value`; it changes the field's
  // signal and nothing else.
  const type = (value: string) => bar().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  const enter = (init: KeyboardEventInit = {}) =>
    bar().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init }));
  // Must follow an action that has sent a search: it first checks the term of that request, then
  // answers it and redraws.
  async function searched(term: string, result: unknown[]) {
    expect(formOf(SEARCH).get('nameorcode')).toBe(term);
    answer(SEARCH, result);
    await settle();
    fixture.detectChanges();
  }

  it('searches the opening term on each showing and returns to it after another search', async () => {
    open({ studentName: '王' });
    expect(bar().getAttribute('enterkeyhint')).toBe('search');
    // The setting may show up as an attribute or only as a property of the element, so the
    // property is read when the attribute is null.
    expect(
      bar().getAttribute('showcancelbutton') ??
        (bar() as unknown as { showCancelButton: string }).showCancelButton,
    ).toBe('always');
    fixture.componentInstance.ionViewWillEnter();
    await searched('王', [{ id: 1, name: '王梓涵' }]);
    expect(names()).toEqual(['王梓涵']);

    type('李');
    TestBed.inject(HttpTestingController).expectNone(TEST_API + SEARCH);
    enter();
    await searched('李', [{ id: 2, name: '李小明' }]);
    expect(names()).toEqual(['李小明']);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('app-member-row button')!.click();
    expect(nav.pushed).toEqual([
      { screen: 'StuImformationPage', params: { item: { id: 2, name: '李小明' } } },
    ]);

    // Back from a student: the field shows "王" again and "王" is searched.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    // Bracket access reaches the protected signal; the next check reads the element itself, as the
    // signal could be reset without the field following.
    expect(fixture.componentInstance['studentName']()).toBe('王');
    expect((bar() as unknown as { value: string }).value).toBe('王');
    await searched('王', [{ id: 1, name: '王梓涵' }]);
    expect(names()).toEqual(['王梓涵']);
  });

  it('sends nothing on typing, change, blur, cancel, clear or an input method’s Enter', async () => {
    open({ studentName: '王' });
    fixture.componentInstance.ionViewWillEnter();
    await searched('王', [{ id: 1, name: '王梓涵' }]);
    type('张');
    for (const event of ['ionChange', 'ionBlur', 'ionCancel', 'ionClear']) {
      bar().dispatchEvent(new CustomEvent(event, { detail: { value: '张' } }));
    }
    type('');
    // While an input method is composing, Enter confirms the characters, so `confirm` must ignore
    // it.
    enter({ isComposing: true });
    // Fails if any request is still open, whatever its address, so none of the events above may
    // have sent one.
    TestBed.inject(HttpTestingController).verify();
    expect(fixture.componentInstance['studentName']()).toBe('');
    // The results stay after "取消" empties the field.
    expect(names()).toEqual(['王梓涵']);
  });

  // A missing term and an empty one must behave alike: both search at once with an empty
  // `nameorcode`.
  it.each([[{}], [{ studentName: '' }]])('searches the empty text when opened with %o', async (params) => {
    open(params);
    fixture.componentInstance.ionViewWillEnter();
    expect(formOf(SEARCH).toString()).toBe('nameorcode=');
    await searched('', []);
    expect(names()).toEqual([]);
  });
});
