// The writer thread starts without the TypeScript loader the server runs under (a worker thread
// gets no loader hooks of its parent's): this plain module registers it, then loads the writer.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
