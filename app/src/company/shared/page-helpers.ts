import type { Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/lazy';
import type { LoadingHandle, LoadingService } from '../../shared/loading.service';
import { isClientOf } from '../clients/clients.logic';
import { companyPaths, isKey, type CompanyRecord } from '../models';
import type { SessionUser } from '../session-user';
import type { DbLike } from './ports';
import { NO_ACCESS_HEADER, NO_ACCESS_MESSAGES, noAccessAlert } from '../../shared/permissions';

export { NO_ACCESS_HEADER, noAccessAlert };
export const NO_ACCESS_AREA = NO_ACCESS_MESSAGES.area;
export const NO_ACCESS_FUNCTION = NO_ACCESS_MESSAGES.function;

type Alerts = Pick<AlertController, 'create'>;

/** A failed step: the busy indicator closes and the person is told, instead of a silent 20 s wait. */
export async function failureAlert(alerts: Alerts, error: unknown): Promise<void> {
  const message = error instanceof Error && error.message ? error.message : 'Something went wrong. Please try again.';
  const a = await alerts.create({ header: 'Not Saved', message, buttons: ['OK'] });
  await a.present();
}

/** Asks a yes/no question; resolves true when the confirming button was pressed. */
export async function confirmAlert(alerts: Alerts, header: string, message: string, buttons: [string, string], confirmFirst = false): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const [cancelText, okText] = buttons;
    const cancel = { text: cancelText, role: 'cancel', handler: () => resolve(false) };
    const ok = { text: okText, handler: () => resolve(true) };
    void alerts
      .create({ header, message, buttons: confirmFirst ? [ok, cancel] : [cancel, ok], backdropDismiss: true })
      .then((a) => {
        void a.onDidDismiss().then(() => resolve(false));
        return a.present();
      });
  });
}

/**
 * Runs the steps of a save under the busy indicator. On success the indicator
 * closes and `true` comes back; a failed step closes it and shows the failure.
 */
export async function underBusy(loading: LoadingService, alerts: Alerts, message: string, steps: () => Promise<unknown>): Promise<boolean> {
  let handle: LoadingHandle | undefined;
  try {
    handle = await loading.present(message);
    await steps();
    await handle.dismiss();
    return true;
  } catch (e) {
    await handle?.dismiss();
    await failureAlert(alerts, e);
    return false;
  }
}

/**
 * The stored client company `id` when the consultant may open it; otherwise the
 * "No Access" alert, the way back to the client list, and undefined.
 */
export async function clientOrNoAccess(
  db: DbLike,
  alerts: Alerts,
  router: Pick<Router, 'navigateByUrl'>,
  id: string,
  user: SessionUser | undefined,
): Promise<Partial<CompanyRecord> | undefined> {
  let stored: Partial<CompanyRecord> | undefined;
  if (isKey(id)) {
    try {
      stored = (await db.doc(companyPaths.company(id)).get()).data() as Partial<CompanyRecord> | undefined;
    } catch {
      stored = undefined;
    }
  }
  if (!isClientOf(stored, user)) {
    await noAccessAlert(alerts);
    await router.navigateByUrl('/clients');
    return undefined;
  }
  return stored;
}
