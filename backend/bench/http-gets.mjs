/**
 * Worker for the job benchmark: one get after another over HTTP until told to stop; each
 * sample is [when it started (ms since the epoch), how long it took (ms)].
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, token, path } = workerData;
const target = new URL(`${base}/api/db/get`);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const body = JSON.stringify({ path });
let running = true;
parentPort.on('message', (m) => { if (m === 'stop') running = false; });

const get = () => new Promise((resolve, reject) => {
  const req = http.request({
    agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` },
  }, (res) => {
    res.on('data', () => undefined);
    res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`get answered ${res.statusCode}`))));
  });
  req.on('error', reject);
  req.end(body);
});

const samples = [];
while (running) {
  const at = performance.timeOrigin + performance.now();
  const t = performance.now();
  await get();
  samples.push([at, performance.now() - t]);
  // A phone's pace, not a load of its own: about a thousand a second at most.
  await new Promise((r) => setTimeout(r, 1));
}
agent.destroy();
parentPort.postMessage(samples);
