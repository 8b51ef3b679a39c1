import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'office-audit',
  template: '<h1>操作记录</h1>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {}
