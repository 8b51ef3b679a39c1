import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { NavigationService } from './navigation.service';
import { Navigator, WILL_ENTER, WILL_LEAVE } from './navigator';
import { ScreenRef } from './screen-registry';
import { ScreenStack } from './screen-stack';

export interface TabDef {
  /** Stable id of the tab. */
  readonly id: string;
  readonly title: string;
  /** Glyph class of the application's icon font. */
  readonly icon: string;
  readonly root: ScreenRef;
}

interface TabStack extends TabDef {
  readonly stack: Navigator;
}

/**
 * A bar of tabs, each with its own navigation stack. The first tab is selected; a tab's stack gets its
 * root the first time the tab is selected and keeps its screens while other tabs are shown. The top
 * screen of a tab is about to be shown each time its tab is selected, and about to be hidden when
 * another tab is. The tab bar hides while the selected stack holds more than its root.
 *
 * The shell's own moments are passed on to the selected tab's top screen: a screen pushed on the root
 * navigation above the shell, or a new root, hides it; popping that screen shows it again.
 */
@Component({
  selector: 'app-tab-shell',
  imports: [IonTab, IonTabBar, IonTabButton, IonLabel, ScreenStack],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs (ionTabsWillChange)="onTabChange($event)">
      @for (tab of stacks(); track tab.id) {
        <ion-tab [tab]="tab.id">
          <ion-nav [appStack]="tab.stack" />
        </ion-tab>
      }
      <ion-tab-bar slot="bottom" [selectedTab]="selected()" [class.tab-bar-hidden]="barHidden()">
        @for (tab of stacks(); track tab.id) {
          <ion-tab-button [tab]="tab.id">
            <i class="iconfont tab-icon" [class]="tab.icon" aria-hidden="true"></i>
            <ion-label>{{ tab.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    :host {
      display: contents;
    }
    .tab-bar-hidden {
      display: none;
    }
    .tab-icon {
      font-size: var(--app-font-size-tab-icon);
      line-height: 1;
      margin-top: var(--app-space-3xs);
    }
  `,
})
export class TabShell implements OnInit {
  readonly tabs = input.required<readonly TabDef[]>();

  private readonly navigation = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly stacks = computed<TabStack[]>(() =>
    this.tabs().map((tab, index) => ({ ...tab, stack: this.navigation.createStack(index === 0) })),
  );
  protected readonly selected = signal('');
  protected readonly barHidden = computed(() => (this.current()?.stack.depth() ?? 0) > 1);

  private readonly current = computed(() => this.stacks().find((tab) => tab.id === this.selected()));

  constructor() {
    defineTabs();
  }

  ngOnInit(): void {
    const first = this.stacks()[0];
    this.selected.set(first.id);
    void first.stack.setRoot(first.root);
    this.navigation.showTabStack(() => this.current()?.stack);
    this.destroyRef.onDestroy(() => this.navigation.showTabStack(undefined));
    this.followShellMoments();
  }

  /** The screen the shell sits in gets its moments from the root navigation; its selected tab follows. */
  private followShellMoments(): void {
    const page = this.host.nativeElement.closest('.ion-page');
    if (!page) return;
    // The first tab's stack starts active, so the shell's first showing adds no second moment.
    const onEnter = (event: Event) => {
      if (event.target === page) void this.current()?.stack.setActive(true);
    };
    const onLeave = (event: Event) => {
      if (event.target === page) void this.current()?.stack.setActive(false);
    };
    page.addEventListener(WILL_ENTER, onEnter);
    page.addEventListener(WILL_LEAVE, onLeave);
    this.destroyRef.onDestroy(() => {
      page.removeEventListener(WILL_ENTER, onEnter);
      page.removeEventListener(WILL_LEAVE, onLeave);
    });
  }

  onTabChange(event: Event): void {
    const id = (event as CustomEvent<{ tab: string }>).detail.tab;
    void this.select(id);
  }

  private async select(id: string): Promise<void> {
    const previous = this.current();
    const next = this.stacks().find((tab) => tab.id === id);
    if (!next || next === previous) return;
    this.selected.set(id);
    await previous?.stack.setActive(false);
    await next.stack.setActive(true);
    if (!next.stack.hasScreens()) await next.stack.setRoot(next.root);
  }
}
