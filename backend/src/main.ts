import { startServer, STOP_AFTER_DRAIN_MS } from './server.js';
import { StartRefused } from './storage/sqlite/folder.js';
import { log } from './log.js';

/** How long a stop after a fatal store fault waits for the requests under way. */
const FATAL_STOP_MS = 10_000;
/** How long a stop asked for during the start waits for the start to end before the process ends anyway. */
const STOP_DURING_START_MS = 10_000;

let server: Awaited<ReturnType<typeof startServer>> | undefined;
let stopping = false;

/** A store that cannot go on (a failed flush to disk) ends the process; its supervisor starts it again on what the disk holds. */
function fatal(cause: unknown) {
  if (stopping) return;
  stopping = true;
  log.fatal({ err: cause }, 'stopping: the database can take no more writes; start the server again (a supervisor does) to go on from what is on disk');
  const stopped = server ? server.close().catch(() => undefined) : Promise.resolve();
  void Promise.race([stopped, new Promise((r) => setTimeout(r, FATAL_STOP_MS).unref())]).finally(() => process.exit(1));
}

// Listened for before the start, which goes on after the port is open (jobs, removals): a
// supervisor's stop that comes meanwhile is carried out once the server stands.
let stopAsked = false;
let startBound: NodeJS.Timeout | undefined;
function stop() {
  if (stopping) return;
  stopping = true;
  if (!server) {
    stopAsked = true;
    startBound = setTimeout(() => process.exit(1), STOP_DURING_START_MS).unref();
    return;
  }
  closeWithin(server);
}

/** Closes the server, and ends the process anyway once the stop has taken past its bound. */
function closeWithin(s: NonNullable<typeof server>) {
  const bound = s.services.settings.stopDrainMs + STOP_AFTER_DRAIN_MS;
  setTimeout(() => {
    log.error(`stopping: the stop took longer than ${bound} ms (BREVANE_STOP_DRAIN_MS and ${STOP_AFTER_DRAIN_MS} ms); ending the process`);
    process.exit(1);
  }, bound).unref();
  s.close().then(() => process.exit(0), () => process.exit(1));
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);

try {
  server = await startServer({ onFatal: fatal });
} catch (e) {
  // A refusal explains itself; anything else is shown whole.
  if (e instanceof StartRefused) log.fatal(e.message);
  else log.fatal({ err: e }, `the server could not start: ${(e as Error)?.message ?? String(e)}`);
  process.exit(1);
}
log.info({ address: server.listening, dataDir: server.services.settings.dataDir }, `Brevane backend listening on ${server.listening} (data in ${server.services.settings.dataDir})`);
for (const w of server.warnings) log.warn(`Warning: ${w}`);

if (stopAsked) {
  // The start's own bound gives way to the stop's, which lets requests drain.
  clearTimeout(startBound);
  closeWithin(server);
}
