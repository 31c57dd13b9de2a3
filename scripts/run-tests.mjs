#!/usr/bin/env node
// Runs the parts of `npm test` at the same time: app units, backend tests, and
// the app build followed by the browser tests. Each part's output is kept and
// printed whole when the part ends, so the logs do not interleave; the run
// fails when any part fails. `node scripts/run-tests.mjs app backend` runs only
// the parts named.
import { spawn } from 'node:child_process';

const PARTS = {
  app: { title: 'App units', script: 'test:app' },
  backend: { title: 'Backend', script: 'test:backend' },
  e2e: { title: 'Build and browser tests', script: 'test:e2e' },
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in PARTS));
if (unknown.length) {
  console.error(`unknown part: ${unknown.join(', ')} (parts: ${Object.keys(PARTS).join(', ')})`);
  process.exit(2);
}
// The browser tests take longest: they start first.
const names = asked.length ? asked : ['e2e', 'backend', 'app'];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const children = new Set();

function run(name) {
  const { title, script } = PARTS[name];
  const since = Date.now();
  console.log(`▶ ${title} (npm run ${script}) started`);
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(npm, ['run', script], { stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : '0') } });
    children.add(child);
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    child.on('error', (e) => chunks.push(Buffer.from(`${e.message}\n`)));
    child.on('close', (code, signal) => {
      children.delete(child);
      const ok = code === 0;
      const took = seconds(since);
      process.stdout.write(`\n━━━━ ${title}: ${ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${took} ━━━━\n`);
      process.stdout.write(Buffer.concat(chunks));
      process.stdout.write(`━━━━ end of ${title} ━━━━\n`);
      resolve({ title, ok, took });
    });
  });
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    // Each part runs in a process group of its own: stop the whole group.
    for (const c of children) {
      try {
        process.kill(-c.pid, sig);
      } catch {
        /* already gone */
      }
    }
    process.exit(130);
  });
}

const results = await Promise.all(names.map(run));
console.log(`\nAll parts in ${seconds(started)}:`);
for (const r of results) console.log(`  ${r.ok ? 'passed' : 'FAILED'}  ${r.title} (${r.took})`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
