import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'office-classes',
  template: '<h1>班级</h1>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClassesPage {}
