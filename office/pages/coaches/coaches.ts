import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'office-coaches',
  template: '<h1>教练</h1>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoachesPage {}
