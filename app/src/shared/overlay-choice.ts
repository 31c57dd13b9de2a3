import type { ActionSheetController, AlertController } from '@ionic/angular/lazy';
import type { AlertSpec, SheetSpec } from '../forms/engine/form-ports';

/** Shows an alert built from its spec; resolves with the id of the button chosen, or undefined when it was dismissed otherwise. */
export async function alertChoice(alerts: Pick<AlertController, 'create'>, spec: AlertSpec): Promise<string | undefined> {
  let chosen: string | undefined;
  const a = await alerts.create({
    header: spec.header,
    message: spec.message,
    buttons: spec.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => void (chosen = b.id) })),
  });
  await a.present();
  await a.onDidDismiss();
  return chosen;
}

/** Shows an action sheet built from its spec; resolves like `alertChoice`. */
export async function sheetChoice(sheets: Pick<ActionSheetController, 'create'>, spec: SheetSpec): Promise<string | undefined> {
  let chosen: string | undefined;
  const s = await sheets.create({
    header: spec.header,
    buttons: spec.buttons.map((b) => ({ text: b.text, role: b.role, icon: b.icon, cssClass: b.cssClass, handler: () => void (chosen = b.id) })),
  });
  await s.present();
  await s.onDidDismiss();
  return chosen;
}
