/**
 * Shows the backend's jobs: `npm run admin:jobs -w backend [-- --all]`.
 * Pending jobs (with their next try), failed ones with their last error, and the latest done
 * ones (all of them with --all). Reads the data folder the server uses (BREVANE_DATA).
 */
import { loadSettings } from '../settings.js';
import { SqliteEngine } from '../storage/sqlite.js';
import { formatJobs } from '../jobs/report.js';

const settings = loadSettings();
const engine = new SqliteEngine(settings.dataDir);
try {
  console.log(formatJobs(await engine.jobs().list(), { all: process.argv.includes('--all') }));
} finally {
  await engine.close();
}
