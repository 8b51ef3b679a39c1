import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PhoneCall } from './phone.port';

@Injectable()
export class TelPhoneCall implements PhoneCall {
  private readonly document = inject(DOCUMENT);

  call(number: string): void {
    const address = telAddress(number);
    if (address) this.document.location.href = address;
  }
}

/** "tel:" followed by the number's dialable characters (digits, +, *, #); null when it has none. */
export function telAddress(number: string): string | null {
  const dialable = number.replace(/[^0-9+*#]/g, '');
  // Of these only "#" means something else in an address (a fragment); "+" stays as the international prefix.
  return dialable ? 'tel:' + dialable.replace(/#/g, '%23') : null;
}
