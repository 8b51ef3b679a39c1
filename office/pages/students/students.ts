import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'office-students',
  template: '<h1>学员</h1>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentsPage {}
