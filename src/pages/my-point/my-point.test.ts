/*
 * Tests for the points screen, which joins a summary and a history request. The helper enters the
 * page and answers both, and the tests then read the rendered text. They cover how the figures and
 * signs are written, the case without history, and a reload in which only one of the two answers
 * succeeds.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDialogs } from '../../platform/testing';
import { answer, provideScreenTesting, settle } from '../../testing/screen-testing';
import { MyPointPage } from './my-point';

const SUMMARY = '/admin/member/getMemberIntegral';
const HISTORY = '/admin/member/getMemberIntegralList';

describe('MyPointPage', () => {
  // Both answers are given by the test, in the shape the server would send. Entering comes first,
  // as there is nothing to answer before it.
  async function show(summary: unknown, history: unknown) {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    const fixture = TestBed.createComponent(MyPointPage);
    fixture.componentInstance.ionViewWillEnter();
    answer(SUMMARY, summary);
    answer(HISTORY, history);
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  // Whitespace is removed, so name, date, sign and score of an entry form one string.
  const lines = (el: HTMLElement) =>
    [...el.querySelectorAll('.points__line')].map((line) => line.textContent!.replace(/\s+/g, ''));

  it('shows the totals as sent, and "+" only for entries of type exactly "ADD"', async () => {
    // 260 is sent as a string and the other totals as numbers; both kinds must show unchanged.
    const { el } = await show({ totalIntegral: 460, usedIntegral: 200, availableIntegral: '260' }, [
      { name: '课后作业打卡', date: '2024-03-01', type: 'ADD', score: 60 },
      { name: '兑换护具', date: '2024-02-01', type: 'add', score: 60 },
      { name: '其他', date: '2024-01-01', score: 60 },
      { name: '兑换道服', date: '2023-12-01', type: 'MINUS', score: '120' },
    ]);
    expect(el.querySelector('.points__total')!.textContent!.replace(/\s+/g, '')).toBe('460总积分');
    expect([...el.querySelectorAll('.points__split span')].map((part) => part.textContent)).toEqual([
      '已使用200',
      '未使用260',
    ]);
    // The last hyphen is the sign, not part of the date: "2024-02-01-60" is 60 points off on
    // 2024-02-01. Lower-case "add", a missing type and "MINUS" all get the minus.
    expect(lines(el)).toEqual([
      '课后作业打卡2024-03-01+60',
      '兑换护具2024-02-01-60',
      '其他2024-01-01-60',
      '兑换道服2023-12-01-120',
    ]);
  });

  it('shows only the totals for a student without history', async () => {
    const { el } = await show({ totalIntegral: 0, usedIntegral: 0, availableIntegral: 0 }, []);
    // A total of 0 is shown as a figure and not left blank.
    expect(el.querySelector('.points__total-value')!.textContent).toBe('0');
    expect(lines(el)).toEqual([]);
  });

  it('updates neither part when one request fails', async () => {
    const { fixture, el } = await show({ totalIntegral: 10 }, [{ name: '旧', type: 'ADD', score: 10 }]);
    fixture.componentInstance.ionViewWillEnter();
    // This half succeeds with 99, but the history is refused next, so the total must stay at 10.
    answer(SUMMARY, { totalIntegral: 99 });
    answer(HISTORY, null, 'FAILED', '积分服务不可用');
    await settle();
    fixture.detectChanges();
    // As with the other joint loads, the message appears in JSON quotes.
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '"积分服务不可用"' }]);
    expect(el.querySelector('.points__total-value')!.textContent).toBe('10');
    expect(lines(el)).toEqual(['旧+10']);
  });
});
