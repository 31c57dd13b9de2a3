import type { JobRow } from '../storage/job-store.js';

const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
const DONE_SHOWN = 20;

/** The administrator's view of the jobs: pending, failed with the last error, done. */
export function formatJobs(jobs: JobRow[], opts: { all?: boolean } = {}): string {
  const pending = jobs.filter((j) => j.status === 'pending');
  const failed = jobs.filter((j) => j.status === 'failed');
  const done = jobs.filter((j) => j.status === 'done').sort((a, b) => b.updatedAt - a.updatedAt);
  const shown = opts.all ? done : done.slice(0, DONE_SHOWN);
  const lines: string[] = [];
  lines.push(`Pending (${pending.length})`);
  for (const j of pending) {
    lines.push(`  ${j.kind}  ${j.path}  commit ${j.seq}  tries ${j.attempts}  next ${when(j.nextAt)}${j.lastError ? `  last error: ${j.lastError}` : ''}`);
  }
  lines.push(`Failed (${failed.length})`);
  for (const j of failed) lines.push(`  ${j.kind}  ${j.path}  commit ${j.seq}  tries ${j.attempts}  at ${when(j.updatedAt)}  error: ${j.lastError ?? ''}`);
  lines.push(`Done (${done.length}${shown.length < done.length ? `, latest ${shown.length} shown; --all for every one` : ''})`);
  for (const j of shown) lines.push(`  ${j.kind}  ${j.path}  commit ${j.seq}  at ${when(j.updatedAt)}  ${j.result ?? ''}`);
  return lines.join('\n');
}
