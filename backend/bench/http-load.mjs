/** Worker for the benchmark: sends commits over HTTP so the load client does not share the server's thread. */
import { parentPort, workerData } from "node:worker_threads";

const { base, token, from, to, inFlight, prefix = 'h' } = workerData;
const bases = Array.isArray(base) ? base : [base];
let next = from;
await Promise.all(Array.from({ length: inFlight }, async () => {
  while (next < to) {
    const i = next++;
    const r = await fetch(`${bases[i % bases.length]}/api/db/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ writeId: `${prefix}-${i}`, writes: [{ kind: 'set', path: `companys/BENCH/http/${prefix}${i}`, data: { i, name: `item ${i}` } }] }),
    });
    const body = (await r.json());
    if (!body.ok) throw new Error(JSON.stringify(body));
  }
}));
parentPort.postMessage('done');
