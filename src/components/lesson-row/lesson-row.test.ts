/*
 * Places a lesson row in a host that projects one piece below the date and one at the row's end,
 * then checks the text, the order of the children and the tap.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LessonRowComponent } from './lesson-row';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LessonRowComponent],
  template: `
    <app-lesson-row [position]="1" dateStr="2025-03-01" (open)="taps = taps + 1">
      <span class="extra">完成度</span>
      <img rowEnd class="end" alt="" />
    </app-lesson-row>
  `,
})
class Host {
  taps = 0;
}

describe('LessonRowComponent', () => {
  it('shows position, date and what the list adds, and raises open on a tap', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    // With whitespace removed, badge '1', date '2025-03-01' and the projected '完成度' run together,
    // which gives '12025-03-01完成度' and proves their order as well.
    expect(button.textContent!.replace(/\s+/g, '')).toBe('12025-03-01完成度');
    // The list's end piece sits before the arrow.
    expect([...button.children].map((el) => el.className)).toEqual([
      '',
      'lesson-row__text',
      'end',
      'lesson-row__arrow',
    ]);
    button.click();
    expect(fixture.componentInstance.taps).toBe(1);
  });
});
