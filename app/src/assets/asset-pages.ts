/** Small pieces the asset register's pages share. */
import type { AlertController } from '@ionic/angular/lazy';
import type { CloudDbService } from '../platform/cloud-db.service';
import type { Query } from '../platform/cloud-types';
import { WindowedList } from '../platform/windowed-list';
import type { AssetQuery } from './assets.logic';
import { ASSETS, type AssetRecord } from './asset.model';

export const GOT_ASSET_ID = 'Got Asset ID: ';
export const NFC_READY = 'Ready To Scan. Place Device ON NFC Tag';
export const NFC_ERROR = 'Error attaching ndef listener: ';
export const OPENING = 'Opening Please Wait...';

export const NO_ACCESS = {
  header: 'No Access',
  message: "You don't have access to this area. Contact your administrator to request access.",
} as const;

/** A plain-text alert with one button. */
export async function plainAlert(alerts: Pick<AlertController, 'create'>, message: string, header?: string, button = 'OK'): Promise<void> {
  const a = await alerts.create({ ...(header ? { header } : {}), message, buttons: [button] });
  await a.present();
  await a.onDidDismiss();
}

/** Resolves true when the confirming button was chosen. */
export async function confirm(alerts: Pick<AlertController, 'create'>, header: string, message: string, ok: string, cancel = 'CANCEL'): Promise<boolean> {
  let chosen = false;
  const a = await alerts.create({
    header,
    message,
    buttons: [
      { text: cancel, role: 'cancel' },
      { text: ok, handler: () => void (chosen = true) },
    ],
  });
  await a.present();
  await a.onDidDismiss();
  return chosen;
}

/** Rows of the asset lists read at first and added with each scroll to the end. */
export const ASSET_STEP = 50;

/** The query of an asset listing. */
export function assetsRef(db: Pick<CloudDbService, 'collection'>, q: AssetQuery): Query<AssetRecord> {
  let ref = db.collection<AssetRecord>(ASSETS).where(q.where[0][0], '==', q.where[0][1]);
  for (const [field, value] of q.where.slice(1)) ref = ref.where(field, '==', value);
  if (q.orderBy) ref = ref.orderBy(q.orderBy[0], q.orderBy[1]);
  return ref;
}

/** The live list of an asset listing, read a window at a time (see WindowedList). */
export function windowedAssets(db: Pick<CloudDbService, 'collection'>, q: AssetQuery, changed: (rows: AssetRecord[]) => void): WindowedList<AssetRecord> {
  return new WindowedList(assetsRef(db, q), ASSET_STEP, changed).start();
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return String(e);
}
