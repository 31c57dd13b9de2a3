// Worker threads start without the TypeScript loader the main thread runs under; this plain
// module registers it (for import and require alike), then loads the worker named by the parent.
import { workerData } from 'node:worker_threads';
import { register as registerEsm } from 'tsx/esm/api';
import { register as registerCjs } from 'tsx/cjs/api';

registerCjs();
registerEsm();
await import(workerData.entry);
