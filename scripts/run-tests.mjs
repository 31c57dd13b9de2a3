#!/usr/bin/env node
// `npm test`: runs the parts of the suite at the same time (app units, backend
// tests, and the app build followed by the browser tests). Each part's output is
// kept and printed whole when the part ends, so the logs do not interleave; the
// run fails when any part fails.
//
// The browser tests start once the backend tests are done: those time their
// jobs, restarts, outages and retries against the clock, and a machine saturated
// by a browser and a backend for each core makes them late (a run of both at
// once kept 15 cores at a load of 50). The app build runs beside the backend
// tests at a lower CPU priority, and the browser tests then have the machine.
//
// `node scripts/run-tests.mjs app backend` runs only the parts named.
//
// Before any part starts, the programs the parts named need are looked for with the project's
// own scripts (which, as root on Debian, install the missing Debian packages); when one is
// still missing the run ends at once, naming every one missing.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// A part's steps run one after another; a step that is a list runs its commands at once.
const PARTS = {
  app: { title: 'App units', steps: [{ args: ['run', 'test:app'] }] },
  backend: { title: 'Backend', steps: [{ args: ['run', 'test:backend'] }] },
  e2e: {
    title: 'Build and browser tests',
    // The browser tests' type check needs no build: it runs beside it, not before the tests.
    steps: [
      [{ args: ['run', 'build', '-w', 'app'], nice: 10 }, { args: ['run', 'typecheck', '-w', 'e2e'], nice: 10 }],
      { args: ['run', 'test:run', '-w', 'e2e'], after: ['backend'] },
    ],
  },
};

// What each part needs beyond Node: the script that finds it (installing it as root on Debian),
// and the variable the tests read its path from (none: they find it on PATH).
const TOOLS = {
  chromium: { script: 'ensure-chromium.sh', env: 'CHROMIUM_PATH', package: 'chromium' },
  firefox: { script: 'ensure-firefox.sh', env: 'FIREFOX_PATH', package: 'firefox-esr' },
  postgres: { script: 'ensure-postgres.sh', env: 'PG_BIN', package: 'postgresql' },
  pdftotext: { script: 'ensure-poppler.sh', package: 'poppler-utils' },
};
const NEEDS = {
  app: ['pdftotext'],
  backend: ['postgres', 'pdftotext'],
  e2e: ['chromium', 'firefox', 'postgres', 'pdftotext'],
};

/** Finds (or installs) each tool the parts need, one after another, and puts their paths in the environment. */
function ensureTools(parts) {
  const scripts = path.dirname(fileURLToPath(import.meta.url));
  const missing = [];
  for (const name of new Set(parts.flatMap((p) => NEEDS[p]))) {
    const tool = TOOLS[name];
    const r = spawnSync('bash', [path.join(scripts, tool.script)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    const found = r.status === 0 ? r.stdout.trim().split('\n').pop() : '';
    if (!found) missing.push(`${name} (Debian package ${tool.package}; scripts/${tool.script} installs it as root)`);
    else if (tool.env) process.env[tool.env] = found;
  }
  if (missing.length) {
    console.error(`The tests cannot run: missing ${missing.join(', ')}.`);
    process.exit(2);
  }
}

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in PARTS));
if (unknown.length) {
  console.error(`unknown part: ${unknown.join(', ')} (parts: ${Object.keys(PARTS).join(', ')})`);
  process.exit(2);
}
// The build and browser tests take longest: they start first.
const names = asked.length ? asked : ['e2e', 'backend', 'app'];
ensureTools(names);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const children = new Set();
const colour = process.env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : '0');

/** Runs one npm command, adding its output to `chunks`; resolves with whether it passed. */
function command({ args, nice = 0 }, chunks) {
  return new Promise((resolve) => {
    const since = Date.now();
    const out = [Buffer.from(`\n> npm ${args.join(' ')}${nice ? ` (nice ${nice})` : ''}\n`)];
    const child = spawn(npm, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: colour } });
    children.add(child);
    if (nice) {
      try {
        os.setPriority(child.pid, nice);
      } catch {
        /* not allowed here: same priority then */
      }
    }
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('error', (e) => out.push(Buffer.from(`${e.message}\n`)));
    child.on('close', (code, signal) => {
      children.delete(child);
      if (code !== 0) out.push(Buffer.from(`npm ${args.join(' ')}: ${signal ?? `exit code ${code}`}\n`));
      out.push(Buffer.from(`(npm ${args.join(' ')}: ${seconds(since)})\n`));
      // Commands run at once keep their output apart too.
      chunks.push(...out);
      resolve(code === 0);
    });
  });
}

/** The parts of this run by name, each its promise once started (a step's `after` waits for them). */
const running = new Map();

/** Runs a step: one command, or a list of them at once; resolves with whether all passed. */
async function step(s, chunks) {
  const commands = Array.isArray(s) ? s : [s];
  // The parts a command waits for go first; it runs whether or not they passed.
  await Promise.all(commands.flatMap((c) => c.after ?? []).map((name) => running.get(name)).filter(Boolean));
  const all = await Promise.all(commands.map((c) => command(c, chunks)));
  return all.every(Boolean);
}

async function run(name) {
  const { title, steps } = PARTS[name];
  const since = Date.now();
  console.log(`▶ ${title} started`);
  const chunks = [];
  let ok = true;
  for (const s of steps) if (!(ok = await step(s, chunks))) break;
  const took = seconds(since);
  process.stdout.write(`\n━━━━ ${title}: ${ok ? 'passed' : 'FAILED'} in ${took} ━━━━\n`);
  process.stdout.write(Buffer.concat(chunks));
  process.stdout.write(`━━━━ end of ${title} ━━━━\n`);
  return { title, ok, took, failures: ok ? [] : failuresIn(Buffer.concat(chunks).toString('utf8')) };
}

/**
 * The lines naming what failed in a part's output (the test runner's FAIL lines and the first
 * lines of each's error), so that the run's last lines say which tests failed: a log cut to its
 * tail still names them.
 */
function failuresIn(text) {
  // eslint-disable-next-line no-control-regex
  const lines = text.replace(/\x1b\[[0-9;]*m/g, '').split('\n');
  const out = [];
  const seen = new Set();
  for (let i = 0; i < lines.length && out.length < 60; i++) {
    const line = lines[i].trim();
    if (!/^FAIL\s/.test(line) || seen.has(line)) continue;
    seen.add(line);
    out.push(line);
    // The error's own lines follow the name, after a blank line or a rule.
    let taken = 0;
    for (let j = i + 1; j < lines.length && taken < 3; j++) {
      const next = lines[j].trim();
      if (!next || /^⎯+/.test(next)) continue;
      if (/^FAIL\s/.test(next)) break;
      out.push(`    ${next.slice(0, 200)}`);
      taken++;
    }
  }
  return out;
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill(sig);
    process.exit(130);
  });
}

const started = Date.now();
// Every part is in the map before any step looks for the parts it waits for.
for (const name of names) running.set(name, Promise.resolve().then(() => run(name)));
const results = await Promise.all(running.values());
console.log(`\nAll parts in ${seconds(started)}:`);
for (const r of results) {
  console.log(`  ${r.ok ? 'passed' : 'FAILED'}  ${r.title} (${r.took})`);
  for (const line of r.failures) console.log(`      ${line}`);
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
