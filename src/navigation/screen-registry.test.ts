/*
 * Checks that a ScreenResolver built from one entry calls its loader on the first resolve and
 * hands out the kept type afterwards, and that NavParams gives back the very values it was built
 * with, falsy ones included.
 */
import { NavParams } from './nav-params';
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

describe('NavParams', () => {
  it('reads what the opener set, unchanged, and nothing else', () => {
    const item = { id: 7, name: '张浩宇' };
    const params = new NavParams({ item, isTask: false, count: 0 });
    expect(params.get('item')).toBe(item);
    expect(params.get('isTask')).toBe(false);
    expect(params.get('count')).toBe(0);
    expect(params.get('username')).toBeUndefined();
    // A plain property read would find the toString inherited from Object.prototype; an inherited
    // name must not count as a parameter.
    expect(params.get('toString')).toBeUndefined();
    expect(new NavParams().get('item')).toBeUndefined();
  });
});
