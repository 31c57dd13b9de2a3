#!/usr/bin/env node
// `npm start`: builds the app only when its build is missing or older than its sources, then
// runs the backend in a child process that gets every stop signal this one gets (SIGTERM from
// a supervisor, SIGINT from a terminal, SIGHUP), and ends with the backend's own exit code.
//
// A supervisor runs `node scripts/start.mjs` from the repository folder (or `npm start`, whose
// script execs this one, so npm's shell does not stand between the signal and the server).
// With BREVANE_STATIC set the app is served from that folder and nothing is built here. A build
// that fails (or cannot be written) ends the start with BUILD_FAILED, which no supervisor should
// answer by starting it again.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the app's build is made from: its sources, assets, build scripts and settings, and the installed versions. */
export const APP_SOURCES = ['app/src', 'app/public', 'app/scripts', 'app/angular.json', 'app/package.json', 'app/tsconfig.json', 'app/tsconfig.app.json', 'app/ngsw-config.json', 'package-lock.json'];
/** Written last by a build that finished. */
export const APP_BUILD = 'app/dist/app/browser/index.html';
/**
 * The exit status of a start whose app build failed or cannot be made (sysexits' EX_CONFIG):
 * starting again would only fail again, so the unit does not restart on it
 * (`RestartPreventExitStatus=` in deploy/brevane.service).
 */
export const BUILD_FAILED = 78;

/** The newest change time of a file or of anything under a folder; 0 when it is missing. */
function newest(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let most = st.mtimeMs;
  for (const name of fs.readdirSync(p)) if (name !== 'node_modules') most = Math.max(most, newest(path.join(p, name)));
  return most;
}

/** Whether the app must be built before the backend serves it: no build, or a source changed after it. */
export function appBuildStale(base = root) {
  const built = newest(path.join(base, APP_BUILD));
  if (!built) return true;
  return APP_SOURCES.some((s) => newest(path.join(base, s)) > built);
}

/** Whether this account may write where the build goes (its output folder, or the app's folder before the first build). */
function mayWriteBuild() {
  const dist = path.join(root, 'app/dist');
  try {
    fs.accessSync(fs.existsSync(dist) ? dist : path.join(root, 'app'), fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function main() {
  if (!process.env.BREVANE_STATIC && appBuildStale()) {
    const again = 'Build it as the owner of the checkout (npm run build there), then start again.';
    if (!mayWriteBuild()) {
      console.error(`The app's build is missing or older than its sources, and this account cannot write ${path.join(root, 'app/dist')}; the backend was not started. ${again}`);
      process.exit(BUILD_FAILED);
    }
    console.log('Building the app (its build is missing or older than its sources)…');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const built = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) {
      console.error(`The app could not be built (exit status ${built.status ?? built.signal}); the backend was not started. ${again}`);
      process.exit(BUILD_FAILED);
    }
  }
  const backend = path.join(root, 'backend');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: backend, stdio: 'inherit' });
  for (const sig of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(sig, () => child.kill(sig));
  child.on('error', (e) => {
    console.error(`The backend could not be started: ${e.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (signal === 'SIGKILL' ? 9 : 15) : 1)));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
