import { Provider, inject } from '@angular/core';
import { SESSION_EXPIRED } from '../services/base.service';
import { BACK_ONLINE } from '../services/network-status';
import { NavigationService } from '../navigation/navigation.service';

/**
 * What the request layer hands to the app's navigation: an expired session ends on the sign-in screen, as the
 * only screen of the root stack; a network that has come back reloads the screen the user sees.
 */
export function provideRequestHooks(): Provider[] {
  return [
    {
      provide: SESSION_EXPIRED,
      useFactory: () => {
        const navigation = inject(NavigationService);
        return () => void navigation.root.setRoot('LoginPage');
      },
    },
    {
      provide: BACK_ONLINE,
      useFactory: () => {
        const navigation = inject(NavigationService);
        return () => void navigation.visibleStack().reload();
      },
    },
  ];
}
