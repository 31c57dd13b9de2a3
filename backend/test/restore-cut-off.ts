/**
 * A restore killed as its n-th step begins: `node --import tsx test/restore-cut-off.ts <backup>
 * <data folder> <n>`. Prints the step it was killed at, or `finished` when it had fewer steps.
 */
import fs from 'node:fs';
import { restore } from '../src/cli/restore.js';

const [from, dataDir, at] = process.argv.slice(2);
let n = 0;
restore(from, dataDir, () => undefined, {
  step(name) {
    if (++n < Number(at)) return;
    fs.writeSync(1, `killed at: ${name}\n`);
    process.kill(process.pid, 'SIGKILL');
  },
});
fs.writeSync(1, 'finished\n');
