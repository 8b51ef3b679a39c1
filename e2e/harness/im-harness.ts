import { provideHttpClient, withFetch } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonic } from '../../src/app/ionic';
import { SCREEN_REGISTRY } from '../../src/navigation';
import { provideRequestHooks } from '../../src/app/request-hooks';
import { providePlatform } from '../../src/platform/providers';
import { IMService } from '../../src/services/im.service';
import { SERVER_CONFIG, validateServerConfig } from '../../src/config/server-config';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>IM</p>`,
})
class ImHarness {}

/**
 * Boots the real IM service against the school server named in the query (`im`, `key`, `pw`), with the sign-in session the browser
 * already holds for it, and exposes it as `window.__im` for the browser tests.
 */
export async function bootImHarness(query: URLSearchParams): Promise<void> {
  const config = validateServerConfig({
    apiBaseUrl: query.get('im'),
    imAppKey: query.get('key'),
    imPassword: query.get('pw'),
  });
  const app = await bootstrapApplication(ImHarness, {
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      provideIonic({ innerHTMLTemplatesEnabled: false }),
      providePlatform(),
      { provide: SERVER_CONFIG, useValue: config },
      { provide: SCREEN_REGISTRY, useValue: [] },
      ...provideRequestHooks(),
    ],
  });
  (window as unknown as { __im: IMService }).__im = app.injector.get(IMService);
}
