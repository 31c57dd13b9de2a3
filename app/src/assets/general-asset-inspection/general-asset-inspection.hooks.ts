/**
 * What only the general asset inspection does, on the engine's hooks: the
 * asset context of an inspection opened from an asset (or of its reopened
 * draft), the id compare with its "Asset ID Mismatch!" gate, and the asset's
 * update in one batch with the inspection.
 */
import type { CompanionWrite, FormHooks, IdSource, WritePlan } from '../../forms/engine/form-definition';
import type { FormEngine, FormRecord } from '../../forms/engine/form-engine';
import { assetPath, idsMatch } from '../asset.model';

export const MISMATCH = {
  header: 'Asset ID Mismatch!',
  message: 'The captured Asset ID does not match the Asset ID to be captured!',
} as const;

export const ASSET_GONE = {
  header: 'Asset Not Found',
  message: 'The asset of this inspection no longer exists. The inspection was saved on its own.',
} as const;

export interface AssetContext {
  /** True once the page holds an asset to compare with. */
  assetCheck: boolean;
  /** The asset's tag id. */
  passedId: string;
  /** Outcome of the last compare; false stops the send button. */
  matchValue: boolean;
}

const contexts = new WeakMap<FormEngine, AssetContext>();

/** The asset context of an open inspection (none compared outside it). */
export function assetContext(engine: FormEngine): AssetContext {
  let c = contexts.get(engine);
  if (!c) contexts.set(engine, (c = { assetCheck: false, passedId: '', matchValue: true }));
  return c;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The changes an inspection makes to its asset; location and service only when given. */
export function popAssetObj(record: FormRecord): Record<string, unknown> {
  const update: Record<string, unknown> = { photo: text(record['photo']) };
  if (text(record['location']) !== '') update['location'] = record['location'];
  if (text(record['service']) !== '') update['service'] = record['service'];
  update['condition'] = text(record['condition']);
  update['inspected'] = text(record['date']);
  update['inspectedBy'] = text(record['user']);
  return update;
}

async function mismatch(engine: FormEngine): Promise<void> {
  await engine.ui.alert({ header: MISMATCH.header, message: MISMATCH.message, buttons: [{ id: 'ok', text: 'OK' }] });
}

/** Compares the captured id with the asset's; a difference says so. */
async function checkID(engine: FormEngine): Promise<boolean> {
  const c = assetContext(engine);
  if (!c.assetCheck) return true;
  c.matchValue = idsMatch(engine.record['id'], c.passedId);
  if (!c.matchValue) await mismatch(engine);
  return c.matchValue;
}

export const GENERAL_ASSET_HOOKS: FormHooks = {
  async afterOpen(engine, navState) {
    const c = assetContext(engine);
    if (engine.mode === 'asset') {
      const data = (navState as { data?: Record<string, unknown> } | undefined)?.data;
      // The inspector captures the id on the spot: it is compared, never taken from the asset.
      engine.record['id'] = '';
      if (!data || typeof data !== 'object') return;
      c.passedId = text(data['assetId']);
      engine.record['assetKey'] = text(data['key']);
      c.assetCheck = true;
      return;
    }
    // A reopened draft of an asset's inspection is compared with that asset again.
    const assetKey = text(engine.record['assetKey']);
    if (engine.view || engine.mode === 'new' || engine.mode === 'task' || assetKey === '') return;
    const snap = await engine.cloud.get(assetPath(assetKey));
    const asset = snap.exists ? snap.data() : undefined;
    if (!asset) return;
    c.passedId = text(asset['id']);
    c.assetCheck = true;
  },

  async onIdCaptured(engine, source: IdSource) {
    const c = assetContext(engine);
    // Outside an asset a tag read only fills the id.
    if (!c.assetCheck) return source === 'nfc' ? false : undefined;
    return checkID(engine);
  },

  async onFieldChange(engine, field) {
    if (field === 'condition') await checkID(engine);
  },

  async beforeCheck(engine) {
    const c = assetContext(engine);
    if (!c.assetCheck) return true;
    if (!c.matchValue) {
      await mismatch(engine);
      return false;
    }
    // An id edited after a match is compared again: it cannot update the asset.
    const id = engine.record['id'];
    if (typeof id === 'string' && id !== '' && !idsMatch(id, c.passedId)) {
      c.matchValue = false;
      await mismatch(engine);
      return false;
    }
    return true;
  },

  async beforeWrite(engine): Promise<WritePlan | void> {
    const assetKey = text(engine.record['assetKey']);
    if (assetKey === '') return;
    const snap = await engine.cloud.get(assetPath(assetKey));
    if (!snap.exists) return { notice: ASSET_GONE };
    const update: CompanionWrite = { kind: 'update', path: assetPath(assetKey), data: popAssetObj(engine.record) };
    return { writes: [update] };
  },
};
