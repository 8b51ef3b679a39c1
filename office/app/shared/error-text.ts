import { Pipe, type PipeTransform } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { errorText } from './feedback';

/** `{{ form.controls.name | errorText: '姓名' }}` inside a mat-error: the field's message. */
@Pipe({ name: 'errorText', pure: false })
export class ErrorTextPipe implements PipeTransform {
  transform(control: AbstractControl | null, label: string): string {
    return errorText(control, label);
  }
}
