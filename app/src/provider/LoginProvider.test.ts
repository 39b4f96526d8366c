/*
 * Checks who is told when an e-mail is typed, and that the typed text is kept nowhere in the
 * provider. Observers join with `addListener` and leave through the function it returns, or all
 * together through `dispose`.
 */
import { LoginProvider } from './LoginProvider';

describe('LoginProvider', () => {
  it('notifies every observer on setEmail and stores nothing', () => {
    const provider = new LoginProvider();
    const first = jest.fn();
    const second = jest.fn();
    provider.addListener(first);
    provider.addListener(second);

    provider.setEmail('a');
    provider.setEmail('ay@example.com');

    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
    expect(provider.user.toMap()).toEqual({
      app_user_id: null,
      app_user_mail: null,
      app_user_sifre: null,
      app_user_ref_id: null,
    });
    // The text form leaves out `app_user_sifre`, which `toMap` does carry.
    expect(String(provider.user)).toBe(
      '(User app_user_id: null, app_user_mail: null, app_user_ref_id: null,)',
    );
    expect(JSON.stringify(provider)).not.toContain('ay@example.com');
  });

  it('stops notifying an observer that left, and all of them once disposed', () => {
    const provider = new LoginProvider();
    const leaving = jest.fn();
    const staying = jest.fn();
    const leave = provider.addListener(leaving);
    provider.addListener(staying);

    leave();
    provider.setEmail('x');
    expect(leaving).not.toHaveBeenCalled();
    expect(staying).toHaveBeenCalledTimes(1);

    // `setEmail` still works after this, but has no one left to tell, so the count stays at 1.
    provider.dispose();
    provider.setEmail('y');
    expect(staying).toHaveBeenCalledTimes(1);
  });

  it('notifies the others when an observer leaves while being notified', () => {
    const provider = new LoginProvider();
    const calls: string[] = [];
    const leave = provider.addListener(() => {
      calls.push('first');
      // `setEmail` walks a copy of the set, so leaving in mid-round does not cost the second
      // observer its call. The first round gives 'first', 'second'; the next only 'second'.
      leave();
    });
    provider.addListener(() => calls.push('second'));

    provider.setEmail('x');
    provider.setEmail('xy');
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
