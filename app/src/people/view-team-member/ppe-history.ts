import { dayOf } from '../../shared/dates';

/**
 * The PPE item models: the field name under which issue and inspection records hold an item,
 * and its label in the issue history, the month summary, its chart and the printed summaries.
 * The order is the chart's bar order. Every PPE page reads the models from here.
 */
export const PPE_ITEM_MODELS: readonly (readonly [model: string, label: string])[] = [
  ['respirator', 'RESPIRATOR'],
  ['oxy', 'OXY BOX'],
  ['faceShield', 'FACE SHIELD'],
  ['gloves', 'SAFETY GLOVES'],
  ['harness', 'BODY HARNESS'],
  ['gumboots', 'GUM BOOTS'],
  ['exhalation', '3M EXHALATION VALVE'],
  ['goggles', 'CLEAR GOOGLES'],
  ['glovesAcidLong', 'CHEMICAL GLOVES (BLACK LONG ACID)'],
  ['apron', 'PROTECTIVE APRON'],
  ['formaldehyde', '3M FORMALDEHYDE / AMMONIA FILTER'],
  ['glasses', 'DARK GOGGLES'],
  ['overalls', 'PROTECTIVE OVERALLS'],
  ['welding', 'WELDING MASK'],
  ['inhalation', '3M INHALATION VALVE'],
  ['helmet', 'PROTECTIVE HELMET'],
  ['mask', 'DUST MASK'],
  ['glovesWhiteRubber', 'CHEMICAL GLOVES (WHITE RUBBER)'],
  ['leathergloves', 'LEATHER GLOVES'],
  ['earplugs', 'EAR PLUGS'],
  ['glovesAcidShort', 'CHEMICAL GLOVES (BLACK SHORT ACID)'],
  ['dustFilter', '3M DUST - FILTER'],
  ['socks', 'PROTECTIVE SOCKS'],
  ['spatter', 'LEATHER SPATTER'],
  ['filterAdapter', '3M FILTER ADAPTOR'],
  ['boots', 'PROTECTIVE BOOTS'],
  ['tshirt', 'PROTECTIVE T-SHIRT'],
  ['dustPad', '3M MASK DUST PAD'],
  ['respirator-half-face', 'RESPIRATOR/HALF FACE'],
  ['filterRetainer', '3M FILTER RETAINER'],
  ['vest', 'SAFETY VEST'],
  ['earmuffs', 'EARMUFFS'],
  ['strap', 'RESPIRATOR STRAP'],
];

const LABELS = new Map(PPE_ITEM_MODELS);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One PPE catalogue item (the global `ppeItems` or a company's copy). */
export interface PpeItemRecord {
  name: string;
  /** The source of the item's picture. */
  icon: string;
  key: string;
  /** One of the model keys: the record field that holds this item. */
  model: string;
}

/** The model keys in bar order, letter for letter (hyphens included). */
export const PPE_MODEL_KEYS: readonly string[] = PPE_ITEM_MODELS.map(([m]) => m);

export function isPpeModel(model: unknown): model is string {
  return typeof model === 'string' && LABELS.has(model);
}

/** A model's label; undefined for a model outside the table. */
export function ppeLabel(model: string): string | undefined {
  return LABELS.get(model);
}

/** A model's counter name on the month summary (`respirator_half_face` for `respirator-half-face`). */
export function ppeCounterName(model: string): string {
  return model.replace(/-/g, '_');
}

/** The four catalogue fields of a stored item, as texts. */
export function ppeItemOf(data: Record<string, unknown>): PpeItemRecord {
  return { name: text(data['name']), icon: text(data['icon']), key: text(data['key']), model: text(data['model']) };
}

export interface PpeHistoryEntry {
  item: string;
  issue: string;
  expiry: string;
  user: string;
}


/**
 * One entry per item marked "issued" on each issue record, newest issue first; entries of
 * one day keep the records' order and, within a record, the order of its fields.
 */
export function ppeHistory(records: readonly Record<string, unknown>[]): PpeHistoryEntry[] {
  const out: PpeHistoryEntry[] = [];
  for (const r of records) {
    for (const [field, value] of Object.entries(r)) {
      const label = LABELS.get(field);
      if (value !== 'issued' || !label) continue;
      const exp = text(r[`${field}Expiry`]);
      out.push({ item: label, issue: text(r['date']), expiry: exp === '' ? 'NA' : dayOf(exp) || exp, user: text(r['user']) });
    }
  }
  // Array.prototype.sort is stable, so equal days keep the order built above.
  return out.sort((a, b) => (a.issue < b.issue ? 1 : a.issue > b.issue ? -1 : 0));
}
