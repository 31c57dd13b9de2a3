/**
 * Worker for the benchmark: sends commits over HTTP (node:http, keep-alive, one socket per
 * request in flight) so the load client does not share the server's thread. `base` is one
 * backend address or several (instances, taken in turn). With `url` set it posts the same
 * commit body there instead (the hello-world baseline, measured with this same client).
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { postJson } from './http-post.mjs';

const { base, token, from, to, inFlight, url, prefix, tag = prefix ?? 'h', lanes } = workerData;
const targets = (url ? [url] : Array.isArray(base) ? base.map((b) => `${b}/api/db/commit`) : [`${base}/api/db/commit`]).map((u) => new URL(u));
const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight * targets.length });

const post = (target, body) => postJson(agent, target, token, body);

let next = from;
// With `lanes` ({ first, companies }), request lane j writes into company companies[first + j]
// only, on the instance of that company's turn, so commits of two lanes never share a document.
await Promise.all(Array.from({ length: inFlight }, async (_, j) => {
  const lane = lanes ? lanes.first + j : -1;
  const company = lanes ? lanes.companies[lane] : 'BENCH';
  while (next < to) {
    const i = next++;
    const target = targets[(lanes ? lane : i) % targets.length];
    const body = await post(target, JSON.stringify({ writeId: `${tag}-${i}`, writes: [{ kind: 'set', path: `companys/${company}/http/${tag}${i}`, data: { i, name: `item ${i}` } }] }));
    if (!body.ok) throw new Error(JSON.stringify(body));
  }
}));
agent.destroy();
parentPort.postMessage('done');
