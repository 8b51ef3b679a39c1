/*
 * Renders the member list with and without its chevrons and checks the rows, their order and what
 * a tap emits. The same three members serve every case, so only the `arrow` input changes the
 * expected result.
 */
import { TestBed } from '@angular/core/testing';
import { MemberRecord } from '../../services/records';
import { provideScreenTesting } from '../../testing/screen-testing';
import { RemindListAllComponent } from './remind-list-all';

describe('RemindListAllComponent', () => {
  // The repeated id matters: rows are keyed by their place, so both copies must be drawn instead
  // of being merged.
  const members = [
    { id: 1, name: '张三', code: 'M001' },
    { id: 1, name: '张三', code: 'M001' },
    { id: 2, name: '李四', code: 'M002' },
  ];

  it.each([
    { arrow: undefined, arrows: 3 },
    { arrow: true, arrows: 3 },
    { arrow: false, arrows: 0 },
  ])('draws one row per member, repeats included, with arrow=$arrow', ({ arrow, arrows }) => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    const fixture = TestBed.createComponent(RemindListAllComponent);
    const opened: MemberRecord[] = [];
    fixture.componentInstance.opened.subscribe((item) => opened.push(item));
    fixture.componentRef.setInput('list', members);
    // Leaving the input unset in the first case exercises its default, which has to behave like
    // `true`.
    if (arrow !== undefined) fixture.componentRef.setInput('arrow', arrow);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;

    const rows = [...root.querySelectorAll<HTMLButtonElement>('.remind-list app-member-row button')];
    expect(rows.map((row) => row.querySelector('.member-row__name')!.textContent!.trim())).toEqual([
      '张三 · M001',
      '张三 · M001',
      '李四 · M002',
    ]);
    expect(root.querySelectorAll('.member-row__arrow')).toHaveLength(arrows);
    rows[2].click();
    expect(opened).toEqual([members[2]]);
    // `toEqual` would also accept a copy; `toBe` requires the emitted member to be the very object
    // from the input.
    expect(opened[0]).toBe(members[2]);
  });
});
