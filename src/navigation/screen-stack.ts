import {
  ApplicationRef,
  ComponentRef,
  Directive,
  ElementRef,
  EnvironmentInjector,
  Injector,
  OnInit,
  Type,
  createComponent,
  inject,
  input,
} from '@angular/core';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { NavParams, ScreenParams } from './nav-params';
import { NavElement, Navigator, WILL_ENTER, WILL_LEAVE } from './navigator';

interface ScreenLifecycle {
  ionViewWillEnter?: () => void;
  ionViewWillLeave?: () => void;
}

/**
 * Creates the screens of one `ion-nav` stack. Each screen gets its parameters as `NavParams` and the
 * stack's `Navigator` through its element injector; nothing is written onto the screen's fields.
 * The lifecycle moments reach a screen only while its stack is active (its tab selected).
 */
export class ScreenDelegate {
  private readonly refs = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly navigator: Navigator,
    private readonly parent: Injector,
    private readonly environment: EnvironmentInjector,
    private readonly appRef: ApplicationRef,
  ) {}

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: ScreenParams | null,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const elementInjector = Injector.create({
      providers: [
        { provide: NavParams, useValue: new NavParams(params ?? {}) },
        { provide: Navigator, useValue: this.navigator },
      ],
      parent: this.parent,
    });
    const ref = createComponent(component, { environmentInjector: this.environment, elementInjector });
    const host = ref.location.nativeElement as HTMLElement;
    for (const cls of cssClasses ?? []) host.classList.add(cls);
    const unbind = this.bindLifecycle(ref, host);
    container.appendChild(host);
    this.appRef.attachView(ref.hostView);
    // Runs ngOnInit with the parameters in place before the stack shows the screen.
    ref.changeDetectorRef.detectChanges();
    this.refs.set(host, { ref, unbind });
    return Promise.resolve(host);
  }

  removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const entry = this.refs.get(host);
    if (entry) {
      entry.unbind();
      entry.ref.destroy();
      this.refs.delete(host);
    }
    return Promise.resolve();
  }

  private bindLifecycle(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
    const screen = ref.instance as ScreenLifecycle;
    const listeners = ([WILL_ENTER, WILL_LEAVE] as const).map((moment) => {
      const listener = (event: Event) => {
        if (event.target !== host || !this.navigator.isActive()) return;
        screen[moment]?.();
        ref.changeDetectorRef.markForCheck();
      };
      host.addEventListener(moment, listener);
      return () => host.removeEventListener(moment, listener);
    });
    return () => listeners.forEach((off) => off());
  }
}

/** Turns an `ion-nav` element into the stack of the given Navigator. */
@Directive({ selector: 'ion-nav[appStack]' })
export class ScreenStack implements OnInit {
  readonly appStack = input.required<Navigator>();

  private readonly el =
    inject<ElementRef<NavElement & { delegate?: unknown; animated?: boolean }>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);

  constructor() {
    defineNav();
  }

  ngOnInit(): void {
    const navigator = this.appStack();
    const nav = this.el.nativeElement;
    nav.delegate = new ScreenDelegate(navigator, this.injector, this.environment, this.appRef);
    navigator.attach(nav);
  }
}
