import { Provider, inject } from '@angular/core';
import { SESSION_EXPIRED } from '../services/base.service';
import { NavigationService } from './navigation/navigation.service';

/** An expired session ends on the sign-in screen, as the only screen of the root stack. */
export function provideSessionExpiry(): Provider {
  return {
    provide: SESSION_EXPIRED,
    useFactory: () => {
      const navigation = inject(NavigationService);
      return () => void navigation.root.setRoot('LoginPage');
    },
  };
}
