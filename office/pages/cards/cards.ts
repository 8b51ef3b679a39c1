import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'office-cards',
  template: '<h1>会员卡</h1>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardsPage {}
