/**
 * Shows the backend's jobs: `npm run admin:jobs -w backend [-- --all]`.
 * Pending jobs (with their next try), failed ones with their last error, and the latest done
 * ones (all of them with --all). Reads the data the server uses (BREVANE_DATA, or the
 * database BREVANE_DATABASE_URL names).
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings } from '../settings.js';
import { openEngine } from '../server.js';
import { formatJobs } from '../jobs/report.js';

const settings = loadSettings();
if (settings.storage === 'sqlite' && !fs.existsSync(path.join(settings.dataDir, 'brevane.db'))) {
  console.error(`There is no database in ${settings.dataDir}; set BREVANE_DATA to the server's data folder.`);
  process.exitCode = 1;
} else {
  const engine = await openEngine(settings);
  try {
    console.log(formatJobs(await engine.jobs().list(), { all: process.argv.includes('--all') }));
  } finally {
    await engine.close();
  }
}
