/*
 * Renders one class row inside a host whose signals feed its inputs, and reads the result from the
 * button that makes up the row. The first test covers the plain row with its head count and the
 * tap, the second the row used as a choice. Each change to a signal is followed by
 * `detectChanges()`, since the DOM shows it only after that.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ClassRecord } from '../../services/records';
import { ClassRowComponent } from './class-row';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ClassRowComponent],
  template: `<app-class-row
    [clazz]="clazz()"
    [badge]="badge()"
    [selected]="selected()"
    (open)="opened.push($event)"
  />`,
})
class Host {
  readonly clazz = signal<ClassRecord>({ id: 1 });
  readonly badge = signal<string | number>(0);
  readonly selected = signal<boolean | undefined>(undefined);
  readonly opened: ClassRecord[] = [];
}

describe('ClassRowComponent', () => {
  it('shows the badge, name, meeting time and head count, and hands the class on when tapped', () => {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    const clazz = { id: 9, name: '少儿初级班', clazzTime: '周六 09:00', clazzStudentsCount: 12 };
    host.clazz.set(clazz);
    fixture.detectChanges();
    const row = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    // A badge of 0 is a real value and must be drawn, not treated as missing.
    expect(row.querySelector('app-position-badge')!.textContent).toBe('0');
    // All whitespace is stripped so that the template's line breaks don't matter. This also joins
    // the texts: `09:0012人` is the time 09:00 followed by the count 12人.
    expect(row.textContent!.replace(/\s+/g, '')).toBe('0少儿初级班课程时间：周六09:0012人');

    row.click();
    expect(host.opened).toEqual([clazz]);

    // A word for a badge, and a class without time or count: nothing is made up.
    host.badge.set('修炼');
    host.clazz.set({ id: 10, name: '成人班' });
    fixture.detectChanges();
    // Without a count the row shows an empty text, not a bare 人, while the label for the time
    // stays.
    expect(row.textContent!.replace(/\s+/g, '')).toBe('修炼成人班课程时间：');
  });

  it('as a choice shows a selection mark in place of the count, and says whether it is chosen', () => {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    host.clazz.set({ id: 9, name: '少儿初级班', clazzStudentsCount: 12 });
    // False is not the same as undefined here: false already makes the row a choice, one not
    // chosen, and so removes the count.
    host.selected.set(false);
    fixture.detectChanges();
    const row = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    expect(row.querySelector('.class-row__count')).toBeNull();
    expect(row.getAttribute('aria-pressed')).toBe('false');
    expect(row.querySelector('.class-row__mark--on')).toBeNull();
    host.selected.set(true);
    fixture.detectChanges();
    expect(row.getAttribute('aria-pressed')).toBe('true');
    expect(row.querySelector('.class-row__mark--on')).not.toBeNull();
  });
});
