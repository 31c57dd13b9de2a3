/** What the start-up benches share: the minimal app they are measured beside, and medians. */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { compressBuild } from '../../app/scripts/compress-build.mjs';
import { repoRoot } from '../support/chromium';

/**
 * Builds the minimal app of the same packages (`bench/minimal-app`: an NgModule root, the
 * screen framework's module and one blank page), compressed as the app's build is, and
 * returns the folder to serve. Each bench builds into a folder of its own (`name`), so that
 * two benches may run at once.
 */
export async function buildMinimalApp(name: string): Promise<string> {
  const out = path.join(repoRoot, 'e2e/.tmp', `minimal-app-${name}`);
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/@angular/cli/bin/ng.js'), 'build', `--output-path=${out}`], {
    cwd: path.join(repoRoot, 'e2e/bench/minimal-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await compressBuild(path.join(out, 'browser'));
  return path.join(out, 'browser');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
