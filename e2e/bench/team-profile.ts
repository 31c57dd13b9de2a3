/**
 * Where the first online visit to TEAM MEMBERS spends its time on the company bench's phone
 * (390×844, CPU 4×, 150 ms and 1.6 Mbit/s down on the link `BENCH_LINK` names, `link.ts`): a
 * DevTools trace of the route change until the first chips are on a drawn frame, with the live
 * connection's frames of the team's answer.
 * Prints the answer's request, its first and last bytes and its size, and the page thread's
 * busy time by kind of work between the tap, the answer and the first rows.
 * `BENCH_RUNS` visits (3), each in a fresh profile; `BENCH_TRACE_OUT` keeps the last trace,
 * `BENCH_PROFILE_OUT` writes a CPU profile of it.
 */
import { writeFileSync } from 'node:fs';
import WebSocket from 'ws';
import { commit } from '../support/api';
import { go } from '../support/app';
import { startBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { BIG, memberWrite, signUp, sites } from './big-company';
import { phoneLink } from './link';
import { phonePage, traced } from './shared';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

async function main() {
  const backend = await startBackend({});
  const browser = await launchChromium();
  try {
    const owner = await signUp(backend, BIG);
    const at = sites(30);
    await commit(backend, owner, Array.from({ length: 200 }, (_, i) => memberWrite(BIG.cid, i, at[i % at.length])));
    // The answer's own time on the server and its size on the wire, over loopback without throttling.
    for (const perMessageDeflate of [true, false]) {
      const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/api/ws`, ['brevane', `bearer.${owner.token}`], { perMessageDeflate });
      await new Promise((res, rej) => { ws.once('open', res); ws.once('error', rej); });
      const times: number[] = [];
      let wire = 0, text = 0;
      for (let k = 0; k < 5; k++) {
        const before = (ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
        const t = performance.now();
        const got = new Promise<string>((res) => ws.once('message', (m) => res(m.toString())));
        ws.send(JSON.stringify({ t: 'sub', id: `probe${k}`, query: { collection: 'companys/bench-big/team', where: [], orderBy: [{ field: 'name', dir: 'asc' }] } }));
        text = (await got).length;
        times.push(performance.now() - t);
        wire = (ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead - before;
      }
      console.log(`team answer over loopback, ${perMessageDeflate ? `offering compression (${ws.extensions || 'none agreed'})` : 'no compression'}: ${times.map((t) => t.toFixed(0)).join(', ')} ms; ${text} characters, ${wire} bytes on the wire`);
      ws.close();
    }
    for (let r = 0; r < RUNS; r++) {
      // `BENCH_NO_WORKER=1`: without the offline worker, and so without its copy's fill on the same link.
      const link = await phoneLink(backend.url);
      const { context, page, cdp } = await phonePage(browser, { baseURL: link.baseURL, email: owner.email, password: owner.password, options: process.env.BENCH_NO_WORKER ? { serviceWorkers: 'block' } : {} });
      await cdp.send('Network.enable');
      cdp.on('Network.webSocketHandshakeResponseReceived', (e: any) => console.log(`  live connection: ${JSON.stringify(e.response.headers['Sec-WebSocket-Extensions'] ?? e.response.headers['sec-websocket-extensions'] ?? 'no extension')}`));
      await link.slow(cdp);
      await go(page, '/ohs-docs');
      await page.waitForTimeout(1500);
      const frames: { dir: 'in' | 'out'; ts: number; len: number; text: string }[] = [];
      cdp.on('Network.webSocketFrameReceived', (e: any) => frames.push({ dir: 'in', ts: e.timestamp * 1e6, len: e.response.payloadData.length, text: e.response.payloadData.slice(0, 120) }));
      cdp.on('Network.webSocketFrameSent', (e: any) => frames.push({ dir: 'out', ts: e.timestamp * 1e6, len: e.response.payloadData.length, text: e.response.payloadData.slice(0, 160) }));
      const requests = new Map<string, { url: string; start: number; end?: number; bytes?: number; cached?: boolean }>();
      cdp.on('Network.requestWillBeSent', (e: any) => requests.set(e.requestId, { url: e.request.url, start: e.timestamp * 1e6 }));
      cdp.on('Network.responseReceived', (e: any) => { const q = requests.get(e.requestId); if (q) q.cached = e.response.fromServiceWorker || e.response.fromDiskCache; });
      cdp.on('Network.loadingFinished', (e: any) => { const q = requests.get(e.requestId); if (q) { q.end = e.timestamp * 1e6; q.bytes = e.encodedDataLength; } });
      const profiling = !!process.env.BENCH_PROFILE_OUT;
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const events = await traced(cdp, async () => {
        await page.evaluate(`new Promise((resolve) => {
          performance.mark('tap');
          history.pushState({}, '', '/team-members');
          dispatchEvent(new PopStateEvent('popstate', { state: {} }));
          const check = () => {
            const el = document.querySelector('app-team-members');
            if (el && el.querySelectorAll('.member-chip').length >= 30) return requestAnimationFrame(() => setTimeout(() => { performance.mark('drawn'); resolve(); }));
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        })`);
      });
      if (profiling) writeFileSync(process.env.BENCH_PROFILE_OUT!, JSON.stringify((await cdp.send('Profiler.stop')).profile));
      if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify({ traceEvents: events }));
      const mark = (n: string) => events.find((e) => e.name === n && e.cat.includes('blink.user_timing'))?.ts ?? NaN;
      const t0 = mark('tap'), t1 = mark('drawn');
      const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'tap'));
      const ms = (us: number) => `${((us - t0) / 1000).toFixed(0)}`;
      console.log(`\nvisit ${r + 1}: tap → first rows drawn ${((t1 - t0) / 1000).toFixed(0)} ms`);
      for (const f of frames.filter((x) => x.ts >= t0 - 1000 && x.ts <= t1)) console.log(`  ws ${f.dir} at ${ms(f.ts)} ms, ${f.len} chars: ${f.text.replace(/\s+/g, ' ')}`);
      for (const q of [...requests.values()].filter((x) => x.start >= t0 - 1000 && x.start <= t1)) console.log(`  request ${q.url.replace(link.baseURL, '')} ${ms(q.start)} → ${q.end ? ms(q.end) : '?'} ms, ${q.bytes ?? '?'} bytes${q.cached ? ' (worker/cache)' : ''}`);
      // Top-level tasks of the page's thread, each by its biggest kinds of work.
      const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= t0 && e.ts <= t1);
      const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
      let busy = 0;
      for (const t of tasks) {
        busy += t.dur ?? 0;
        if ((t.dur ?? 0) < 30_000 || t.name === 'RunTask') continue;
        const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0));
        const kinds = new Map<string, number>();
        for (const e of inside) {
          const key = e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'EventDispatch' ? '' : e.name;
          if (!key || ['v8.run', 'V8.Execute'].includes(key)) continue;
          kinds.set(key, (kinds.get(key) ?? 0) + (e.dur ?? 0));
        }
        const top = [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ');
        const fn = inside.find((e) => e.name === 'FunctionCall')?.args?.data;
        console.log(`  task at ${ms(t.ts)} ms, ${((t.dur ?? 0) / 1000).toFixed(0)} ms${fn ? ` (${fn.functionName || '?'} ${String(fn.url ?? '').split('/').pop()}:${fn.lineNumber})` : ''}: ${top}`);
      }
      console.log(`  page thread busy ${(busy / 1000).toFixed(0)} of ${((t1 - t0) / 1000).toFixed(0)} ms`);
      await context.close();
      await link.close();
    }
  } finally {
    await browser.close();
    await backend.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
