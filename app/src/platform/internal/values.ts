import { CloudError, DocData, FieldTransform } from '../cloud-types';
import { clone, editElements, isPlainObject } from './value-order';

// The order queries use, the same as the backend's (it loads the same module).
export { clone, compareValues, deepEqual, getField, isPlainObject } from './value-order';

export function asTransform(v: unknown): FieldTransform | null {
  if (!isPlainObject(v) || !('__op' in v)) return null;
  const op = v['__op'];
  if (op === 'increment' && typeof v['by'] === 'number') return { __op: 'increment', by: v['by'] };
  if (op === 'serverTimestamp') return { __op: 'serverTimestamp' };
  if (op === 'delete') return { __op: 'delete' };
  if (op === 'elements') return { __op: 'elements', add: elementList(v['add'], 'add'), remove: elementList(v['remove'], 'remove') };
  throw new CloudError('bad-request', `Unknown field operation "${String(op).slice(0, 40)}".`);
}

function elementList(v: unknown, name: string): unknown[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new CloudError('bad-request', `A list edit's "${name}" must be a list.`);
  return v;
}

/**
 * What is stored is what JSON can carry (dates become ISO texts, undefined fields go),
 * so the device's copy and the backend's copy of a record never differ in kind.
 * Refused here rather than later in the outbox: numbers that JSON cannot hold,
 * empty field names and field operations inside arrays.
 */
export function normalizeData(data: unknown, allowTransforms = true): DocData {
  if (!isPlainObject(data)) throw new CloudError('bad-request', 'Document data must be an object.');
  check(data, 0, allowTransforms);
  return clone(data) as DocData;
}

function check(v: unknown, depth: number, allowTransforms: boolean): void {
  if (depth > 20) throw new CloudError('bad-request', 'Values may be nested at most 20 levels deep.');
  if (typeof v === 'number' && !Number.isFinite(v)) throw new CloudError('bad-request', 'Numbers must be finite.');
  if (Array.isArray(v)) {
    for (const x of v) {
      if (isPlainObject(x) && '__op' in x) throw new CloudError('bad-request', 'Field operations are not allowed inside arrays.');
      check(x, depth + 1, false);
    }
    return;
  }
  if (isPlainObject(v) && !(v instanceof Date)) {
    if ('__op' in v) {
      if (!allowTransforms) throw new CloudError('bad-request', 'Field operations are not allowed here.');
      const t = asTransform(v);
      if (t?.__op === 'elements') {
        check(t.add, depth, false);
        check(t.remove, depth, false);
      }
      return;
    }
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) continue;
      if (k.length === 0) throw new CloudError('bad-request', 'Field names may not be empty.');
      if (k === '__proto__') throw new CloudError('bad-request', 'The field name "__proto__" is not allowed.');
      check(x, depth + 1, allowTransforms);
    }
  }
}

export function checkFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field.length === 0) throw new CloudError('bad-request', 'A field path must be a non-empty text.');
  const parts = field.split('.');
  if (parts.some((p) => p.length === 0)) throw new CloudError('bad-request', `The field path "${field.slice(0, 100)}" has an empty part.`);
  if (parts.length > 20) throw new CloudError('bad-request', 'The field path is too deep.');
  if (parts.includes('__proto__')) throw new CloudError('bad-request', 'The field path is not allowed.');
  return parts;
}

// ---- Applying writes on the device (the backend's result replaces this once it is known) ----

function resolveValue(value: unknown, current: unknown): unknown | typeof REMOVE {
  const t = asTransform(value);
  if (t) {
    if (t.__op === 'delete') return REMOVE;
    // The backend stores its clock in milliseconds; the device's clock stands in until then.
    if (t.__op === 'serverTimestamp') return Date.now();
    if (t.__op === 'elements') return editElements(current, t.remove ?? [], t.add ?? []);
    return (typeof current === 'number' ? current : 0) + t.by;
  }
  if (isPlainObject(value)) return resolveObject(value, isPlainObject(current) ? current : undefined);
  return value;
}

const REMOVE = Symbol('remove');

/** Resolves transforms in a value tree, nested maps replacing what was there. */
function resolveObject(data: Record<string, unknown>, current: Record<string, unknown> | undefined): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) {
    const r = resolveValue(v, current?.[k]);
    if (r !== REMOVE) out[k] = r;
  }
  return out;
}

function mergeInto(target: DocData, data: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(data)) {
    const cur = target[k];
    if (isPlainObject(v) && !asTransform(v)) {
      const next = isPlainObject(cur) ? cur : {};
      mergeInto(next, v);
      target[k] = next;
      continue;
    }
    const r = resolveValue(v, cur);
    if (r === REMOVE) delete target[k];
    else target[k] = r;
  }
}

/**
 * Whether a dotted path can be applied: it may make maps where nothing (or null) was, but the
 * backend refuses one that goes through a list or another value, and so changes nothing.
 */
function pathApplies(target: DocData, parts: string[]): boolean {
  let cur: unknown = target;
  for (const part of parts.slice(0, -1)) {
    if (!isPlainObject(cur)) return true;
    cur = cur[part];
    if (cur !== undefined && cur !== null && !isPlainObject(cur)) return false;
  }
  return true;
}

function setPath(target: DocData, parts: string[], value: unknown): void {
  let cur = target;
  for (let i = 0; i < parts.length - 1; i++) {
    const next = cur[parts[i]];
    if (!isPlainObject(next)) cur[parts[i]] = {};
    cur = cur[parts[i]] as DocData;
  }
  const last = parts[parts.length - 1];
  const r = resolveValue(value, cur[last]);
  if (r === REMOVE) delete cur[last];
  else cur[last] = r;
}

export type Write =
  | { kind: 'set'; path: string; data: DocData; merge?: boolean }
  | { kind: 'update'; path: string; data: DocData }
  | { kind: 'delete'; path: string };

/**
 * The document after one write, computed on the device. `undefined` means it does not
 * exist. An update of a document the device does not hold leaves it unknown
 * (the backend will answer, and refuses the update if the document is really missing).
 */
export function applyWrite(current: DocData | undefined, w: Write): DocData | undefined {
  switch (w.kind) {
    case 'delete':
      return undefined;
    case 'set': {
      // Transforms resolve against the stored record even where the set replaces it, as the backend's do.
      if (!w.merge || !current) return resolveObject(w.data, current);
      const next = clone(current);
      mergeInto(next, w.data);
      return next;
    }
    case 'update': {
      if (!current) return undefined;
      const next = clone(current);
      for (const [k, v] of Object.entries(w.data)) {
        const parts = k.split('.');
        if (!pathApplies(next, parts)) return clone(current);
        setPath(next, parts, v);
      }
      return next;
    }
  }
}
