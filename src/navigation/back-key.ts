import { Injectable, Injector, effect, inject, signal } from '@angular/core';
import { PLATFORM_INFO } from '../platform/platform-info/platform-info.port';
import { NavigationService } from './navigation.service';

/** Overlays that back closes: dialogs, modal screens, action sheets, popovers and pickers (not indicators). */
const CLOSABLE = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';
const OVERLAY_EVENTS = ['Alert', 'Modal', 'ActionSheet', 'Popover', 'Picker'].flatMap((kind) => [
  `ion${kind}DidPresent`,
  `ion${kind}DidDismiss`,
]);

interface Closable extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The device's back key and the browser's back: with a dialog or modal showing they close the top one;
 * else they pop the top screen of the visible stack; on a stack's root they are the platform's.
 */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly injector = inject(Injector);
  private readonly overlays = signal(0);

  start(): void {
    this.platform.onBack(() => this.back());
    // An overlay that has just been dismissed is still in the page when its event comes.
    const count = (event: Event) =>
      this.overlays.set(openOverlays().filter((el) => el !== event.target).length);
    for (const name of OVERLAY_EVENTS) document.addEventListener(name, count);
    // A push puts the guard up at once, before its screen has loaded, so that a back pressed during the push
    // is the app's; the effect then keeps it in step.
    this.navigation.whenPushStarts(() => {
      if (this.navigation.visibleStack().canGoBack()) this.platform.wantBack(true);
    });
    effect(() => this.platform.wantBack(this.navigation.visibleStack().canGoBack() || this.overlays() > 0), {
      injector: this.injector,
    });
  }

  /** One press of back: whether the app took it. */
  back(): boolean {
    const overlay = openOverlays().at(-1);
    if (overlay) {
      void overlay.dismiss(undefined, 'backdrop').catch(() => false);
      return true;
    }
    const stack = this.navigation.visibleStack();
    if (stack.canGoBack()) {
      void stack.pop();
      return true;
    }
    return false;
  }
}

/** The closable overlays on screen, the topmost last. */
function openOverlays(): Closable[] {
  return [...document.querySelectorAll<Closable>(CLOSABLE)]
    .filter((el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function')
    .sort((a, b) => zIndex(a) - zIndex(b));
}

function zIndex(el: HTMLElement): number {
  return Number.parseInt(getComputedStyle(el).zIndex, 10) || 0;
}
