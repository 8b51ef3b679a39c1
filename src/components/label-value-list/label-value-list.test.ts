/*
 * Renders four pairs and reads the label and value texts back line by line, covering a present
 * value, both kinds of absent value and zero.
 */
import { TestBed } from '@angular/core/testing';
import { LabelValueListComponent } from './label-value-list';

describe('LabelValueListComponent', () => {
  it('shows the pairs in order, an absent value as an empty line after its label', () => {
    const fixture = TestBed.createComponent(LabelValueListComponent);
    // Undefined and null must both give empty text, but 0 must print as '0', so absence cannot be
    // decided by truthiness.
    fixture.componentRef.setInput('pairs', [
      { label: '性别', value: '男' },
      { label: '联系电话', value: undefined },
      { label: '详细住址', value: null },
      { label: '积分', value: 0 },
    ]);
    fixture.detectChanges();
    const lines = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.pairs__line')];
    expect(
      lines.map((line) => [line.querySelector('dt')!.textContent, line.querySelector('dd')!.textContent]),
    ).toEqual([
      ['性别', '男'],
      ['联系电话', ''],
      ['详细住址', ''],
      ['积分', '0'],
    ]);
  });
});
