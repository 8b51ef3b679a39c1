/*
 * Simulates typing into an input and a text area that share one host, each bound to its own
 * signal. Separate signals show that a value reaches only the handler of its own element.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ValueInputDirective } from './value-input';

@Component({
  imports: [ValueInputDirective],
  template: `<input (appValue)="field.set($event)" /><textarea (appValue)="area.set($event)"></textarea>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly field = signal('');
  readonly area = signal('');
}

describe('ValueInputDirective', () => {
  it('hands on what is typed into an input or a text area, spaces and all', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const type = (element: HTMLInputElement | HTMLTextAreaElement, value: string) => {
      // Assigning `value` from script fires no `input` event, so the event has to be dispatched
      // afterwards for the directive to read the new value.
      element.value = value;
      element.dispatchEvent(new Event('input'));
    };
    type(root.querySelector('input')!, ' 张伟 ');
    type(root.querySelector('textarea')!, '第一行\n第二行');
    expect([fixture.componentInstance.field(), fixture.componentInstance.area()]).toEqual([
      ' 张伟 ',
      '第一行\n第二行',
    ]);
  });
});
