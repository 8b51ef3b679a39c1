import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Tab root; its content comes with its own screen work. */
@Component({
  selector: 'page-st-class-dynamic-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>班级动态</ion-title></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class StClassDynamicListPage {}
