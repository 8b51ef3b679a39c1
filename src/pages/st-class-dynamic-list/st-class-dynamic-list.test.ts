/*
 * Shows the class feed with a given list and presses its like and collect buttons, reading each
 * flag back from `aria-pressed`. `show` loads the page and returns helpers that query the DOM
 * afresh on every call, so the same helper serves before and after an answer. The toggle tests
 * answer by hand, which lets them look at the flags while a request is still open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeDialogs } from '../../platform/testing';
import { TEST_API, answer, formOf, provideScreenTesting } from '../../testing/screen-testing';
import { StClassDynamicListPage } from './st-class-dynamic-list';

const LIST = '/admin/dynamic/getDynamicListByClazz';
const ZAN = '/admin/dynamic/zanDynamic';
const COLLECT = '/admin/dynamic/collectDynamic';

describe('StClassDynamicListPage', () => {
  async function show(list: unknown[]) {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    const fixture = TestBed.createComponent(StClassDynamicListPage);
    fixture.componentInstance.ionViewWillEnter();
    expect(formOf(LIST).toString()).toBe('');
    answer(LIST, list);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Finds buttons by their label across all posts, so the index into the result is the post's
    // place in the list.
    const buttons = (label: string) =>
      [...el.querySelectorAll<HTMLButtonElement>('.feed__action')].filter(
        (b) => b.textContent!.trim() === label,
      );
    const pressed = (label: string) => buttons(label).map((b) => b.getAttribute('aria-pressed'));
    return { fixture, el, buttons, pressed };
  }

  it('shows the text before the time, and missing flags as not set', async () => {
    const { el, pressed } = await show([
      { id: 1, content: '周六考级', publishTimeStr: '05-01 10:00', imageUrl: ['http://p/1.jpg'] },
      { id: 2, content: '加课', publishTimeStr: '04-30', imageUrl: null, zan: true, collect: true },
    ]);
    const lines = [...el.querySelector('.post')!.querySelectorAll('.post__text, .post__time')];
    expect(lines.map((line) => line.textContent!.trim())).toEqual(['周六考级', '05-01 10:00']);
    // The first post carries neither flag, yet its buttons must say "false" rather than lack the
    // attribute.
    expect(pressed('点赞')).toEqual(['false', 'true']);
    expect(pressed('收藏')).toEqual(['false', 'true']);
  });

  it.each([
    ['点赞', ZAN],
    ['收藏', COLLECT],
  ])(
    '%s: a success inverts the flag of every element with that id, a failure nothing',
    async (label, path) => {
      // Id 1 appears twice on purpose: the flag is inverted by id, so one tap on the first post
      // must change the first and third but not the second.
      const { fixture, buttons, pressed } = await show([
        { id: 1, content: 'a' },
        { id: 2, content: 'b' },
        { id: 1, content: 'a' },
      ]);
      buttons(label)[0].click();
      expect(formOf(path).toString()).toBe('id=1');
      // Nothing changes before the server answers; the page does not flip the flag in advance.
      expect(pressed(label)).toEqual(['false', 'false', 'false']);
      answer(path, null);
      await fixture.whenStable();
      expect(pressed(label)).toEqual(['true', 'false', 'true']);
      // The other flag of the same posts must stay untouched.
      expect(pressed(label === '点赞' ? '收藏' : '点赞')).toEqual(['false', 'false', 'false']);

      buttons(label)[1].click();
      answer(path, null, 'FAIL', '动态不存在或已删除');
      await fixture.whenStable();
      expect(pressed(label)).toEqual(['true', 'false', 'true']);
      expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '动态不存在或已删除' }]);
    },
  );

  it('two quick taps send twice and, both answered, leave the flag as it started', async () => {
    const { fixture, buttons, pressed } = await show([{ id: 5, content: 'a' }]);
    buttons('点赞')[0].click();
    buttons('点赞')[0].click();
    // Takes both open requests at once so they can be answered one after the other.
    const [first, second] = TestBed.inject(HttpTestingController).match(TEST_API + ZAN);
    first.flush({ status: 'SUCCESS', data: { zan: true } });
    await fixture.whenStable();
    expect(pressed('点赞')).toEqual(['true']);
    // Each success inverts the current flag: false becomes true after the first answer and false
    // again after the second. The page does not read the `zan` value in the reply.
    second.flush({ status: 'SUCCESS', data: { zan: false } });
    await fixture.whenStable();
    expect(pressed('点赞')).toEqual(['false']);
  });
});
