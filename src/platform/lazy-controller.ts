import { EnvironmentInjector, Type, createEnvironmentInjector } from '@angular/core';

/**
 * Loads an Ionic overlay controller the first time it is needed and creates it in the given injector, so
 * that its code stays out of the first screen's bundle.
 */
export function lazyController<T>(
  injector: EnvironmentInjector,
  load: () => Promise<Type<T>>,
): () => Promise<T> {
  let controller: Promise<T> | undefined;
  return () => (controller ??= load().then((type) => createEnvironmentInjector([type], injector).get(type)));
}
