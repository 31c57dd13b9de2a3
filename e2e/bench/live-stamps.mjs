// Loaded into a bench's backend (`NODE_OPTIONS=--import …`): every live message the server
// sends or takes is written as a line of JSON to BENCH_LIVE_STAMPS with its wall-clock time, so a
// bench can set the server's side of an answer beside the page's. A sent message's line has the
// time it was handed to the socket, the time its bytes were written and how many went on the wire.
import { appendFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const file = process.env.BENCH_LIVE_STAMPS;
const from = process.env.BENCH_LIVE_STAMPS_FROM;
if (file && from) {
  const WebSocket = createRequire(path.join(from, 'package.json'))('ws');
  const wall = () => performance.timeOrigin + performance.now();
  const head = (data) => String(typeof data === 'string' ? data : Buffer.isBuffer(data) ? data.subarray(0, 120).toString() : '').slice(0, 120);
  const note = (line) => {
    try {
      appendFileSync(file, `${JSON.stringify(line)}\n`);
    } catch {
      /* the bench has gone */
    }
  };
  // A socket's messages are written in the order they were sent: each one's bytes are those
  // written since the one before it was (a ping between them counts with it).
  const counted = new WeakMap();
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data, options, cb) {
    if (typeof options === 'function') [cb, options] = [options, undefined];
    const at = wall();
    const socket = this._socket;
    if (socket && !counted.has(socket)) counted.set(socket, socket.bytesWritten);
    return send.call(this, data, options ?? {}, (err) => {
      const total = socket?.bytesWritten ?? 0;
      note({ dir: 'out', at, written: wall(), chars: typeof data === 'string' ? data.length : data?.length, wire: total - (counted.get(socket) ?? total), head: head(data) });
      if (socket) counted.set(socket, total);
      cb?.(err);
    });
  };
  const emit = WebSocket.prototype.emit;
  WebSocket.prototype.emit = function (name, ...args) {
    if (name === 'message') note({ dir: 'in', at: wall(), chars: args[0]?.length, head: head(args[0]) });
    return emit.call(this, name, ...args);
  };
}
