import { startServer } from './server.js';

const server = await startServer();
console.log(`Brevane backend listening on ${server.url} (data in ${server.services.settings.dataDir})`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}
