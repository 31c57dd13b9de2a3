// The report processes start without the TypeScript loader the server runs under; this plain
// module registers it (for import and require alike), then loads the module named by the parent.
import { register as registerEsm } from 'tsx/esm/api';
import { register as registerCjs } from 'tsx/cjs/api';

// Gone with the server: a renderer whose parent has died (or closed its channel) stops too.
process.on('disconnect', () => process.exit(0));

registerCjs();
registerEsm();
await import(process.argv[2]);
