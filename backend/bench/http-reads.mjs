/** Worker for the benchmark: ten list queries at a time over HTTP, with /healthz asked meanwhile. */
import { parentPort, workerData } from 'node:worker_threads';

const { base, token, queries, rounds } = workerData;
const post = (query) => fetch(`${base}/api/db/query`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body: JSON.stringify({ query }),
}).then(async (r) => { if (r.status !== 200) throw new Error(await r.text()); return r.json(); });

const listMs = [];
const healthMs = [];
let running = true;
const health = (async () => {
  while (running) {
    const t = performance.now();
    await fetch(`${base}/healthz`).then((r) => r.text());
    healthMs.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 2));
  }
})();
for (let round = 0; round < rounds; round++) {
  await Promise.all(queries.map(async (q) => {
    const t = performance.now();
    await post(q);
    listMs.push(performance.now() - t);
  }));
}
running = false;
await health;
parentPort.postMessage({ listMs, healthMs });
