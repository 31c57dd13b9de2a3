import type { DocData, WriteBatch } from '../../platform/cloud-types';
import { FakeDb } from '../../company/testing/fake-db';

type Op = { kind: 'set' | 'update' | 'delete'; path: string; data?: DocData };

const isIncrement = (v: unknown): v is { __op: 'increment'; by: number } =>
  typeof v === 'object' && v !== null && (v as { __op?: unknown }).__op === 'increment';

/**
 * The fake store with batches that land whole or not at all, and increments applied to the
 * stored value as the backend applies them. `batches` records each commit's paths.
 */
export class BatchDb extends FakeDb {
  readonly batches: string[][] = [];
  /** Resolves a commit only when released, to see a page while its save runs. */
  hold: Promise<void> | null = null;

  batch(): WriteBatch {
    const ops: Op[] = [];
    const b: WriteBatch = {
      set: (ref, data) => (ops.push({ kind: 'set', path: ref.path, data: { ...data } }), b),
      update: (ref, fields) => (ops.push({ kind: 'update', path: ref.path, data: { ...fields } }), b),
      delete: (ref) => (ops.push({ kind: 'delete', path: ref.path }), b),
      commit: async () => {
        if (this.hold) await this.hold;
        for (const o of ops) {
          if (this.failing.has(o.path)) throw new Error(`write refused: ${o.path}`);
          if (o.kind === 'update' && !this.docs.has(o.path)) throw new Error(`no document ${o.path}`);
        }
        this.batches.push(ops.map((o) => o.path));
        for (const o of ops) {
          this.writes.push(o);
          if (o.kind === 'delete') this.docs.delete(o.path);
          else if (o.kind === 'set') this.docs.set(o.path, { ...o.data });
          else {
            const cur = { ...this.docs.get(o.path)! };
            for (const [k, v] of Object.entries(o.data!)) cur[k] = isIncrement(v) ? (typeof cur[k] === 'number' ? (cur[k] as number) : 0) + v.by : v;
            this.docs.set(o.path, cur);
          }
        }
        (this as unknown as { changed(): void }).changed();
      },
    };
    return b;
  }
}
