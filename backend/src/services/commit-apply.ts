import { ApiError, badRequest, denied, notFound } from '../errors.js';
import { docPath } from '../paths.js';
import { Facts } from '../rules/facts.js';
import type { Change } from '../rules/table.js';
import { writeProblem } from '../rules/writes.js';
import type { WriteTx } from '../storage/engine.js';
import { asTransform, clone, isPlainObject, type Data } from '../values.js';
import type { BatchCommit, BatchContext, BatchOutcome, CommitResult, DocChange } from './commit-types.js';

/**
 * Applying commits, kept apart from the service so that it runs wherever the engine's write
 * connection is: on the server's thread (PostgreSQL) or on SQLite's writer thread
 * (`storage/sqlite-writer.ts`), which loads this module and the access rules on its own.
 */

const DELETE = Symbol('delete');

/**
 * Applies the batch's commits one after another inside the open transaction `tx`, each in its
 * own savepoint, so each still succeeds or fails on its own. `between` runs before each commit
 * (the server's thread lets waiting requests be heard there).
 */
export async function applyBatch(tx: WriteTx, jobs: BatchCommit[], ctx: BatchContext, between?: () => Promise<void> | void): Promise<BatchOutcome[]> {
  const outcomes: BatchOutcome[] = [];
  for (const job of jobs) {
    await between?.();
    try {
      outcomes.push({ ok: true, ...(await tx.savepoint(() => applyCommit(tx, job, ctx))) });
    } catch (error) {
      outcomes.push({ ok: false, error });
    }
  }
  return outcomes;
}

export async function applyCommit(tx: WriteTx, job: BatchCommit, ctx: BatchContext): Promise<{ result: CommitResult; changes: DocChange[] }> {
  const uidKey = job.caller === 'system' ? '' : job.caller.uid;
  if (job.writeId) {
    const seen = await tx.findWriteId(uidKey, job.writeId);
    if (seen !== null) return { result: { ok: true, seq: seen, duplicate: true }, changes: [] };
  }
  const seq = await tx.nextSeq();
  const now = Date.now();
  const updateTime = new Date(now).toISOString();
  const facts = job.caller === 'system' ? null : new Facts(job.caller.uid, tx, undefined, () => ctx.publicUrl);
  // Later writes of one batch see the earlier ones, and so do the access checks: each write
  // is judged against the state the writes before it left.
  const pending = new Map<string, { doc: Data | null; original: Data | null; lastStored: Data | null; named?: Set<string> }>();
  for (const w of job.writes) {
    const p = docPath(w.path);
    let entry = pending.get(p.path);
    if (!entry) {
      const stored = await tx.getDoc(p.path);
      const data = stored ? stored.data : null;
      entry = { doc: data, original: data, lastStored: data };
    }
    const before = entry.doc;
    const incremented = new Set<string>();
    let after: Data | null;
    if (w.kind === 'delete') after = null;
    else if (w.kind === 'update') {
      if (before === null) throw notFound(noDocToUpdate(p.path));
      after = applyUpdate(before, w.data, now, incremented);
    } else if (w.merge) after = writeFields(clone(before) ?? {}, w.data, before ?? undefined, now, incremented, true);
    else after = writeFields({}, w.data, before ?? undefined, now, incremented, false);
    if (after) {
      const size = Buffer.byteLength(JSON.stringify(after));
      if (size > ctx.maxDocBytes) throw new ApiError('too-large', `The document at "${p.path}" is larger than ${ctx.maxDocBytes} bytes.`);
      if (job.limit && size > job.limit.bytes) throw badRequest(job.limit.message);
    }
    if (facts) {
      // A record deleted earlier in the same commit and written again is judged as a change
      // of the record that was there, so a delete cannot wipe the fields that guard it.
      const change: Change = { kind: w.kind, before: before ?? entry.lastStored, after, incremented };
      const refusal = await writeProblem(facts, p.segs, change);
      if (refusal?.hidden && w.kind === 'update') throw notFound(noDocToUpdate(p.path));
      if (refusal) throw denied(refusal.reason);
    }
    if (after) await tx.putDoc({ path: p.path, parent: p.parent, id: p.id, data: after, updateTime, seq });
    else await tx.deleteDoc(p.path);
    facts?.written(p.path, entry.original === null && before === null && after !== null);
    entry.doc = after;
    if (after) entry.lastStored = after;
    if (w.kind === 'update' || (w.kind === 'set' && w.merge)) {
      for (const k of Object.keys(w.data)) (entry.named ??= new Set()).add(k.split('.')[0]);
    }
    pending.set(p.path, entry);
  }
  if (job.writeId) await tx.recordWriteId(uidKey, job.writeId, seq);
  const changes: DocChange[] = [];
  for (const [path, e] of pending) {
    if (e.original === null && e.doc === null) continue;
    const i = path.lastIndexOf('/');
    changes.push({
      path, parent: path.slice(0, i), id: path.slice(i + 1), before: e.original, after: e.doc, updateTime, seq,
      ...(uidKey ? { by: uidKey } : {}), ...(e.named ? { named: [...e.named] } : {}),
    });
  }
  return { result: { ok: true, seq }, changes };
}

const noDocToUpdate = (path: string) => `No document to update at "${path}".`;

function resolveTransform(v: unknown, prior: unknown, now: number): unknown | typeof DELETE | undefined {
  const t = asTransform(v);
  if (!t) return undefined;
  if (t.__op === 'increment') {
    const sum = (typeof prior === 'number' ? prior : 0) + t.by;
    // JSON has no Infinity: the stored value would silently become null.
    if (!Number.isFinite(sum)) throw badRequest('The increment would give a number too large to store.');
    return sum;
  }
  if (t.__op === 'serverTimestamp') return now;
  return DELETE;
}

/**
 * Writes `value`'s fields into `target`; transforms resolve against `prior`, the stored value
 * at the same place. With `deep`, maps merge into maps already in `target` (set with merge);
 * otherwise a map value replaces what was there.
 */
function writeFields(target: Data, value: Data, prior: Data | undefined, now: number, incremented: Set<string> | null, deep: boolean): Data {
  for (const [k, v] of Object.entries(value)) {
    const p = prior?.[k];
    const t = resolveTransform(v, p, now);
    if (t === DELETE) { delete target[k]; continue; }
    if (t !== undefined) {
      target[k] = t;
      if (incremented && isPlainObject(v) && v.__op === 'increment') incremented.add(k);
      continue;
    }
    if (isPlainObject(v)) {
      const sub = deep && isPlainObject(target[k]) ? (target[k] as Data) : {};
      target[k] = writeFields(sub, v, isPlainObject(p) ? p : undefined, now, null, deep);
    } else {
      target[k] = clone(v);
    }
  }
  return target;
}

function applyUpdate(before: Data, fields: Data, now: number, incremented: Set<string>): Data {
  const doc = clone(before);
  for (const [fieldPath, v] of Object.entries(fields)) {
    const parts = fieldPath.split('.');
    let cur = doc;
    let prior: Data | undefined = before;
    for (const part of parts.slice(0, -1)) {
      if (!isPlainObject(cur[part])) cur[part] = {};
      cur = cur[part] as Data;
      const next: unknown = prior?.[part];
      prior = isPlainObject(next) ? next : undefined;
    }
    const last = parts[parts.length - 1];
    writeFields(cur, { [last]: v }, prior, now, parts.length === 1 ? incremented : null, false);
  }
  return doc;
}
