import { ApiError, badRequest, denied, notFound } from '../errors.js';
import { docPath } from '../paths.js';
import { Facts } from '../rules/facts.js';
import type { Change } from '../rules/table.js';
import { writeProblem } from '../rules/writes.js';
import type { WriteTx } from '../storage/engine.js';
import { asTransform, clone, editElements, isPlainObject, type Data } from '../values.js';
import type { BatchCommit, BatchContext, BatchOutcome, Caller, CommitResult, DocChange, Growth } from './commit-types.js';
import { quotaRefusal, recordBytes, storageCompanyOf } from './storage-quota.js';
import { diskReserveRefusal } from './disk-reserve.js';

/**
 * Applying commits, kept apart from the service so that it runs wherever the engine's write
 * connection is: on the server's thread (PostgreSQL) or on SQLite's writer thread
 * (`storage/sqlite/writer.ts`), which loads this module and the access rules on its own.
 */

const DELETE = Symbol('delete');

/** The longest a batch applied on the server's thread keeps it before the requests waiting meanwhile are heard. */
const BATCH_SLICE_MS = 1;

/**
 * A `between` hook for a batch applied on the server's thread: once the batch has held the
 * thread for `BATCH_SLICE_MS`, the requests that arrived meanwhile are heard before its next
 * commit (nothing else writes while its transaction is open; readers do not see it yet).
 */
export function heardBetweenCommits(): () => Promise<void> | void {
  let slice = performance.now();
  return async () => {
    if (performance.now() - slice < BATCH_SLICE_MS) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    slice = performance.now();
  };
}

export interface BatchHooks {
  /** Runs before each commit (the server's thread lets waiting requests be heard there). */
  between?: () => Promise<void> | void;
  /** A company's stored bytes as the quota knows them, for one `ctx.storageUsed` lacks. */
  usedOf?: (cid: string) => Promise<number> | number;
}

/**
 * Applies the batch's commits one after another inside the open transaction `tx`, each in its
 * own savepoint, so each still succeeds or fails on its own. A commit's storage growth is
 * judged against what the quota knew before the batch plus what the batch's earlier commits
 * grew: nothing else commits documents while the batch is open, and the server counts the
 * batch's growth as soon as it has committed, before the next batch is sent.
 */
export async function applyBatch(tx: WriteTx, jobs: BatchCommit[], ctx: BatchContext, hooks: BatchHooks = {}): Promise<BatchOutcome[]> {
  const outcomes: BatchOutcome[] = [];
  const used = new BatchUse(ctx.storageUsed, hooks.usedOf);
  for (const job of jobs) {
    const pause = hooks.between?.();
    if (pause) await pause;
    try {
      const out = await tx.savepoint(() => applyCommit(tx, job, ctx, used));
      if (out.growth) used.grew(out.growth);
      outcomes.push({ ok: true, ...out });
    } catch (error) {
      outcomes.push({ ok: false, error });
    }
  }
  return outcomes;
}

/**
 * Each company's stored bytes as a batch's commits are judged: what the quota knew as the batch
 * was sent (asked of `usedOf` for a company it did not name) plus what the batch's earlier
 * commits grew. Known companies are answered at once, with no promise a commit.
 */
export class BatchUse {
  private readonly grown = new Map<string, number>();
  constructor(private readonly known: Map<string, number> | undefined, private readonly usedOf?: (cid: string) => Promise<number> | number) {}

  /** The company's bytes, a number where it is known already. */
  of(cid: string): number | Promise<number> {
    const base = this.known?.get(cid);
    if (base !== undefined || !this.usedOf) return (base ?? 0) + (this.grown.get(cid) ?? 0);
    return Promise.resolve(this.usedOf(cid)).then((n) => (n ?? 0) + (this.grown.get(cid) ?? 0));
  }

  grew(growth: Growth) {
    for (const [cid, bytes] of growth) this.grown.set(cid, (this.grown.get(cid) ?? 0) + bytes);
  }
}

/** A new company: refused once its account owns as many as it may (each company brings mail budgets and storage of its own). */
async function checkCompanyCount(tx: WriteTx, caller: Caller, max: number | undefined): Promise<void> {
  if (max === undefined || caller === 'system') return;
  const owned = (await tx.listByField('companys', 'userId', caller.uid)).filter((d) => d.data.userId === caller.uid).length;
  if (owned >= max) throw denied(tooManyCompanies(max));
}

export const tooManyCompanies = (n: number) => `An account may own at most ${n} ${n === 1 ? 'company' : 'companies'}.`;

export async function applyCommit(
  tx: WriteTx, job: BatchCommit, ctx: BatchContext, used?: BatchUse,
): Promise<{ result: CommitResult; changes: DocChange[]; growth?: Growth }> {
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
  const pending = new Map<string, { doc: Data | null; original: Data | null; lastStored: Data | null; named?: Set<string>; bytes: number }>();
  // Bytes each company's records grow by (or shrink), for its storage quota.
  const counting = ctx.storageQuota !== undefined || ctx.diskLow === true;
  const growth: Growth = new Map();
  // Bytes the whole commit adds (or frees), wherever its records are kept.
  let added = 0;
  for (const w of job.writes) {
    const p = docPath(w.path);
    let entry = pending.get(p.path);
    if (!entry) {
      const stored = await tx.getDoc(p.path);
      const data = stored ? stored.data : null;
      // The engine may know the stored text's size from its read: the record is not written out again to measure it.
      entry = { doc: data, original: data, lastStored: data, bytes: counting ? (data && tx.storedBytes?.(data)) || recordBytes(data) : 0 };
    }
    const before = entry.doc;
    const incremented = new Set<string>();
    let after: Data | null;
    if (w.kind === 'delete') after = null;
    else if (w.kind === 'update') {
      if (before === null) throw notFound(noDocToUpdate(p.path));
      const applied = applyUpdate(before, w.data, now, incremented);
      if (typeof applied === 'string') {
        // Told only to a caller who may see the record: another's hears "not found" as ever.
        if (facts) {
          const refusal = await writeProblem(facts, p.segs, { kind: 'update', before, after: before, incremented });
          if (refusal?.hidden) throw notFound(noDocToUpdate(p.path));
          if (refusal) throw denied(refusal.reason);
        }
        throw badRequest(applied);
      }
      after = applied;
    } else if (w.merge) after = writeFields(clone(before) ?? {}, w.data, before ?? undefined, now, incremented, true);
    else after = writeFields({}, w.data, before ?? undefined, now, incremented, false);
    let size = 0;
    // The text measured here is the one stored.
    let json: string | undefined;
    if (after) {
      json = JSON.stringify(after);
      size = Buffer.byteLength(json);
      if (size > ctx.maxDocBytes) throw new ApiError('too-large', `The document at "${p.path}" is larger than ${ctx.maxDocBytes} bytes.`);
      if (job.limit && size > job.limit.bytes) throw badRequest(job.limit.message);
    }
    if (counting) {
      added += size - entry.bytes;
      grow(growth, storageCompanyOf(p.segs, before), -entry.bytes);
      grow(growth, storageCompanyOf(p.segs, after), size);
      entry.bytes = size;
    }
    if (facts) {
      // A record deleted earlier in the same commit and written again is judged as a change
      // of the record that was there, so a delete cannot wipe the fields that guard it.
      const change: Change = { kind: w.kind, before: before ?? entry.lastStored, after, incremented };
      const refusal = await writeProblem(facts, p.segs, change);
      if (refusal?.hidden && w.kind === 'update') throw notFound(noDocToUpdate(p.path));
      if (refusal) throw denied(refusal.reason);
      if (p.segs.length === 2 && p.segs[0] === 'companys' && before === null && entry.original === null && after !== null) await checkCompanyCount(tx, job.caller, ctx.companiesPerAccount);
    }
    if (after) await tx.putDoc({ path: p.path, parent: p.parent, id: p.id, data: after, updateTime, seq }, json);
    else await tx.deleteDoc(p.path);
    facts?.written(p.path, entry.original === null && before === null && after !== null);
    entry.doc = after;
    if (after) entry.lastStored = after;
    if (w.kind === 'update' || (w.kind === 'set' && w.merge)) {
      for (const k of Object.keys(w.data)) (entry.named ??= new Set()).add(k.split('.')[0]);
    }
    pending.set(p.path, entry);
  }
  // Judged on the commit as a whole: a commit that frees as much as it adds always passes.
  if (ctx.storageQuota !== undefined && job.caller !== 'system') {
    for (const [cid, bytes] of growth) {
      if (bytes <= 0) continue;
      const known = used ? used.of(cid) : 0;
      if ((typeof known === 'number' ? known : await known) + bytes > ctx.storageQuota) throw quotaRefusal(ctx.storageQuota);
    }
  }
  // Short of disk: what frees or keeps the space stored goes on, what adds to it waits.
  if (ctx.diskLow && job.caller !== 'system' && added > 0) throw diskReserveRefusal();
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
  return { result: { ok: true, seq }, changes, ...(growth.size ? { growth } : {}) };
}

function grow(growth: Growth, cid: string | null, bytes: number) {
  if (cid !== null && bytes !== 0) growth.set(cid, (growth.get(cid) ?? 0) + bytes);
}

const noDocToUpdate = (path: string) => `No document to update at "${path}".`;

const throughValue = (path: string, field: string, held: unknown) =>
  `The field path "${path.slice(0, 100)}" goes through "${field.slice(0, 100)}", which is ${Array.isArray(held) ? 'a list' : 'not a map'}; write the field whole instead.`;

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
  if (t.__op === 'elements') return editElements(prior, t.remove, t.add);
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

/** The record after an update's fields, or why a field path cannot be applied. */
function applyUpdate(before: Data, fields: Data, now: number, incremented: Set<string>): Data | string {
  const doc = clone(before);
  for (const [fieldPath, v] of Object.entries(fields)) {
    const parts = fieldPath.split('.');
    let cur = doc;
    let prior: Data | undefined = before;
    for (const [i, part] of parts.slice(0, -1).entries()) {
      // A path may make a map where nothing (or null) was, but never turns a list or a value
      // into a map: the list's other elements would be gone.
      const held = cur[part];
      if (held !== undefined && held !== null && !isPlainObject(held)) return throughValue(fieldPath, parts.slice(0, i + 1).join('.'), held);
      if (!isPlainObject(held)) cur[part] = {};
      cur = cur[part] as Data;
      const next: unknown = prior?.[part];
      prior = isPlainObject(next) ? next : undefined;
    }
    const last = parts[parts.length - 1];
    writeFields(cur, { [last]: v }, prior, now, parts.length === 1 ? incremented : null, false);
  }
  return doc;
}
