/**
 * Worker for the job benchmark: a write burst over HTTP, tasks of several companies at once,
 * each owner with `inFlight` commits in flight (node:http, keep-alive).
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { postJson } from './http-post.mjs';

const { base, writers, perWriter, inFlight, tag } = workerData;
const target = new URL(`${base}/api/db/commit`);
const agent = new http.Agent({ keepAlive: true, maxSockets: writers.length * inFlight });

const post = (token, body) => postJson(agent, target, token, body);

const task = (w, i) => ({
  key: `${tag}${w.cid}-${i}`, due: '2027/01/15', date: '2026/12/27', time: '09:00', user: 'Owner', status: 'INCOMPLETE', completed: '',
  userId: w.uid, appId: '', employee: 'Owner', employeeId: w.uid, companyId: w.cid, category: 'GENERAL TASK', type: '', form: '',
  formId: '', appointment: '', description: `Task ${i} of ${w.cid}`, id: '', ncrKey: '',
});

await Promise.all(writers.map(async (w) => {
  let next = 0;
  await Promise.all(Array.from({ length: inFlight }, async () => {
    while (next < perWriter) {
      const i = next++;
      const t = task(w, i);
      const body = await post(w.token, JSON.stringify({ writeId: `${tag}${w.cid}-${i}`, writes: [{ kind: 'set', path: `tasks/${t.key}`, data: t }] }));
      if (!body.ok) throw new Error(JSON.stringify(body));
    }
  }));
}));
agent.destroy();
parentPort.postMessage('done');
