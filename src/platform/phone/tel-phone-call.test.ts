/*
 * Checks the dialling address made from typed text: separators and letters drop out, `#` becomes
 * `%23`, and text with nothing diallable gives null.
 */
import { telAddress } from './tel-phone-call';

describe('telAddress', () => {
  it.each([
    ['138 0013 8000', 'tel:13800138000'],
    ['+86-10-8888-0000', 'tel:+861088880000'],
    ['*21#', 'tel:*21%23'],
    ['010-1234;ext=5', 'tel:01012345'],
    ['javascript:alert(1)', 'tel:1'],
    ['无', null],
    ['', null],
  ])('%j dials %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});
