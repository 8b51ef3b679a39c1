import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  NavParams,
  Navigator,
  SCREEN_REGISTRY,
  ScreenEntry,
  ScreenName,
  ScreenParams,
  ScreenRef,
} from '../navigation';
import { provideRequestHooks } from '../app/request-hooks';
import { provideFakePlatform } from '../platform/testing';
import { SERVER_CONFIG, ServerConfig } from '../config/server-config';

export const TEST_API = 'http://school.test';

export const TEST_CONFIG: ServerConfig = {
  apiBaseUrl: TEST_API,
  imAppKey: '0123456789abcdef01234567',
  imPassword: '135790',
  imHubPath: '/im',
};

/** A navigation stack that records what screens ask of it. */
export class FakeNavigator {
  readonly pushed: { screen: ScreenRef; params?: ScreenParams }[] = [];
  readonly roots: { screen: ScreenRef; params?: ScreenParams }[] = [];
  pops = 0;
  root?: FakeNavigator;

  push(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    this.pushed.push({ screen, params });
    return Promise.resolve();
  }

  pop(): Promise<void> {
    this.pops++;
    return Promise.resolve();
  }

  setRoot(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    this.roots.push({ screen, params });
    return Promise.resolve();
  }

  rootNav(): FakeNavigator {
    return (this.root ??= new FakeNavigator());
  }
}

/** A ModalScreens that records what was opened; `close` runs the opener's dismissal callback. */
export class FakeModalScreens {
  readonly opened: { component: unknown; params?: ScreenParams; close: (result?: unknown) => void }[] = [];

  async open(
    component: unknown,
    params?: ScreenParams,
    onDismiss?: (result: unknown) => void,
  ): Promise<void> {
    this.opened.push({ component: await component, params, close: (result) => onDismiss?.(result) });
  }
}

/**
 * Providers for testing one screen or piece: the real request layer over HttpTestingController, the
 * platform fakes, the screen's parameters, a recording Navigator, and a registry in which only the
 * `registered` screens exist (each an empty stand-in).
 */
export function provideScreenTesting(
  params: ScreenParams = {},
  navigator = new FakeNavigator(),
  registered: readonly ScreenName[] = [],
): (Provider | EnvironmentProviders)[] {
  looked.clear();
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    ...provideFakePlatform(),
    { provide: SERVER_CONFIG, useValue: TEST_CONFIG },
    ...provideRequestHooks(),
    {
      provide: SCREEN_REGISTRY,
      useValue: registered.map((name): ScreenEntry => ({
        name,
        segment: name,
        load: () => Promise.resolve(class {} as Type<unknown>),
      })),
    },
    { provide: NavParams, useValue: new NavParams(params) },
    { provide: FakeNavigator, useValue: navigator },
    { provide: Navigator, useValue: navigator },
  ];
}

/** Requests already taken out of HttpTestingController by `formOf`, still waiting for their answer. */
const looked = new Map<string, TestRequest>();

function take(path: string): TestRequest {
  const seen = looked.get(path);
  if (seen && !seen.cancelled) {
    looked.delete(path);
    return seen;
  }
  return TestBed.inject(HttpTestingController).expectOne(TEST_API + path);
}

/** Answers the one open request to `path` with a success envelope, or with the given envelope. */
export function answer(path: string, data: unknown, status = 'SUCCESS', msg?: string): void {
  take(path).flush({ status, msg, data });
}

/** The decoded form of the one open request to `path`; it stays open for `answer`. */
export function formOf(path: string): URLSearchParams {
  const request = take(path);
  looked.set(path, request);
  return new URLSearchParams(request.request.body as string);
}

/** Lets queued promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
