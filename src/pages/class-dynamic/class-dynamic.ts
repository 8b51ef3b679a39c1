import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../components/screen-header/screen-header';

/** Tab root; its content comes with its own screen work. */
@Component({
  selector: 'page-class-dynamic',
  imports: [ScreenHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header title="班级动态" />
    <ion-content />
  `,
})
export class ClassDynamicPage {}
