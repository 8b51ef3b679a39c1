import { Injectable } from '@angular/core';

/** Process-wide flags. */
@Injectable({ providedIn: 'root' })
export class Globals {
  /** True exactly while the session-expired dialog is on screen. */
  showTimeout = false;
}
