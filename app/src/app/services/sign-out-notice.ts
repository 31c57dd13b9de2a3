import type { AlertController } from '@ionic/angular/lazy';
import { firstValueFrom, type Observable } from 'rxjs';
import type { SessionEndReason } from '../../platform/cloud-auth.service';
import type { SyncState } from '../../platform/cloud-types';

/** What signing out now would leave unsent, said before it is done. */
export function signOutWarning(unsent: number): string {
  return unsent === 1
    ? '1 change is not sent yet. It is kept on this device and sent when you sign in again.'
    : `${unsent} changes are not sent yet. They are kept on this device and sent when you sign in again.`;
}

/** What the sign-in page says after the backend ended the session, and what became of the waiting work. */
export function signedOutNotice(reason: SessionEndReason | undefined, unsent: number): string {
  const why =
    reason === 'password-changed'
      ? 'You were signed out because your password was changed.'
      : reason === 'account-disabled'
        ? 'You were signed out because this account was disabled.'
        : 'You were signed out because your session ended.';
  if (unsent <= 0) return why;
  // A disabled account cannot sign in again until it is enabled: the work waits on the device.
  if (reason === 'account-disabled') {
    return unsent === 1
      ? `${why} Your 1 unsent change is kept on this device and sent if this account signs in again.`
      : `${why} Your ${unsent} unsent changes are kept on this device and sent if this account signs in again.`;
  }
  return unsent === 1
    ? `${why} Your 1 unsent change is kept and sent after you sign in.`
    : `${why} Your ${unsent} unsent changes are kept and sent after you sign in.`;
}

/**
 * Asks before a sign-out that leaves changes unsent; answers whether to sign out.
 * With nothing waiting it does not ask.
 */
export async function confirmSignOut(alerts: Pick<AlertController, 'create'>, sync$: Observable<SyncState>): Promise<boolean> {
  const { pending } = await firstValueFrom(sync$);
  if (pending <= 0) return true;
  const alert = await alerts.create({
    message: signOutWarning(pending),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Sign out', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
