/*
 * Boots a small zoneless Angular app whose root draws one tab panel and one tab button per entry
 * of a fixed list. Every panel's stack starts from the same screen class, and a tap on that
 * screen's buttons goes to the stack around it. The screens share no state through a service: each
 * finds its stack through the DOM.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * The peer of the benchmark: a stock Ionic tabs shell, each tab an `ion-nav` stack, and one screen that can
 * push another of itself and pop it. Nothing of the application is in it.
 */
@Component({
  selector: 'shell-screen',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Screen</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <p>First screen</p>
      <ion-button (click)="push()">push</ion-button>
      <ion-button (click)="pop()">pop</ion-button>
    </ion-content>
  `,
})
class ShellScreen {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Looked up from the host element at each call, so a screen in tab two gets the stack of tab
   * two. The cast hides the null that `closest` returns outside an `ion-nav`, so the screen must
   * be rendered inside one.
   */
  private nav(): HTMLIonNavElement {
    return this.host.nativeElement.closest('ion-nav') as HTMLIonNavElement;
  }

  /**
   * The promise is dropped, so nothing here waits for the transition to end.
   */
  push(): void {
    void this.nav().push(ShellScreen);
  }

  pop(): void {
    void this.nav().pop();
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonTabs, IonTab, IonTabBar, IonTabButton, IonLabel, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-tabs>
        @for (tab of tabs; track tab) {
          <ion-tab [tab]="tab">
            <ion-nav [root]="screen"></ion-nav>
          </ion-tab>
        }
        <ion-tab-bar slot="bottom">
          @for (tab of tabs; track tab) {
            <ion-tab-button [tab]="tab"
              ><ion-label>{{ tab }}</ion-label></ion-tab-button
            >
          }
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>
  `,
})
class ShellApp {
  protected readonly tabs = ['one', 'two', 'three'];
  protected readonly screen = ShellScreen;
}

void bootstrapApplication(ShellApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
});
