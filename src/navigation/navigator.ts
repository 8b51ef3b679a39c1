import { Signal, Type, signal } from '@angular/core';
import { ScreenParams } from './nav-params';
import { ScreenRef, ScreenResolver } from './screen-registry';

/** The part of the `ion-nav` element that a stack uses. */
export interface NavElement extends HTMLElement {
  push(component: Type<unknown>, componentProps?: ScreenParams | null): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, componentProps?: ScreenParams | null): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
}

export const WILL_ENTER = 'ionViewWillEnter';
export const WILL_LEAVE = 'ionViewWillLeave';

/**
 * One navigation stack. Screens get the Navigator of the stack they sit on; the root navigation of the
 * application is reachable from every one of them through `rootNav()`.
 */
export class Navigator {
  private nav?: NavElement;
  private readonly pending: (() => void)[] = [];
  private readonly depthSignal = signal(0);
  private readonly pushingSignal = signal(false);
  /** The push under way, from the tap until its transition has ended. */
  private pushed: Promise<void> = Promise.resolve();
  private activeFlag: boolean;
  private onRootChange?: () => void;
  private onPushStart?: () => void;

  /** How many screens the stack holds. */
  readonly depth: Signal<number> = this.depthSignal.asReadonly();
  /** True from the moment a push starts (its screen may still be loading) until its transition has ended. */
  readonly pushing: Signal<boolean> = this.pushingSignal.asReadonly();

  constructor(
    private readonly resolver: ScreenResolver,
    private readonly root: () => Navigator,
    active = true,
  ) {
    this.activeFlag = active;
  }

  /** Connects the stack's `ion-nav` element; operations called before that wait for it. */
  attach(nav: NavElement): void {
    this.nav = nav;
    const refresh = () => void this.refreshDepth();
    nav.addEventListener('ionNavWillChange', refresh);
    nav.addEventListener('ionNavDidChange', refresh);
    this.pending.splice(0).forEach((run) => run());
  }

  /** Called by the root navigation before it sets a new root (overlays are dismissed there). */
  beforeSetRoot(hook: () => void): void {
    this.onRootChange = hook;
  }

  /** Told synchronously when a push starts, before anything is awaited (the back key's guard goes up then). */
  whenPushStarts(hook: () => void): void {
    this.onPushStart = hook;
  }

  /**
   * Puts the screen on top. One push at a time: a push asked for while another is under way is dropped, so
   * that a double tap or a `dblclick` on a row opens its screen once.
   */
  push(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    if (this.pushingSignal()) return this.pushed;
    this.pushingSignal.set(true);
    this.onPushStart?.();
    this.pushed = (async () => {
      try {
        const [nav, type] = await Promise.all([this.ready(), this.resolver.resolve(screen)]);
        this.depthSignal.update((d) => d + 1);
        await nav.push(type, params ?? {});
      } finally {
        await this.refreshDepth();
        this.pushingSignal.set(false);
      }
    })();
    return this.pushed;
  }

  /** Removes the top screen; asked for during a push, it is taken once the push has ended. */
  async pop(): Promise<void> {
    await this.pushed.catch(() => undefined);
    const nav = await this.ready();
    await nav.pop();
    await this.refreshDepth();
  }

  /** Whether back has a screen of this stack to pop, now or once the push under way has ended. */
  canGoBack(): boolean {
    return this.depthSignal() > 1 || this.pushingSignal();
  }

  async setRoot(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    const [nav, type] = await Promise.all([this.ready(), this.resolver.resolve(screen)]);
    this.onRootChange?.();
    await nav.setRoot(type, params ?? {});
    await this.refreshDepth();
  }

  rootNav(): Navigator {
    return this.root();
  }

  /** True once a root has been set on this stack. */
  hasScreens(): boolean {
    return this.depthSignal() > 0;
  }

  /**
   * Whether the stack is on screen. The stacks of tabs that are not selected are inactive: their screens
   * receive no "about to be shown" or "about to be hidden" until their tab is selected.
   */
  isActive(): boolean {
    return this.activeFlag;
  }

  /**
   * Selecting or deselecting the stack's tab: its top screen is about to be shown or hidden. A stack that
   * is activated before it has a root gets its first "about to be shown" from setting the root.
   */
  async setActive(active: boolean): Promise<void> {
    if (active === this.activeFlag) return;
    if (!active) await this.fireOnTop(WILL_LEAVE);
    this.activeFlag = active;
    if (active && this.hasScreens()) await this.fireOnTop(WILL_ENTER);
  }

  /** The top screen loads again, as when the user comes back to it: about to be hidden, then about to be shown. */
  async reload(): Promise<void> {
    if (!this.activeFlag || !this.hasScreens()) return;
    await this.fireOnTop(WILL_LEAVE);
    await this.fireOnTop(WILL_ENTER);
  }

  private async fireOnTop(moment: string): Promise<void> {
    if (!this.nav) return;
    const top = await this.nav.getActive();
    top?.element?.dispatchEvent(new CustomEvent(moment, { bubbles: false }));
  }

  private async refreshDepth(): Promise<void> {
    if (this.nav) this.depthSignal.set(await this.nav.getLength());
  }

  private ready(): Promise<NavElement> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.pending.push(() => resolve(this.nav as NavElement)));
  }
}
