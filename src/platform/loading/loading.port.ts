import { InjectionToken } from '@angular/core';

export interface LoadingRef {
  /** Removes the indicator; removing it twice, or before it is up, is harmless. */
  dismiss(): void;
}

/** A crescent spinner with a text and no backdrop; several may be up at once. */
export interface LoadingIndicator {
  show(message: string): LoadingRef;
}

export const LOADING = new InjectionToken<LoadingIndicator>('LoadingIndicator');
