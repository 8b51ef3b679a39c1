import { Directive, output } from '@angular/core';

/**
 * A text field's value as the user types it: `(appValue)="name.set($event)"` on an input or text area, in
 * place of reading `$event.target` untyped in the template.
 */
@Directive({
  selector: 'input[appValue], textarea[appValue]',
  host: { '(input)': 'typed($event)' },
})
export class ValueInputDirective {
  readonly appValue = output<string>();

  protected typed(event: Event): void {
    this.appValue.emit((event.target as HTMLInputElement | HTMLTextAreaElement).value);
  }
}
