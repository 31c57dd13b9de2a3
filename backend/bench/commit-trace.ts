/**
 * A timeline of the SQLite commit path in a bench server (`BENCH_TRACE=<folder>` for
 * `tree-server.ts`), made by wrapping the tree's own classes, so it works on an earlier tree as
 * it is: each batch's commits, when the first of them arrived, when the batch began, when it was
 * sent to the writer thread and answered (where there is one), when it was committed, which
 * flush to disk covered it and when its commits were answered. Times are milliseconds on the
 * process's clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

interface Batch {
  n: number; tag: string; arrived: number; start: number;
  ask?: number; reply?: number; committed?: number; fsync?: number; end?: number;
}
interface Flush { start: number; end?: number; batches: number[] }

type Fn = (...a: any[]) => any;
const wrap = (proto: Record<string, unknown>, name: string, make: (orig: Fn) => Fn) => {
  const orig = proto[name] as Fn | undefined;
  if (typeof orig !== 'function') throw new Error(`the commit trace found no ${name} to wrap`);
  proto[name] = make(orig);
};

export async function traceCommits(tree: string) {
  const at = (p: string) => import(pathToFileURL(path.join(tree, p)).href);
  const { DocumentsService } = await at('src/services/documents.ts');
  const engineFile = fs.existsSync(path.join(tree, 'src/storage/sqlite/engine.ts')) ? 'src/storage/sqlite/engine.ts' : 'src/storage/sqlite.ts';
  const { SqliteEngine } = await at(engineFile);
  const now = () => performance.now();
  const arrivals = new Map<string, number>();
  const commits: { tag: string; t0: number; t1: number }[] = [];
  const batches: Batch[] = [];
  const flushes: Flush[] = [];
  /** Batches committed since the last flush to disk began. */
  let unflushed: number[] = [];
  let current: Batch | null = null;

  wrap(DocumentsService.prototype, 'commit', (orig) => function (this: unknown, ...a: unknown[]) {
    const t0 = now();
    const tag = String(a[1]);
    arrivals.set(tag, t0);
    const p = orig.apply(this, a) as Promise<unknown>;
    p.then(() => commits.push({ tag, t0, t1: now() }), () => undefined);
    return p;
  });
  wrap(DocumentsService.prototype, 'flush', (orig) => function (this: { queue: { writeId: string | null }[] }) {
    const jobs = this.queue;
    const b: Batch = {
      n: jobs.length, tag: String(jobs[0]?.writeId ?? ''), start: now(),
      arrived: Math.min(...jobs.map((j) => arrivals.get(String(j.writeId)) ?? Infinity)),
    };
    for (const j of jobs) arrivals.delete(String(j.writeId));
    batches.push(b);
    current = b;
    const p = orig.call(this) as Promise<void>;
    void p.finally(() => { b.end = now(); });
    return p;
  });
  wrap(SqliteEngine.prototype, 'durable', (orig) => function (this: unknown) {
    const b = current;
    if (b && b.committed === undefined) { b.committed = now(); unflushed.push(batches.length - 1); }
    return orig.call(this);
  });
  if ('ask' in SqliteEngine.prototype) {
    wrap(SqliteEngine.prototype, 'ask', (orig) => function (this: unknown, ...a: unknown[]) {
      const b = current;
      const isBatch = (a[1] as { kind?: string })?.kind === 'batch';
      if (b && isBatch) b.ask = now();
      const p = orig.apply(this, a) as Promise<unknown>;
      if (b && isBatch) p.then(() => { b.reply = now(); }, () => undefined);
      return p;
    });
  }
  const fsync = fs.fsync;
  (fs as { fsync: unknown }).fsync = (fd: number, done: (e: NodeJS.ErrnoException | null) => void) => {
    const f: Flush = { start: now(), batches: unflushed };
    for (const i of unflushed) batches[i].fsync = flushes.length;
    unflushed = [];
    flushes.push(f);
    fsync(fd, (e) => { f.end = now(); done(e); });
  };

  return {
    write(file: string) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, JSON.stringify({ commits, batches, flushes }));
    },
  };
}
