/**
 * What the long tasks of a DevTools trace (one `BENCH_TRACE` writes) spend their time on: for each
 * task of the page's main thread over `--over` ms (default 200), the trace's own events within it
 * by self time (style, layout, paint, script, parsing) and the script functions the CPU samples
 * found running, heaviest first. `tsx bench/long-tasks.ts <trace.json> [--over 200] [--top 12]`.
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: Record<string, any>;
}

const args = process.argv.slice(2);
const file = args.find((a) => !a.startsWith('--'));
const flag = (name: string, dflt: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : dflt;
};
if (!file) {
  console.error('usage: tsx bench/long-tasks.ts <trace.json> [--over 200] [--top 12]');
  process.exit(2);
}
const over = flag('over', 200) * 1000;
const top = flag('top', 12);
const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(raw) ? raw : raw.traceEvents;

// The page's main thread: the renderer thread with the most long tasks.
const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
const tasksOf = (key: string) => events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}:${e.tid}` === key && (e.dur ?? 0) > over);
const main = mains.sort((a, b) => tasksOf(b).length - tasksOf(a).length)[0];
if (!main) throw new Error('no renderer main thread in the trace');
const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);

// CPU samples: each sample's time and the function it found on top of the stack.
// The profile is the main thread's (its `Profile` event says so); its chunks come from the sampler's thread.
const nodes = new Map<string, { fn: string; parent?: string }>();
const samples: { ts: number; node: string }[] = [];
const starts = new Map<string, number>();
for (const e of events) {
  if (e.name === 'Profile' && e.id !== undefined && `${e.pid}:${e.tid}` === main) starts.set(`${e.pid}:${e.id}`, e.args?.data?.startTime ?? e.ts);
}
const clocks = new Map<string, number>();
for (const e of events) {
  const key = `${e.pid}:${e.id}`;
  if (e.name !== 'ProfileChunk' || !starts.has(key)) continue;
  const data = e.args?.data ?? {};
  for (const n of data.cpuProfile?.nodes ?? []) {
    const cf = n.callFrame ?? {};
    const where = cf.url ? `${String(cf.url).split('/').pop()}:${cf.lineNumber ?? 0}:${cf.columnNumber ?? 0}` : '';
    nodes.set(`${key}:${n.id}`, { fn: `${cf.functionName || '(anonymous)'}${where ? ` ${where}` : ''}`, parent: n.parent === undefined ? undefined : `${key}:${n.parent}` });
  }
  let clock = clocks.get(key) ?? starts.get(key)!;
  const deltas: number[] = data.timeDeltas ?? [];
  (data.cpuProfile?.samples ?? []).forEach((node: number, i: number) => {
    clock += deltas[i] ?? 0;
    samples.push({ ts: clock, node: `${key}:${node}` });
  });
  clocks.set(key, clock);
}
samples.sort((a, b) => a.ts - b.ts);

const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;
const tally = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur! > over);
console.log(`${tasks.length} tasks over ${over / 1000} ms on ${main}`);
const overall = new Map<string, number>();
/** Time with each function anywhere on the stack, over all those tasks. */
const inclusive = new Map<string, number>();
for (const t of tasks) {
  const end = t.ts + t.dur!;
  const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= end);
  // Self time of each event: its duration less its direct children's.
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const childTime = new Map<TraceEvent, number>();
  for (const e of inside) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) childTime.set(parent, (childTime.get(parent) ?? 0) + e.dur!);
    stack.push(e);
  }
  for (const e of inside) tally(self, e.name, e.dur! - (childTime.get(e) ?? 0));
  const fns = new Map<string, number>();
  const inTask = samples.filter((s) => s.ts >= t.ts && s.ts <= end);
  for (let i = 0; i < inTask.length; i++) {
    const gap = (inTask[i + 1]?.ts ?? end) - inTask[i].ts;
    const fn = nodes.get(inTask[i].node)?.fn ?? '?';
    tally(fns, fn, gap);
    tally(overall, fn, gap);
    const seen = new Set<string>();
    for (let n: string | undefined = inTask[i].node; n !== undefined; n = nodes.get(n)?.parent) {
      const f = nodes.get(n)?.fn ?? '?';
      if (!seen.has(f)) tally(inclusive, f, gap);
      seen.add(f);
    }
  }
  const by = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, v]) => `${k} ${ms(v)}`);
  console.log(`\ntask at ${ms(t.ts - tasks[0].ts)}: ${ms(t.dur!)}\n  events: ${by(self).join('; ')}\n  functions: ${by(fns).join('; ')}`);
}
console.log(`\nfunctions on the stack over all those tasks:\n  ${[...inclusive].sort((a, b) => b[1] - a[1]).slice(0, top * 3).map(([k, v]) => `${k} ${ms(v)}`).join('\n  ')}`);
console.log(`\nfunctions running over all those tasks:\n  ${[...overall].sort((a, b) => b[1] - a[1]).slice(0, top * 2).map(([k, v]) => `${k} ${ms(v)}`).join('\n  ')}`);
