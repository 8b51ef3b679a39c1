/*
 * Drives the check-in code screen through its HTTP requests, a faked clock and the window's
 * network events, and checks what it draws. Each test starts from a page already entered, with its
 * first code and a two-month history answered. From there, moving the clock makes the page's
 * one-second ticker run, and a renewal it sends has to be answered before the screen is settled
 * and read.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { HttpTestingController } from '@angular/common/http/testing';
import { FakeLoading } from '../../platform/testing';
import { TEST_API, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { CheckInCodePage } from './check-in-code';

const CODE = '/admin/attendance/getCheckInCode';
const HISTORY = '/admin/attendance/getAttendanceHistory';

/**
 * The code stays valid 60 seconds past its renewal time (40 gives 100), so no test here reaches
 * expiry.
 */
const issued = (code: string, renewSeconds = 40) => ({
  code,
  validSeconds: renewSeconds + 60,
  renewSeconds,
  name: '李小明',
  memberCode: 'TK2024001',
  photoUrl: 'http://s/m01.jpg',
});

describe('CheckInCodePage', () => {
  // The interval and the date are faked together because each tick compares `Date.now()` with the
  // renewal time; other timers stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  async function open() {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    const fixture = TestBed.createComponent(CheckInCodePage);
    fixture.componentInstance.ionViewWillEnter();
    // The code request carries no form fields, so neither the student nor the indicator setting is
    // sent.
    expect(formOf(CODE).toString()).toBe('');
    answer(CODE, issued('TKQ1.1.first.AAAAAAAAAAAAAAAAAAAAAA'));
    answer(HISTORY, [
      {
        month: '2025-03',
        monthStr: '2025年03月',
        count: 2,
        list: [
          { id: 9, dateStr: '3月10日 周一', clazzName: '青少年竞技班', wayStr: '签到码' },
          { id: 8, dateStr: '3月6日 周四', clazzName: '少儿初级班', wayStr: '点名' },
        ],
      },
      {
        month: '2025-02',
        monthStr: '2025年02月',
        count: 1,
        list: [{ id: 7, dateStr: '2月28日 周五', clazzName: '青少年竞技班', wayStr: '点名' }],
      },
    ]);
    const el = fixture.nativeElement as HTMLElement;
    const view = {
      el,
      fixture,
      // Undefined when no QR code is drawn, which the later tests rely on.
      path: () => el.querySelector('app-qr-code path')?.getAttribute('d'),
      text: (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim(),
      settle: async () => {
        await settle();
        await fixture.whenStable();
      },
    };
    await view.settle();
    return view;
  }

  it('draws the code with the student and the seconds to the next one, then the history by month', async () => {
    const view = await open();
    expect(view.el.querySelector('app-qr-code svg')!.getAttribute('aria-label')).toBe('签到二维码');
    expect(view.path()).toMatch(/^M\d+ \d+h\d+v1h-\d+z/);
    expect(view.text('.check-in__name span')).toBe('李小明');
    expect(view.text('.check-in__number')).toBe('TK2024001');
    expect(view.text('.check-in__countdown')).toBe('40 秒后更新');
    // Month headings and attendances are items of one flat list: two headings and three entries
    // make five rows.
    expect(
      [...view.el.querySelectorAll('.check-in__history li')].map((li) =>
        [...li.children].map((c) => c.textContent!.trim()).join(' | '),
      ),
    ).toEqual([
      '2025年03月 | 2 次',
      '3月10日 周一 | 青少年竞技班 | 签到码',
      '3月6日 周四 | 少儿初级班 | 点名',
      '2025年02月 | 1 次',
      '2月28日 周五 | 青少年竞技班 | 点名',
    ]);
  });

  it('renews the code each minute without an indicator, and draws none once it may be stale', async () => {
    const view = await open();
    const first = view.path();
    const loading = TestBed.inject(FakeLoading);
    // Only the first code request shows the indicator; the history request hides its own.
    expect(loading.messages).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    await view.settle();
    expect(view.text('.check-in__countdown')).toBe('30 秒后更新');
    // 10 + 30 seconds reach the 40-second renewal, so the tick sends the request answered next.
    vi.advanceTimersByTime(30_000);
    answer(CODE, issued('TKQ1.1.second.BBBBBBBBBBBBBBBBBBBBBB', 60));
    await view.settle();
    expect(view.path()).not.toBe(first);
    expect(view.text('.check-in__countdown')).toBe('60 秒后更新');
    expect(loading.messages).toHaveLength(1);

    // The next renewal fails: its message stands where the code was.
    vi.advanceTimersByTime(60_000);
    // At 100 seconds the second code would be valid until 160 (40 + 120), so it is the failure
    // that removes it.
    answer(CODE, null, 'ERROR', '学员信息不存在');
    await view.settle();
    expect(view.path()).toBeUndefined();
    expect(view.text('.check-in__message')).toBe('学员信息不存在');
  });

  it('says the network is missing instead of drawing a code, and asks again when it is back', async () => {
    const view = await open();
    window.dispatchEvent(new Event('offline'));
    await view.settle();
    expect(view.path()).toBeUndefined();
    expect(view.text('.check-in__message')).toBe('网络不可用，请检查网络连接');
    vi.advanceTimersByTime(60_000); // no renewal while offline
    // The renewal fell due at 40 seconds, but ticks skip it while offline.
    TestBed.inject(HttpTestingController).expectNone(TEST_API + CODE);
    // Coming back online asks at once, without waiting for a tick.
    window.dispatchEvent(new Event('online'));
    answer(CODE, issued('TKQ1.1.third.CCCCCCCCCCCCCCCCCCCCCC'));
    await view.settle();
    expect(view.path()).toMatch(/^M/);
  });
});
