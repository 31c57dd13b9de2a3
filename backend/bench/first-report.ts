/**
 * The first mailed report after a start: `npm run bench:first-report -w backend [-- --baseline
 * <backend folder of another tree>] [--runs N]`. Each run is a fresh process (see
 * `first-report-run.ts`); the runs take turns: this tree with a report process warmed at start,
 * this tree without, and the baseline tree (its report process warmed as it starts). Prints per variant the medians of the first report,
 * of a warm one and of the longest stall of the server's thread, and the ratio of the first to
 * the warm report.
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const arg = (name: string) => { const i = process.argv.indexOf(name); return i >= 0 ? process.argv[i + 1] : undefined; };
const baseline = arg('--baseline');
const runs = Number(arg('--runs') ?? 3);
const variants: [string, string, string][] = [
  ['this tree, a report process warmed at start', path.resolve(here, '..'), 'warm'],
  ['this tree, the report process started on first use', path.resolve(here, '..'), 'cold'],
  ...(baseline ? [[`baseline ${baseline}, its report process warmed as it starts`, path.resolve(baseline), 'warm'] as [string, string, string]] : []),
];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = new Map<string, { first: number; warm: number; stallMs: number; stallFromFirstMs: number; startMs: number }[]>();
console.log(`machine: ${os.cpus().length} cores, load ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}; first report ${process.env.BENCH_DELAY_MS ?? 3000} ms after the start`);
for (let r = 0; r < runs; r++) {
  for (const [name, tree, mode] of variants) {
    const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(here, 'first-report-run.ts'), tree, mode], { cwd: tree, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    const line = out.trim().split('\n').pop()!;
    (results.get(name) ?? results.set(name, []).get(name)!).push(JSON.parse(line));
  }
}
for (const [name, xs] of results) {
  const m = (k: keyof (typeof xs)[number]) => median(xs.map((x) => x[k]));
  console.log(`${name}: first report ${m('first').toFixed(0)} ms (${xs.map((x) => x.first.toFixed(0)).join(', ')}), warm ${m('warm').toFixed(0)} ms = ${(m('first') / m('warm')).toFixed(1)}x warm [goal <= 3x]; longest stall of the server's thread ${m('stallFromFirstMs').toFixed(0)} ms from the first report's commit on (${xs.map((x) => x.stallFromFirstMs.toFixed(0)).join(', ')}) [goal <= 20 ms], ${m('stallMs').toFixed(0)} ms from the moment it listened (with the first requests of the bench's own client, which runs on the same thread); start ${m('startMs').toFixed(0)} ms`);
}
console.log(`load after: ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}`);
