/*
 * Binds the injection tokens of the device facilities to the adapters the running app uses.
 * Consumers inject a token and see only its port, so an adapter can be exchanged here without
 * touching them. The list only describes the bindings: Angular creates an adapter when its token
 * is first injected and then shares that instance within the injector. The fake counterpart in
 * testing.ts binds the same tokens, so a token added here needs an entry there too.
 */
import { Provider } from '@angular/core';
import { ACTION_SHEETS } from './action-sheet/action-sheet.port';
import { IonicActionSheets } from './action-sheet/ionic-action-sheets';
import { IN_APP_BROWSER } from './browser/browser.port';
import { CapacitorInAppBrowser } from './browser/capacitor-browser';
import { CREDENTIAL_STORE } from './credential-store/credential-store.port';
import { DeviceCredentialStore } from './credential-store/device-credential-store';
import { DIALOGS } from './dialogs/dialogs.port';
import { IonicDialogs } from './dialogs/ionic-dialogs';
import { IM_CLIENT } from './im-client/im-client.port';
import { WebImClient } from './im-client/web-im-client';
import { LOCAL_STORE } from './key-value-store/key-value-store.port';
import { PreferencesStore } from './key-value-store/preferences-store';
import { CapacitorKeyboard } from './keyboard/capacitor-keyboard';
import { KEYBOARD } from './keyboard/keyboard.port';
import { IonicLoading } from './loading/ionic-loading';
import { LOADING } from './loading/loading.port';
import { CapacitorMedia } from './media/capacitor-media';
import { MEDIA } from './media/media.port';
import { PHONE_CALL } from './phone/phone.port';
import { TelPhoneCall } from './phone/tel-phone-call';
import { CapacitorPlatformInfo } from './platform-info/capacitor-platform-info';
import { PLATFORM_INFO } from './platform-info/platform-info.port';
import { PUSH_CLIENT } from './push-client/push-client.port';
import { WebPushClient } from './push-client/web-push-client';

/** Every device facility bound to its app adapter. */
export function providePlatform(): Provider[] {
  // With useClass the instance is reachable through its token only; injecting the adapter class
  // itself needs a provider of its own. If a later provider in the same injector names the same
  // token, the later one wins.
  return [
    { provide: DIALOGS, useClass: IonicDialogs },
    { provide: LOADING, useClass: IonicLoading },
    { provide: ACTION_SHEETS, useClass: IonicActionSheets },
    { provide: LOCAL_STORE, useClass: PreferencesStore },
    { provide: CREDENTIAL_STORE, useClass: DeviceCredentialStore },
    { provide: PLATFORM_INFO, useClass: CapacitorPlatformInfo },
    { provide: IN_APP_BROWSER, useClass: CapacitorInAppBrowser },
    { provide: MEDIA, useClass: CapacitorMedia },
    { provide: KEYBOARD, useClass: CapacitorKeyboard },
    { provide: PHONE_CALL, useClass: TelPhoneCall },
    { provide: IM_CLIENT, useClass: WebImClient },
    { provide: PUSH_CLIENT, useClass: WebPushClient },
  ];
}
