/*
 * Drives BackKey through a fake platform and checks which stack loses a screen. Navigators run for
 * real on top of FakeNav, whose array length is what they read back as their depth after each
 * operation. A press therefore travels from the platform to BackKey, on to the visible stack's
 * pop, and ends as a shorter array.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePlatformInfo } from '../platform/platform-info/fake-platform-info';
import { provideScreenTesting, settle } from '../testing/screen-testing';
import { BackKey } from './back-key';
import { NavigationService } from './navigation.service';
import { NavElement, Navigator } from './navigator';

/** An ion-nav stand-in that only keeps the list of screens. */
class FakeNav extends EventTarget {
  readonly screens: Type<unknown>[] = [];
  push(type: Type<unknown>) {
    this.screens.push(type);
    return Promise.resolve(true);
  }
  pop() {
    this.screens.pop();
    return Promise.resolve(true);
  }
  setRoot(type: Type<unknown>) {
    this.screens.splice(0, this.screens.length, type);
    return Promise.resolve(true);
  }
  getLength() {
    return Promise.resolve(this.screens.length);
  }
  getActive() {
    return Promise.resolve(undefined);
  }
}

class Screen {}

describe('BackKey', () => {
  let navigation: NavigationService;
  let platform: FakePlatformInfo;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    navigation = TestBed.inject(NavigationService);
    platform = TestBed.inject(FakePlatformInfo);
    TestBed.inject(BackKey).start();
  });
  // Back looks for overlays in the whole document, so an alert left behind would swallow the
  // presses of the next test.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((el) => el.remove()));

  async function stack(navigator: Navigator, depth: number): Promise<FakeNav> {
    const nav = new FakeNav();
    navigator.attach(nav as unknown as NavElement);
    await navigator.setRoot(Screen);
    // Counts from 1 because setRoot has already supplied the first screen: depth 3 means one root
    // and two pushes.
    for (let i = 1; i < depth; i++) await navigator.push(Screen);
    return nav;
  }
  const press = async () => {
    // The answer comes back synchronously while the pop is still running, hence the settle before
    // anyone counts screens.
    const took = platform.pressBack();
    await settle();
    return took;
  };

  it('pops a pushed screen of the root navigation, and leaves its root to the platform', async () => {
    const root = await stack(navigation.root, 2);
    TestBed.tick();
    expect(platform.backWanted.at(-1)).toBe(true);
    expect(await press()).toBe(true);
    expect(root.screens).toHaveLength(1);
    // Only the effect lowers the guard after a pop, and the tick runs it.
    TestBed.tick();
    expect(platform.backWanted.at(-1)).toBe(false);
    expect(await press()).toBe(false);
    expect(root.screens).toHaveLength(1);
  });

  it('pops the selected tab under the shell, and the root navigation where a screen lies above the shell', async () => {
    const root = await stack(navigation.root, 1);
    const tab = navigation.createStack(true);
    const tabNav = await stack(tab, 3);
    navigation.showTabStack(() => tab);
    expect(await press()).toBe(true);
    expect([root.screens.length, tabNav.screens.length]).toEqual([1, 2]);
    // Raises the root's depth to 2, which makes it the visible stack again, so the next press
    // leaves the tab's two screens alone.
    await navigation.root.push(Screen);
    expect(await press()).toBe(true);
    expect([root.screens.length, tabNav.screens.length]).toEqual([1, 2]);
  });

  it('catches back from the moment a push starts, pops once it has ended, and drops a second push meanwhile', async () => {
    const root = await stack(navigation.root, 1);
    let arrive!: () => void;
    root.push = (type: Type<unknown>) =>
      new Promise<boolean>((resolve) => (arrive = () => resolve(root.screens.push(type) > 0)));
    void navigation.root.push(Screen);
    void navigation.root.push(Screen);
    expect(platform.backWanted.at(-1)).toBe(true);
    expect(platform.pressBack()).toBe(true);
    // Lets the push get past its awaits to `root.push`, which assigns `arrive`; the pop is still
    // waiting for that push.
    await settle();
    expect(root.screens).toHaveLength(1);
    arrive();
    await settle();
    // One root plus one pushed screen minus one pop; had the second push gone through, two would
    // remain.
    expect(root.screens).toHaveLength(1);
    TestBed.tick();
    expect(platform.backWanted.at(-1)).toBe(false);
  });

  it('closes the top dialog before popping anything', async () => {
    const root = await stack(navigation.root, 2);
    // Back ignores an element without a `dismiss` function.
    const dialog = Object.assign(document.createElement('ion-alert'), {
      dismiss: vi.fn(() => Promise.resolve(true)),
    });
    document.body.append(dialog);
    expect(await press()).toBe(true);
    expect(dialog.dismiss).toHaveBeenCalled();
    expect(root.screens).toHaveLength(2);
  });
});
