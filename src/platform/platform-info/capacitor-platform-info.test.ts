/*
 * Checks the version parsing directly and the adapter as a browser sees it, where its native
 * branches are skipped.
 */
import { TestBed } from '@angular/core/testing';
import { version } from '../../../package.json';
import { CapacitorPlatformInfo, majorVersion } from './capacitor-platform-info';

describe('CapacitorPlatformInfo', () => {
  // parseInt stops at the first non-digit, so "6.0.1" gives 6; "" and "unknown" yield NaN, which
  // becomes 0.
  it.each([
    ['6.0.1', 6],
    ['7.0', 7],
    ['14', 14],
    ['', 0],
    ['unknown', 0],
  ])('reads the major version of %j as %i', (text, major) => {
    expect(majorVersion(text)).toBe(major);
  });

  it('in a browser: web, the built version, and silence from the device-only calls', async () => {
    const info = TestBed.configureTestingModule({ providers: [CapacitorPlatformInfo] }).inject(
      CapacitorPlatformInfo,
    );
    expect((await info.os()).name).toBe('web');
    expect(await info.appVersion()).toBe(version);
    await expect(info.setDefaultStatusBar()).resolves.toBeUndefined();
    await expect(info.hideSplash()).resolves.toBeUndefined();
    // Returns at the platform check, which lets only "android" through, so the camera plugin is
    // never asked.
    await expect(info.requestPermissions(['CAMERA', 'GET_ACCOUNTS'])).resolves.toBeUndefined();
  });
});
