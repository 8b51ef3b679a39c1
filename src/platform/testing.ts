/*
 * Gives tests one import for the platform fakes and one call that binds them in place of the real
 * adapters. A test passes the providers to its injector, the code under test injects the tokens,
 * and the test injects the fake classes to set up answers and read what was recorded. Both routes
 * must lead to the same object, which is why tokens are bound as aliases of the classes.
 */
import { Provider, Type } from '@angular/core';
import { ACTION_SHEETS } from './action-sheet/action-sheet.port';
import { FakeActionSheets } from './action-sheet/fake-action-sheets';
import { IN_APP_BROWSER } from './browser/browser.port';
import { FakeInAppBrowser } from './browser/fake-in-app-browser';
import { CREDENTIAL_STORE } from './credential-store/credential-store.port';
import { FakeCredentialStore } from './credential-store/fake-credential-store';
import { DIALOGS } from './dialogs/dialogs.port';
import { FakeDialogs } from './dialogs/fake-dialogs';
import { FakeImClient } from './im-client/fake-im-client';
import { IM_CLIENT } from './im-client/im-client.port';
import { FakeLocalStore } from './key-value-store/fake-local-store';
import { LOCAL_STORE } from './key-value-store/key-value-store.port';
import { FakeKeyboard } from './keyboard/fake-keyboard';
import { KEYBOARD } from './keyboard/keyboard.port';
import { FakeLoading } from './loading/fake-loading';
import { LOADING } from './loading/loading.port';
import { FakeMedia } from './media/fake-media';
import { MEDIA } from './media/media.port';
import { FakePhoneCall } from './phone/fake-phone-call';
import { PHONE_CALL } from './phone/phone.port';
import { FakePlatformInfo } from './platform-info/fake-platform-info';
import { PLATFORM_INFO } from './platform-info/platform-info.port';
import { FakePushClient } from './push-client/fake-push-client';
import { PUSH_CLIENT } from './push-client/push-client.port';

export { FakeActionSheets } from './action-sheet/fake-action-sheets';
export { FakeInAppBrowser } from './browser/fake-in-app-browser';
export { FakeCredentialStore } from './credential-store/fake-credential-store';
export { FakeDialogs, type ShownDialog } from './dialogs/fake-dialogs';
export { FakeCalls, type FakeCall } from './fake-calls';
export { FakeImClient } from './im-client/fake-im-client';
export { FakeLocalStore } from './key-value-store/fake-local-store';
export { FakeKeyboard } from './keyboard/fake-keyboard';
export { FakeLoading } from './loading/fake-loading';
export { FakeMedia } from './media/fake-media';
export { FakePhoneCall } from './phone/fake-phone-call';
export { FakePlatformInfo } from './platform-info/fake-platform-info';
export { FakePushClient } from './push-client/fake-push-client';

/** Every device facility bound to its fake; each fake is also injectable by its class, as the same instance. */
export function provideFakePlatform(): Provider[] {
  // Registering the class creates the one instance, and useExisting makes the token an alias of
  // it. With useClass the token would get a second instance, and a test reading the class would
  // see none of the calls the app made.
  const fake = (token: unknown, type: Type<unknown>): Provider[] => [
    type,
    { provide: token, useExisting: type },
  ];
  // Each call yields two providers, flattened by the spread. The tokens are the ones
  // providePlatform() binds; one left out here would fail on injection in tests that rely on this
  // list.
  return [
    ...fake(DIALOGS, FakeDialogs),
    ...fake(LOADING, FakeLoading),
    ...fake(ACTION_SHEETS, FakeActionSheets),
    ...fake(LOCAL_STORE, FakeLocalStore),
    ...fake(CREDENTIAL_STORE, FakeCredentialStore),
    ...fake(PLATFORM_INFO, FakePlatformInfo),
    ...fake(IN_APP_BROWSER, FakeInAppBrowser),
    ...fake(MEDIA, FakeMedia),
    ...fake(KEYBOARD, FakeKeyboard),
    ...fake(PHONE_CALL, FakePhoneCall),
    ...fake(IM_CLIENT, FakeImClient),
    ...fake(PUSH_CLIENT, FakePushClient),
  ];
}
