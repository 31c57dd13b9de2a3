/**
 * Worker for the benchmark: sends commits over HTTP (node:http, keep-alive, one socket per
 * request in flight) so the load client does not share the server's thread. With `url` set it
 * posts the same commit body there instead (the hello-world baseline, measured with this same
 * client).
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, token, from, to, inFlight, url, tag = 'h' } = workerData;
const target = new URL(url ?? `${base}/api/db/commit`);
const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });

function post(body) {
  return new Promise((resolve, reject) => {
    const req = http.request({
      agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` },
    }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

let next = from;
await Promise.all(Array.from({ length: inFlight }, async () => {
  while (next < to) {
    const i = next++;
    const body = await post(JSON.stringify({ writeId: `${tag}-${i}`, writes: [{ kind: 'set', path: `companys/BENCH/http/${tag}${i}`, data: { i, name: `item ${i}` } }] }));
    if (!body.ok) throw new Error(JSON.stringify(body));
  }
}));
agent.destroy();
parentPort.postMessage('done');
