/*
 * Drives the two-title drop-down through its rendered buttons and checks what the user sees
 * together with what the parent receives. beforeEach builds a fresh component with no option lists
 * and gathers the emitted choices in `raised`; the tests hand over lists with `give`, then tap
 * titles and options. The tap helpers run change detection themselves, so the query helpers called
 * afterwards read the current DOM. State builds up inside a test, so the order of its taps
 * matters.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DropdownComponent, DropdownOption, DropdownSelection } from './dropdown';

/**
 * The first entry equals the component's own default for that title, so handing over these lists
 * leaves the title texts as they were. Choices are compared by `key`, not by text.
 */
const LEVELS: DropdownOption[] = [
  { key: 'all', value: '所有级别' },
  { key: 11, value: '十级 白带' },
  { key: 12, value: '九级 白黄带' },
];
const GROUPS: DropdownOption[] = [
  { key: 'all', value: '所有组合' },
  { key: 21, value: '腿法组合' },
  { key: 22, value: '品势' },
];

describe('DropdownComponent', () => {
  let fixture: ComponentFixture<DropdownComponent>;
  let raised: DropdownSelection[][];

  beforeEach(() => {
    fixture = TestBed.createComponent(DropdownComponent);
    raised = [];
    // Subscribed before the first tap, so `raised.length` counts the emits from the start of the
    // test.
    fixture.componentInstance.childOuter.subscribe((selections) => raised.push(selections));
    fixture.detectChanges();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const titles = () => [...root().querySelectorAll<HTMLButtonElement>('.dropdown__title')];
  const titleTexts = () => titles().map((title) => title.textContent!.trim());
  const options = () => [...root().querySelectorAll<HTMLButtonElement>('.dropdown__option')];
  const shown = () => options().map((option) => option.textContent!.trim());
  const chosen = () => root().querySelector('.dropdown__option--chosen')?.textContent!.trim();
  // Bracket access lets the test read a protected signal that TypeScript would refuse with a dot.
  const open = () => fixture.componentInstance['clickedTitleKey']();
  const tapTitle = (position: number) => {
    titles()[position].click();
    fixture.detectChanges();
  };
  const tapOption = (value: string) => {
    // The option is looked up by its text among those on display, so its title must be open;
    // otherwise `find` yields undefined and the click throws.
    options()
      .find((option) => option.textContent!.trim() === value)!
      .click();
    fixture.detectChanges();
  };
  const give = (levelList: DropdownOption[], typeList: DropdownOption[]) => {
    // Inputs are set through the component reference, the way a parent binding would, so the
    // linked option signals recompute from the new lists.
    fixture.componentRef.setInput('levelList', levelList);
    fixture.componentRef.setInput('typeList', typeList);
    fixture.detectChanges();
  };

  it('offers only the "all" choices before the option lists have come', () => {
    expect(titleTexts()).toEqual(['所有级别', '所有组合']);
    // At -1 no title has been opened yet, so there is no position to take a highlighted choice
    // from.
    expect(fixture.componentInstance['selectedIndex']()).toBe(-1);
    tapTitle(0);
    expect(shown()).toEqual(['所有级别']);
    tapTitle(1);
    expect(shown()).toEqual(['所有组合']);
  });

  it('walks the tap rules: open, switch, pick, re-pick, close', () => {
    give(LEVELS, GROUPS);
    // [action, open title key afterwards, options shown, highlighted, titles, raised so far]
    const walk: [() => void, string, string[], string | undefined, string[], number][] = [
      [
        () => tapTitle(0),
        '1',
        ['所有级别', '十级 白带', '九级 白黄带'],
        '所有级别',
        ['所有级别', '所有组合'],
        0,
      ],
      [() => tapTitle(1), '2', ['所有组合', '腿法组合', '品势'], '所有组合', ['所有级别', '所有组合'], 0],
      [() => tapTitle(1), '', [], undefined, ['所有级别', '所有组合'], 0],
      [
        () => tapTitle(0),
        '1',
        ['所有级别', '十级 白带', '九级 白黄带'],
        '所有级别',
        ['所有级别', '所有组合'],
        0,
      ],
      [() => tapOption('九级 白黄带'), '', [], undefined, ['九级 白黄带', '所有组合'], 1],
      [
        () => tapTitle(0),
        '1',
        ['所有级别', '十级 白带', '九级 白黄带'],
        '九级 白黄带',
        ['九级 白黄带', '所有组合'],
        1,
      ],
      [() => tapOption('九级 白黄带'), '', [], undefined, ['九级 白黄带', '所有组合'], 1],
      [() => tapTitle(1), '2', ['所有组合', '腿法组合', '品势'], '所有组合', ['九级 白黄带', '所有组合'], 1],
      [() => tapOption('品势'), '', [], undefined, ['九级 白黄带', '品势'], 2],
      [
        () => tapTitle(0),
        '1',
        ['所有级别', '十级 白带', '九级 白黄带'],
        '九级 白黄带',
        ['九级 白黄带', '品势'],
        2,
      ],
      [() => tapOption('所有级别'), '', [], undefined, ['所有级别', '品势'], 3],
    ];
    // The rows form one continuous session: each starts from the state the row before left, so
    // moving or removing one changes what later rows must expect. The label carries the zero-based
    // step to point at the failing row.
    walk.forEach(([act, key, list, highlighted, texts, count], step) => {
      act();
      expect([open(), shown(), chosen(), titleTexts(), raised.length], `step ${step}`).toEqual([
        key,
        list,
        highlighted,
        texts,
        count,
      ]);
    });
    // Three emits for four picks: choosing key 12 while 12 is current closes the list and returns
    // before the emit. Going back to "all" does emit, since "all" differs from 12. Both choices
    // come every time, title "1" first, and the untouched one is passed along as it was.
    expect(raised).toEqual([
      [
        { key: 12, value: '九级 白黄带', titleKey: '1' },
        { key: 'all', value: '所有组合', titleKey: '2' },
      ],
      [
        { key: 12, value: '九级 白黄带', titleKey: '1' },
        { key: 22, value: '品势', titleKey: '2' },
      ],
      [
        { key: 'all', value: '所有级别', titleKey: '1' },
        { key: 22, value: '品势', titleKey: '2' },
      ],
    ]);
    // Each raise is a copy of its own: changing one touches neither the others nor the titles.
    raised[0][0].value = 'changed';
    // The second pick changed only the group, so inside the component the level entry is carried
    // over as the same object. Without the copy made on emit, the change to `raised[0][0]` would
    // show up here.
    expect(raised[1][0].value).toBe('九级 白黄带');
    expect(fixture.componentInstance['selectedValues']()[0].value).toBe('所有级别');
  });

  it('takes new options without touching the choices or the list on display', () => {
    give(LEVELS, GROUPS);
    tapTitle(1);
    tapOption('腿法组合');
    tapTitle(0);
    // Given while the level list is open: its items were taken at the tap on the title, so the new
    // options wait for the next opening.
    give([LEVELS[0], { key: 13, value: '八级 黄带' }], []);
    // The open list stays as it was opened; the choices stay.
    expect(shown()).toEqual(['所有级别', '十级 白带', '九级 白黄带']);
    expect(titleTexts()).toEqual(['所有级别', '腿法组合']);
    // The first tap closes the open title, the second opens it again and takes the options that
    // have since arrived.
    tapTitle(0);
    tapTitle(0);
    expect(shown()).toEqual(['所有级别', '八级 黄带']);
    // The empty group list kept the groups it had.
    tapTitle(1);
    expect(shown()).toEqual(['所有组合', '腿法组合', '品势']);
    expect(chosen()).toBe('腿法组合');
  });

  it('while open: the pointer under the open title, the overlay below the bar', () => {
    const pointer = () => root().querySelector<HTMLElement>('.dropdown__pointer')!.style.left;
    expect(root().querySelector('.dropdown__overlay')).toBeNull();
    tapTitle(0);
    // Two titles get 50% each, so position 0 gives (0 + 0.5) × 50 = 25% and position 1 gives 1.5 ×
    // 50 = 75%; the 10px shifts the left edge.
    expect(pointer()).toBe('calc(25% - 10px)');
    expect(titles()[0].getAttribute('aria-expanded')).toBe('true');
    tapTitle(1);
    expect(pointer()).toBe('calc(75% - 10px)');
    expect(root().querySelector('.dropdown__overlay')).not.toBeNull();
    // A tap on the overlay does nothing: the list stays open.
    root().querySelector<HTMLElement>('.dropdown__overlay')!.click();
    fixture.detectChanges();
    expect(open()).toBe('2');
  });
});
