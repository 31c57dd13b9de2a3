/**
 * Lab scores of the first start: Lighthouse's mobile performance audit (its default
 * phone, slow 4G and 4× CPU, simulated) on the production build served by the real
 * backend, side by side with the minimal app of the same packages (`bench/minimal-app`)
 * in the same run, each in a fresh headless Chromium. Prints the medians of the
 * performance score, total blocking time, first contentful paint, largest contentful
 * paint and speed index.
 *
 * BENCH_RUNS sets the runs per app (default 3); BREVANE_STATIC serves another build in place
 * of this one; BENCH_BASELINE_BUILD=<dir of a built app> audits that build too, in turns with
 * the others in the same run (an earlier commit's, say). Not part of `npm test`.
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBackend, staticDir, type RunningBackend } from '../support/backend';
import { chromiumPath } from '../support/chromium';
import { buildMinimalApp, median } from './shared';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

interface Score {
  performance: number;
  tbt: number;
  fcp: number;
  lcp: number;
  speedIndex: number;
}

/** One audit in a browser of its own (a fresh profile: no worker, no cache). */
async function audit(url: string): Promise<Score> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`no report for ${url}`);
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      tbt: value('total-blocking-time'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      speedIndex: value('speed-index'),
    };
  } finally {
    chrome.kill();
  }
}

function line(name: string, scores: Score[]): string {
  const med = (f: (s: Score) => number) => median(scores.map(f));
  // The goals hold for every run: each run's score and blocking time.
  const all = scores.map((s) => `${s.performance} / ${s.tbt.toFixed(0)} ms`).join(', ');
  return (
    `${name}: performance ${med((s) => s.performance)} (runs, performance / total blocking time: ${all}), total blocking time ${med((s) => s.tbt).toFixed(0)} ms, ` +
    `first contentful paint ${med((s) => s.fcp).toFixed(0)} ms, largest contentful paint ${med((s) => s.lcp).toFixed(0)} ms, ` +
    `speed index ${med((s) => s.speedIndex).toFixed(0)} ms`
  );
}

async function main() {
  const baselineBuild = process.env.BENCH_BASELINE_BUILD;
  if (baselineBuild && !existsSync(path.join(baselineBuild, 'index.html'))) throw new Error(`no build in ${baselineBuild}`);
  const minimalDir = await buildMinimalApp('lighthouse');
  const servers: RunningBackend[] = [];
  try {
    const app = await startBackend({ static: staticDir() });
    const minimal = await startBackend({ static: minimalDir });
    servers.push(app, minimal);
    const apps = [{ name: 'this build', url: app.url, scores: [] as Score[] }];
    if (baselineBuild) {
      const base = await startBackend({ static: baselineBuild });
      servers.push(base);
      apps.push({ name: `baseline (${baselineBuild})`, url: base.url, scores: [] });
    }
    const minimalScores: Score[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, the builds in turns, so that the machine's load falls on every one alike.
      minimalScores.push(await audit(`${minimal.url}/`));
      for (const a of i % 2 ? [...apps].reverse() : apps) a.scores.push(await audit(`${a.url}/`));
    }
    console.log(`Lighthouse, mobile, medians of ${RUNS} runs; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.cpus().length} CPUs`);
    for (const a of apps) console.log(line(a.name, a.scores));
    console.log(line('minimal app', minimalScores));
  } finally {
    for (const s of servers) await s.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
