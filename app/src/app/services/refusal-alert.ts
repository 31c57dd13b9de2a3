import type { AlertController } from '@ionic/angular/lazy';

/** The text of a refusal as the service gave it; never markup. */
export function refusalMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err ?? '');
}

/** The one refusal alert of the entry pages: the service's message under a fixed header. */
export async function showRefusal(alerts: Pick<AlertController, 'create'>, err: unknown): Promise<void> {
  const alert = await alerts.create({
    header: 'Uhh ohh...',
    subHeader: 'Something went wrong',
    message: refusalMessage(err),
    buttons: ['OK'],
  });
  await alert.present();
}
