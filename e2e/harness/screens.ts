/*
 * Provides screens that write what happens to them into arrays on `window`, where browser tests
 * can read it back. The shared base class logs creation, init, enter and leave, numbering each
 * instance from one module-wide counter. The plain screen's buttons drive push, pop, root
 * replacement and a modal, whose outcome goes into a second array. The tab shell records itself
 * too and uses the plain screen as the root of its three tabs.
 */
import { ChangeDetectionStrategy, Component, Directive, OnInit, inject, input, signal } from '@angular/core';
import { BackButton } from '../../src/components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalScreens, NavParams, Navigator, TabShell, TabDef } from '../../src/navigation';

declare global {
  interface Window {
    __events: string[];
    __modalResults: unknown[];
  }
}
// Both arrays are created as the module loads, before a screen can be constructed and record into
// them.
window.__events = [];
window.__modalResults = [];
/**
 * Shared by all recorded classes, so two screens with the same label still differ in their number.
 */
let created = 0;
const record = (event: string) => window.__events.push(event);

/** A screen that records its lifecycle moments under "<label>#<instance>". */
@Directive()
abstract class Recorded implements OnInit {
  protected readonly nav = inject(Navigator);
  protected readonly params = inject(NavParams);
  readonly instance = ++created;
  /**
   * Needs `params` and `instance` to be initialised first, so the field order matters. With label
   * `deep2` on the fifth instance it reads `deep2#5`; without a label param it reads `screen#5`.
   */
  readonly label = signal(`${this.params.get<string>('label') ?? 'screen'}#${this.instance}`);
  readonly taps = signal(0);

  constructor() {
    record(`created ${this.label()}`);
  }

  ngOnInit(): void {
    // No push here passes `nope`, so the line also shows what a lookup of an absent parameter
    // yields.
    record(
      `init ${this.label()} param=${String(this.params.get('depth'))} missing=${String(this.params.get('nope'))}`,
    );
  }

  /**
   * Ionic's lifecycle hooks are found by name, not through an interface; a renamed method would
   * stop recording without a type error.
   */
  ionViewWillEnter(): void {
    record(`enter ${this.label()}`);
  }

  ionViewWillLeave(): void {
    record(`leave ${this.label()}`);
  }
}

@Component({
  selector: 'harness-screen',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButton, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title>{{ label() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <p class="state">taps={{ taps() }}</p>
      <ion-button (click)="taps.set(taps() + 1)">tap</ion-button>
      <ion-button (click)="push()">push</ion-button>
      <ion-button (click)="pushNamed()">push named</ion-button>
      <ion-button (click)="openModal()">modal</ion-button>
      <ion-button (click)="pop()">pop</ion-button>
      <ion-button (click)="pushOverAll()">push over all</ion-button>
      <ion-button (click)="resetRoot()">root</ion-button>
    </ion-content>
  `,
})
export class HarnessScreen extends Recorded {
  private readonly modals = inject(ModalScreens);

  push(): void {
    // Without a depth the screen counts as 1, so the first push is `deep2` and the next `deep3`. A
    // depth of 0 is kept by `??`, so a push from such a screen gives `deep1`.
    const depth = (this.params.get<number>('depth') ?? 1) + 1;
    void this.nav.push(HarnessScreen, { label: `deep${depth}`, depth });
  }

  pushNamed(): void {
    // Goes through the screen registry by name, where the harness registers this same class under
    // a lazy `load`.
    void this.nav.push('SettingPage', { label: 'named', depth: 0 });
  }

  pop(): void {
    void this.nav.pop();
  }

  /** Pushes on the root navigation, above a tab shell, as a tapped chat notification does. */
  pushOverAll(): void {
    void this.nav.rootNav().push(HarnessScreen, { label: 'over', depth: 0 });
  }

  resetRoot(): void {
    void this.nav.rootNav().setRoot(HarnessScreen, { label: 'newroot' });
  }

  openModal(): void {
    // A dismissal without a result still adds an entry, `absent`, so a test can tell it from a
    // callback that did not run.
    void this.modals.open(HarnessModal, { label: 'modal' }, (result) =>
      window.__modalResults.push(result ?? 'absent'),
    );
  }
}

@Component({
  selector: 'harness-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-title>modal {{ label() }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content>
      <ion-button (click)="close(true)">close with result</ion-button>
      <ion-button (click)="close(false)">close without result</ion-button>
    </ion-content>
  `,
})
export class HarnessModal {
  private readonly modal = inject(IonModalToken);
  readonly label = input<string>();

  close(withResult: boolean): void {
    void this.modal.dismiss(withResult ? { uploadRes: true } : undefined);
  }
}

@Component({
  selector: 'harness-tabs',
  imports: [TabShell],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-tab-shell [tabs]="tabs" />`,
})
export class HarnessTabs extends Recorded {
  /**
   * The tabs share one root class, so their screens are told apart in the log by instance number.
   */
  readonly tabs: TabDef[] = ['one', 'two', 'three'].map((id) => ({
    id,
    title: id,
    icon: 'icon_weibiaoti1',
    root: HarnessScreen,
  }));
}
