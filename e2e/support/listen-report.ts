// Loaded into each backend the browser tests start (`node --import`): every address a server of
// that process starts listening on is written as a line to file descriptor 3, a pipe only the
// starting test reads. A port picked free can be taken by another process before the backend
// binds it, and that process may answer `/healthz` too; this line comes from the backend itself.
import { writeSync } from 'node:fs';
import net from 'node:net';

const listen = net.Server.prototype.listen;
net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
  this.once('listening', () => {
    const at = this.address();
    if (at && typeof at === 'object') {
      try {
        writeSync(3, `listening ${at.address} ${at.port}\n`);
      } catch {
        /* started without the pipe */
      }
    }
  });
  return listen.apply(this, args as Parameters<typeof listen>);
} as typeof listen;
