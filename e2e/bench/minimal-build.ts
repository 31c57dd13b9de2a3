import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { compressBuild } from '../../app/scripts/compress-build.mjs';
import { repoRoot } from '../support/chromium';

/**
 * Builds the minimal app of the same packages (`bench/minimal-app`: an NgModule root, the
 * screen framework's module and one blank page), compressed as the app's build is, and
 * returns the folder to serve.
 */
export async function buildMinimalApp(): Promise<string> {
  const out = path.join(repoRoot, 'e2e/.tmp/minimal-app');
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/@angular/cli/bin/ng.js'), 'build', `--output-path=${out}`], {
    cwd: path.join(repoRoot, 'e2e/bench/minimal-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await compressBuild(path.join(out, 'browser'));
  return path.join(out, 'browser');
}
