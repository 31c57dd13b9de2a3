import { startServer } from './server.js';
import { StartRefused } from './storage/sqlite-folder.js';

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer();
} catch (e) {
  // A refusal explains itself; anything else is shown whole.
  console.error(e instanceof StartRefused ? e.message : e);
  process.exit(1);
}
console.log(`Brevane backend listening on ${server.url} (data in ${server.services.settings.dataDir})`);
for (const w of server.warnings) console.warn(`Warning: ${w}`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}
