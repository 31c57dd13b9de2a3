import { dayOf } from '../../shared/dates';

/** The PPE items the history recognises: the issue record's field name and the printed label. */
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

export interface PpeHistoryEntry {
  item: string;
  issue: string;
  expiry: string;
  user: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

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
