import { InjectionToken } from '@angular/core';

/** Places a phone call straight away, without a chooser of applications. */
export interface PhoneCall {
  call(number: string): void;
}

export const PHONE_CALL = new InjectionToken<PhoneCall>('PhoneCall');
