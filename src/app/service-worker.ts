import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { NEVER } from 'rxjs';

export const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Registers Angular's service worker and gives its update channel. Loaded on its own after start-up, so that
 * the first load carries none of it; the registration is ours (the package's initialiser runs only at
 * bootstrap), the rest is the package's.
 */
export async function startServiceWorker(parent: EnvironmentInjector): Promise<SwUpdate> {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: () => NEVER })],
    parent,
  );
  await navigator.serviceWorker.register(WORKER_SCRIPT);
  return injector.get(SwUpdate);
}
