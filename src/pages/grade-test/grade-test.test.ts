/*
 * Runs the grading screen against faked HTTP answers and checks the rows it draws. One helper
 * builds the page, starts its load by hand and answers the two requests; another reads the DOM
 * back as plain objects, so expectations compare what the user sees. The cases cover how a record
 * becomes a row, switching segment without a request, and both lists surviving when one of the
 * paired requests fails.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeDialogs } from '../../platform/testing';
import { answer, provideScreenTesting, settle } from '../../testing/screen-testing';
import { GradeTestPage } from './grade-test';

const RANKS = '/admin/level/getRankLevel';
const SEGMENTS = '/admin/level/getProductsegmentLevel';

describe('GradeTestPage', () => {
  // Nothing calls the Ionic enter hook here, so it is invoked directly. The answers have to come
  // after it, because the hook is what sends the two requests.
  async function show(ranks: unknown, segments: unknown) {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    const fixture = TestBed.createComponent(GradeTestPage);
    fixture.componentInstance.ionViewWillEnter();
    answer(RANKS, ranks);
    answer(SEGMENTS, segments);
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  // `picture` has three outcomes: the image source, 'plain' for the neutral badge, or null when
  // the row has neither. `score` is the trimmed text of the whole score element, raised part
  // included, while `raised` holds the small characters alone.
  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('.grades__row')].map((row) => ({
      picture:
        row.querySelector('img')?.getAttribute('src') ??
        (row.querySelector('.grades__badge--plain') && 'plain'),
      name: row.querySelector('.grades__name')!.textContent,
      date: row.querySelector('.grades__date')!.textContent,
      score: row.querySelector('.grades__score')?.textContent!.trim() ?? null,
      raised: row.querySelector('.grades__score sup')?.textContent ?? null,
    }));

  it('draws each level with its picture, date or "未开始", and at most three characters of its score', async () => {
    // The position in this list picks the picture, so the order matters. The scores cover text, a
    // number, an empty string, null and a missing field.
    const levels = [
      { name: '十级', addtimeStr: '2023-01-05', score: '85分' },
      { name: '九级', addtimeStr: '2023-05-05', score: 'A' },
      { name: '八级', addtimeStr: '2023-09-05', score: '100分' },
      { name: '七级', addtimeStr: '2024-01-05', score: '' },
      { name: '六级', addtimeStr: '', score: null },
      { name: '五级' },
      { name: '四级', addtimeStr: '2024-05-05', score: 92 },
      { name: '三级', addtimeStr: '2024-06-05', score: '𝟗𝟓分' },
      { name: '二级' },
      { name: '一级' },
      { name: '黑带预备' },
    ];
    const { el } = await show(levels, []);
    const shown = rows(el);
    // '100分' has four characters: '1' is drawn large, '00' raised, and '分' is dropped. A single
    // 'A' leaves the raised part present but empty, whereas a row without a score has no such
    // element, hence null. The bold digits of '三级' take two UTF-16 units apiece, so cutting by
    // units would break them.
    expect(shown.slice(0, 8)).toEqual([
      {
        picture: 'assets/imgs/ji0.png',
        name: '十级',
        date: '考试日期：2023-01-05',
        score: '85分',
        raised: '5分',
      },
      { picture: 'assets/imgs/ji1.png', name: '九级', date: '考试日期：2023-05-05', score: 'A', raised: '' },
      {
        picture: 'assets/imgs/ji2.png',
        name: '八级',
        date: '考试日期：2023-09-05',
        score: '100',
        raised: '00',
      },
      {
        picture: 'assets/imgs/ji3.png',
        name: '七级',
        date: '考试日期：2024-01-05',
        score: null,
        raised: null,
      },
      { picture: 'assets/imgs/ji4.png', name: '六级', date: '考试日期：未开始', score: null, raised: null },
      { picture: 'assets/imgs/ji5.png', name: '五级', date: '考试日期：未开始', score: null, raised: null },
      {
        picture: 'assets/imgs/ji6.png',
        name: '四级',
        date: '考试日期：2024-05-05',
        score: '92',
        raised: '2',
      },
      {
        picture: 'assets/imgs/ji7.png',
        name: '三级',
        date: '考试日期：2024-06-05',
        score: '𝟗𝟓分',
        raised: '𝟓分',
      },
    ]);
    // The rank set has ten pictures, indexes 0 to 9, so the eleventh row, index 10, falls back to
    // the badge.
    expect(shown.map((row) => row.picture).slice(8)).toEqual([
      'assets/imgs/ji8.png',
      'assets/imgs/ji9.png',
      'plain',
    ]);
  });

  it('shows the 品/段 list on its segment without a request, its eighth row on the neutral badge', async () => {
    // Eight names against seven pictures: index 7 is the first without one.
    const segments = ['一品', '二品', '三品', '四品', '一段', '二段', '三段', '四段'].map((name) => ({
      name,
    }));
    const { fixture, el } = await show([{ name: '十级', addtimeStr: '2023-01-05', score: '85分' }], segments);
    expect(rows(el).map((row) => row.name)).toEqual(['十级']);
    // Bracket access reaches the protected signal, which dot access would not compile for.
    fixture.componentInstance['segment'].set('tab2');
    await fixture.whenStable();
    // Both load requests are already answered, so `verify` would throw on a request sent by the
    // switch.
    TestBed.inject(HttpTestingController).verify();
    expect(rows(el).map((row) => row.picture)).toEqual([
      ...[0, 1, 2, 3, 4, 5, 6].map((p) => `assets/imgs/kao${p}.png`),
      'plain',
    ]);
    expect(rows(el).every((row) => row.date === '考试日期：未开始')).toBe(true);
  });

  it.each([
    ['first', 0],
    ['second', 1],
  ])('updates neither list when the %s half fails', async (_, failing) => {
    // A first good load gives both lists known content, so an unwanted update can be told from an
    // untouched list.
    const { fixture, el } = await show([{ name: '十级' }], [{ name: '一品' }]);
    fixture.componentInstance.ionViewWillEnter();
    // The other half succeeds with '新', a name that would show up if the page applied the answers
    // one by one.
    [RANKS, SEGMENTS].forEach((path, i) =>
      i === failing ? answer(path, null, 'FAILED', '等级不可用') : answer(path, [{ name: '新' }]),
    );
    await settle();
    // The double quotes inside the string are part of the expected message.
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '"等级不可用"' }]);
    expect(fixture.componentInstance['levelList']().map((row) => row.name)).toEqual(['十级']);
    expect(fixture.componentInstance['segmentLevel']().map((row) => row.name)).toEqual(['一品']);
    expect(el.querySelector('.grades__name')!.textContent).toBe('十级');
  });
});
