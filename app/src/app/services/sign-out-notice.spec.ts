import { BehaviorSubject } from 'rxjs';
import type { SyncState } from '../../platform/cloud-types';
import { confirmSignOut, signedOutNotice, signOutWarning } from './sign-out-notice';

describe('what the person is told about waiting changes at sign-out', () => {
  it.each([
    [3, '3 changes are not sent yet. They are kept on this device and sent when you sign in again.'],
    [1, '1 change is not sent yet. It is kept on this device and sent when you sign in again.'],
  ])('warns before signing out with %i waiting', (n, text) => expect(signOutWarning(n)).toBe(text));

  it.each([
    ['password-changed', 3, 'You were signed out because your password was changed. Your 3 unsent changes are kept and sent after you sign in.'],
    ['password-changed', 1, 'You were signed out because your password was changed. Your 1 unsent change is kept and sent after you sign in.'],
    ['password-changed', 0, 'You were signed out because your password was changed.'],
    ['account-disabled', 2, 'You were signed out because this account was disabled. Your 2 unsent changes are kept on this device and sent if this account signs in again.'],
    [undefined, 0, 'You were signed out because your session ended.'],
  ] as const)('says why (%s) with %i waiting', (reason, n, text) => expect(signedOutNotice(reason, n)).toBe(text));

  function alerts(choice: 'cancel' | 'confirm') {
    const made: { message: string; buttons: { text: string; role: string }[] }[] = [];
    return {
      made,
      create: async (o: any) => {
        made.push(o);
        return { present: async () => undefined, onDidDismiss: async () => ({ role: choice }) };
      },
    };
  }
  const sync = (pending: number) => new BehaviorSubject<SyncState>({ online: false, pending, failed: [] });

  it('asks with Cancel and Sign out only while changes wait, and signs out only on Sign out', async () => {
    const cancel = alerts('cancel');
    expect(await confirmSignOut(cancel as never, sync(3))).toBe(false);
    expect(cancel.made[0].message).toBe(signOutWarning(3));
    expect(cancel.made[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Sign out']);
    expect(await confirmSignOut(alerts('confirm') as never, sync(3))).toBe(true);
    const none = alerts('cancel');
    expect(await confirmSignOut(none as never, sync(0))).toBe(true);
    expect(none.made).toEqual([]);
  });
});
