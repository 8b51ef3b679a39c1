/*
 * Checks that OneTap lets out one request at a time and is freed by the callback it hands to the
 * sender, unless finish() came first.
 */
import { OneTap } from './one-tap';

describe('OneTap', () => {
  it('takes one tap per request and the next one once the call has ended', () => {
    const tap = new OneTap();
    const sent: (() => void)[] = [];
    const press = () => tap.run((onSettled) => sent.push(onSettled));
    press();
    press();
    expect(sent).toHaveLength(1);
    expect(tap.busy()).toBe(true);
    sent[0]();
    expect(tap.busy()).toBe(false);
    press();
    expect(sent).toHaveLength(2);
  });

  it('stays spent after finish, even once the call has ended', () => {
    const tap = new OneTap();
    let settle = () => undefined as void;
    tap.run((onSettled) => (settle = onSettled));
    tap.finish();
    // finish() has already marked the control as finished, so this late callback leaves busy()
    // true.
    settle();
    const send = vi.fn();
    tap.run(send);
    expect(send).not.toHaveBeenCalled();
  });
});
