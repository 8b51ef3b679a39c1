/*
 * Checks which addresses reach `window.open`, where the browser plugin ends up on the web: http
 * and https in any letter case pass, other schemes, relative paths and empty text do not.
 */
import { CapacitorInAppBrowser } from './capacitor-browser';

describe('CapacitorInAppBrowser', () => {
  it.each([
    ['https://school.example/app.apk', true],
    ['http://school.example/update', true],
    ['HTTPS://SCHOOL.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('opens %j: %s', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      new CapacitorInAppBrowser().open(url, '_blank', 'location=yes');
      await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(opens ? 1 : 0));
      // With 0 calls expected, `waitFor` succeeds at once; this pause gives a late call time to
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 10));
      if (opens) expect(open).toHaveBeenCalledExactlyOnceWith(url, '_blank');
      else expect(open).not.toHaveBeenCalled();
    } finally {
      open.mockRestore();
    }
  });
});
