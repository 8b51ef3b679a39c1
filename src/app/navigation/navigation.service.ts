import { Injectable, inject } from '@angular/core';
import { Navigator } from './navigator';
import { SCREEN_REGISTRY, ScreenResolver } from './screen-registry';

/** Overlays that may not outlive the screens beneath them when the root navigation changes. */
const TRANSIENT_OVERLAYS = 'ion-modal, ion-action-sheet, ion-popover, ion-picker, ion-loading';

interface Overlay extends HTMLElement {
  dismiss(): Promise<boolean>;
}

/** Owns the root navigation of the application and makes the stacks of tab shells. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  readonly resolver = new ScreenResolver(inject(SCREEN_REGISTRY));
  readonly root: Navigator = new Navigator(this.resolver, () => this.root);

  constructor() {
    this.root.beforeSetRoot(() => dismissTransientOverlays());
  }

  /** A new stack for one tab; only the selected tab's stack is active. */
  createStack(active: boolean): Navigator {
    return new Navigator(this.resolver, () => this.root, active);
  }
}

function dismissTransientOverlays(): void {
  document.querySelectorAll<Overlay>(TRANSIENT_OVERLAYS).forEach((overlay) => {
    if (typeof overlay.dismiss === 'function') void overlay.dismiss().catch(() => false);
  });
}
