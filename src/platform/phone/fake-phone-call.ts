/*
 * Records the numbers passed to `call`, in order, and dials nothing.
 */
import { Injectable } from '@angular/core';
import { PhoneCall } from './phone.port';

@Injectable()
export class FakePhoneCall implements PhoneCall {
  readonly called: string[] = [];

  call(number: string): void {
    this.called.push(number);
  }
}
