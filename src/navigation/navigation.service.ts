import { Injectable, computed, inject, signal } from '@angular/core';
import { Navigator } from './navigator';
import { SCREEN_REGISTRY, ScreenResolver } from './screen-registry';

/**
 * Overlays that may not outlive the screens beneath them when the root navigation changes. Dialogs stay
 * (they carry a message for the user), and so do loading indicators: each belongs to a call still out.
 */
const TRANSIENT_OVERLAYS = 'ion-modal, ion-action-sheet, ion-popover, ion-picker';

interface Overlay extends HTMLElement {
  dismiss(): Promise<boolean>;
}

/** Owns the root navigation of the application and makes the stacks of tab shells. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  readonly resolver = new ScreenResolver(inject(SCREEN_REGISTRY));
  readonly root: Navigator = new Navigator(this.resolver, () => this.root);

  private readonly tabStack = signal<() => Navigator | undefined>(() => undefined);

  /**
   * The stack whose top screen the user sees: the root navigation while a screen lies above its root (or
   * no tab shell is up), else the selected tab's stack.
   */
  readonly visibleStack = computed<Navigator>(() => {
    if (this.root.canGoBack()) return this.root;
    return this.tabStack()() ?? this.root;
  });

  private pushStarts?: () => void;

  constructor() {
    this.root.beforeSetRoot(() => dismissTransientOverlays());
    this.root.whenPushStarts(() => this.pushStarts?.());
  }

  /** Told synchronously when a push starts on any stack. */
  whenPushStarts(hook: () => void): void {
    this.pushStarts = hook;
  }

  /** A new stack for one tab; only the selected tab's stack is active. */
  createStack(active: boolean): Navigator {
    const stack = new Navigator(this.resolver, () => this.root, active);
    stack.whenPushStarts(() => this.pushStarts?.());
    return stack;
  }

  /** Called by the tab shell on the root navigation: how to find its selected stack (undefined when it goes). */
  showTabStack(selected: (() => Navigator | undefined) | undefined): void {
    this.tabStack.set(selected ?? (() => undefined));
  }
}

function dismissTransientOverlays(): void {
  document.querySelectorAll<Overlay>(TRANSIENT_OVERLAYS).forEach((overlay) => {
    if (typeof overlay.dismiss === 'function') void overlay.dismiss().catch(() => false);
  });
}
