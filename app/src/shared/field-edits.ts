/**
 * The one rule every editor of a stored record follows: a save writes the fields the person
 * changed, and only those. The cloud layer merges field updates field by field, so two people
 * who changed different fields of one record (offline, say) both keep their change; where both
 * changed the same field, the later write wins. An editor that wrote every field it shows would
 * put its stale copy of the other person's fields back.
 *
 * An editor keeps the record as it opened it (`before`), lets the person change its copy
 * (`after`) and saves through `saveChanges`, which writes nothing when nothing changed.
 * A record written whole on purpose (a new record, a new version of a document) uses `set`, and
 * the code says why there.
 */
import type { DocData, FieldTransform } from '../platform/cloud-types';
import { editElements, valueKey } from '../platform/internal/value-order';

type Fields = Record<string, unknown>;

/** A key that can stand in a dotted field path as it is. */
const PLAIN_KEY = /^[^.]+$/;

/** A plain map of fields; a field transform (`FieldValue`) is a value of its own. */
function isMap(v: unknown): v is Fields {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && !('__op' in v);
}

/** Equal by value: maps whatever their key order, arrays item by item, a missing field as `undefined`. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameValue(v, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const k of keys) if (!sameValue(a[k], b[k])) return false;
    return true;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return false;
}

/**
 * A list's change as an element-wise edit (elements taken out, elements added), when the edit
 * applied to `before` gives exactly `after`: the person only ticked and unticked elements, so
 * another person's ticks of the same list made meanwhile are kept. A list reordered, with an
 * element put anywhere but at its end, or with repeated elements is none: it is written whole,
 * as the person arranged it.
 */
export function elementEdit(before: unknown, after: readonly unknown[]): FieldTransform | null {
  if (before !== undefined && before !== null && !Array.isArray(before)) return null;
  const was = before ?? [];
  const had = new Set(was.map(valueKey));
  const has = new Set(after.map(valueKey));
  const remove = was.filter((x) => !has.has(valueKey(x)));
  const add = after.filter((x) => !had.has(valueKey(x)));
  if (remove.length === 0 && add.length === 0) return null;
  if (valueKey(editElements(was, remove, add)) !== valueKey(after)) return null;
  return { __op: 'elements', ...(add.length ? { add: [...add] } : {}), ...(remove.length ? { remove } : {}) };
}

function addChanges(out: DocData, prefix: string, before: unknown, after: unknown): void {
  if (after === undefined || sameValue(before, after)) return;
  if (Array.isArray(after)) {
    const edit = elementEdit(before, after);
    if (edit) {
      out[prefix] = edit;
      return;
    }
  }
  // A map changed in some of its entries sends those entries as dotted paths, so another
  // person's change to another entry of it is kept too. A map that lost an entry, or whose
  // keys cannot stand in a path, is written whole as its one field; so is a map that stands
  // where the stored record holds a list or a value (a path never goes through one).
  if (isMap(before) && isMap(after)) {
    const keys = Object.keys(after);
    const whole = Object.keys(before).some((k) => !(k in after) || after[k] === undefined) || keys.some((k) => !PLAIN_KEY.test(k));
    if (!whole) {
      for (const k of keys) addChanges(out, `${prefix}.${k}`, before[k], after[k]);
      return;
    }
  }
  out[prefix] = after;
}

/**
 * The fields of `after` whose values differ from `before` (among `fields` where given), as an
 * update's fields. A field left `undefined` in `after` is not written (an editor clears a field
 * by giving it its empty value); a changed map sends its changed entries as dotted paths.
 */
export function changedFields(before: object, after: object, fields?: readonly string[]): DocData {
  const b = before as Fields;
  const a = after as Fields;
  const out: DocData = {};
  for (const f of fields ?? Object.keys(a)) addChanges(out, f, b[f], a[f]);
  return out;
}

/** True when an update would write nothing. */
export function noChanges(fields: DocData): boolean {
  return Object.keys(fields).length === 0;
}

/**
 * An editor's save: writes the fields changed from `before` to `after` (among `fields` where
 * given) through `update`, and nothing when nothing changed. Answers the fields it wrote.
 */
export async function saveChanges(
  update: (fields: DocData) => Promise<unknown>,
  before: object,
  after: object,
  fields?: readonly string[],
): Promise<DocData> {
  const changes = changedFields(before, after, fields);
  if (!noChanges(changes)) await update(changes);
  return changes;
}
