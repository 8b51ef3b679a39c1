import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'office-accounts',
  template: '<h1>账号</h1>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountsPage {}
