/*
 * Checks that resolving a name twice runs its loader once and gives the same class, and that a
 * name without an entry rejects with that name in the message.
 */
import { ScreenResolver } from './screen-registry';

describe('ScreenResolver', () => {
  class A {}
  it('loads a screen once and refuses unknown names', async () => {
    const load = vi.fn(async () => A);
    const resolver = new ScreenResolver([{ name: 'LoginPage', segment: 'login', load }]);
    expect(await resolver.resolve('LoginPage')).toBe(A);
    expect(await resolver.resolve('LoginPage')).toBe(A);
    expect(load).toHaveBeenCalledTimes(1);
    await expect(resolver.resolve('TabsPage')).rejects.toThrow(/TabsPage/);
  });
});
