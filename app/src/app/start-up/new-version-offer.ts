import { ToastController } from '@ionic/angular/lazy';
import { NEW_VERSION_TEXT } from '../offline-worker';

// Taken from here by the root module, so that the overlay code stays out of the first bundle.
export { ToastController };

/**
 * The offer of a new build: a toast that stays until it is taken or swiped away, with
 * "Reload". Reloading gives the page the new build (the worker hands the newest build to a
 * fresh start); the waiting saves stay in the device's store and are sent after it.
 */
export async function offerNewVersion(toasts: Pick<ToastController, 'create'>, reload: () => void = () => location.reload()): Promise<void> {
  const toast = await toasts.create({
    message: NEW_VERSION_TEXT,
    position: 'top',
    swipeGesture: 'vertical',
    buttons: [{ text: 'Reload', handler: () => reload() }],
  });
  await toast.present();
}
