// Worker threads start without the TypeScript loader the main thread runs under; this plain
// module registers it, then loads the worker named by the parent.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.entry);
