/*
 * Builds a small page that exposes the cloud services, has the real backend serve it, and drives
 * it with Playwright through offline writes, live queries and counts, uploads, account changes and
 * presence. Test code runs functions inside the page, which publishes query answers and queue
 * state on window.cloud, and waits on that state instead of on rendered output. One backend, one
 * browser and one account with its company serve the whole suite, while each test opens browser
 * contexts of its own and closes them at its end. What a test writes stays in the backend for the
 * following ones, so document ids differ between tests, and the offline test, which expects a
 * single task, has to run before the others that write tasks.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { repoRoot } from '../support/chromium';
import { openApp, startBrowsing, type Browsing } from '../support/app';

// The cloud layer alone, in real Chromium against the real backend: a small page that
// puts the layer's services on window.cloud (e2e/fixtures/cloud-harness).
const harnessSrc = path.join(repoRoot, 'e2e/fixtures/cloud-harness');

/**
 * Puts the page and its bundle side by side in a fresh temporary folder, so nothing is written
 * into the repository. The caller owns the returned folder and has to remove it, which afterAll
 * does.
 */
async function buildHarness(): Promise<string> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'brevane-cloud-harness-'));
  copyFileSync(path.join(harnessSrc, 'index.html'), path.join(out, 'index.html'));
  // The harness is compiled with the app's own TypeScript settings. A build error rejects and so
  // fails beforeAll before a backend or browser is started.
  await build({
    entryPoints: [path.join(harnessSrc, 'main.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: path.join(repoRoot, 'app/tsconfig.json'),
    outfile: path.join(out, 'harness.js'),
    logLevel: 'error',
  });
  return out;
}

/**
 * Resolves once #state contains "ready", the sign the tests take for window.cloud being usable; an
 * evaluate sent earlier could find it undefined. The caller closes the returned context.
 */
async function openHarness(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, baseURL, '/');
  await opened.page.locator('#state', { hasText: 'ready' }).waitFor();
  return opened;
}

/**
 * A document as the page publishes it for a live query. `pending` marks a local write the backend
 * has not confirmed: offline-1 carries it while the backend is stopped.
 */
interface LiveDoc { id: string; data: Record<string, unknown>; pending: boolean }
/**
 * One answer of a live query. `fromCache` is true when it came from the device's copy, so a test
 * that needs the backend's view waits for it to turn false; `pending` here speaks for the answer
 * as a whole.
 */
interface Live { docs: LiveDoc[]; fromCache: boolean; pending: boolean }

/** Waits until the named live query's latest answer passes `until`. */
async function live(page: Page, name: string, until: (l: Live) => boolean, timeout = 15000): Promise<Live> {
  // Judged here, not in the page: the page's policy lets it compile no code of its own.
  const end = Date.now() + timeout;
  // Polls about every 50 ms. A query that has published nothing reads as null and counts as not
  // there yet. The condition is tested before the deadline, so an answer that arrives in the last
  // round still passes, and the error carries the last answer seen.
  for (;;) {
    const l = (await page.evaluate((n) => (window as any).cloud.live[n] ?? null, name)) as Live | null;
    if (l && until(l)) return l;
    if (Date.now() > end) throw new Error(`live query ${name} did not reach its state in ${timeout} ms: ${JSON.stringify(l)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The callback is serialised and run in the page, where the test's variables don't exist, so the
 * values travel as one tuple argument. What comes back must be serialisable too, hence the bare
 * uid.
 */
const signIn = (page: Page, email: string, password: string) =>
  page.evaluate(([e, p]) => (window as any).cloud.auth.signIn(e, p).then((c: any) => c.user.uid), [email, password] as const);

/**
 * Starts a live query over the company's tasks and files its answers under `name`, where live()
 * looks them up. A reload throws the page's state away, so the query has to be started again
 * afterwards.
 */
const watchTasks = (page: Page, name: string, cid: string) =>
  page.evaluate(([n, c]) => (window as any).cloud.watch(n, 'tasks', 'companyId', c), [name, cid] as const);

describe('cloud layer in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let run: Browsing;
  let harness: string;
  const email = 'cloud.layer@example.com';
  const password = 'a long pass phrase';
  let uid = '';
  const cid = 'c0ffee00-0000-4000-8000-000000000001';

  beforeAll(async () => {
    harness = await buildHarness();
    // `run` keeps the whole result because afterAll closes the backend and browser through it.
    ({ backend, browser } = run = await startBrowsing({ static: harness }));
    const { context, page } = await openHarness(browser, backend.url);
    uid = await page.evaluate(([e, p]) => (window as any).cloud.auth.createAccount(e, p).then((c: any) => c.user.uid), [email, password] as const);
    await page.evaluate(
      async ([c, u]) => {
        const { db } = (window as any).cloud;
        await db.doc(`companys/${c}`).set({ key: c, userId: u, name: '', address: '' });
        await db.doc(`companys/${c}/team/${u}`).set({ key: u, companyId: c, type: 'Account Owner', permission: 'Admin' });
      },
      [cid, uid] as const,
    );
    // set() resolves without waiting for the backend, as the offline test relies on. The queue
    // therefore has to reach 0 before the context is closed, or the company might not be stored
    // for the tests. The empty failed list then tells delivery from refusal.
    await page.waitForFunction(() => (window as any).cloud.sync?.pending === 0);
    expect(await page.evaluate(() => (window as any).cloud.sync.failed)).toEqual([]);
    await context.close();
  });

  // If beforeAll failed early, `run` and `harness` are still undefined, hence the guards. The
  // folder goes last because the backend serves from it.
  afterAll(async () => {
    await run?.close();
    if (harness) rmSync(harness, { recursive: true, force: true });
  });

  it('refuses an empty key before anything is written', async () => {
    const { context, page } = await openHarness(browser, backend.url);
    // doc() throws at once instead of returning a rejected promise, so a plain try/catch in the
    // page is enough. If it did not throw, "no error" would come back and fail the comparison.
    const msg = await page.evaluate(() => {
      try {
        (window as any).cloud.db.doc('companys/');
        return 'no error';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(msg).toBe('The path "companys/" has an empty segment.');
    await context.close();
  });

  it("shows the backend's plain message for a wrong password", async () => {
    const { context, page } = await openHarness(browser, backend.url);
    // Name and code are copied to a plain object in the page, since a rejection left to cross over
    // would arrive as Playwright's own error. A sign-in that succeeds gives null and fails the
    // comparison.
    const err = await page.evaluate(
      ([e]) => (window as any).cloud.auth.signIn(e, 'wrong one').then(() => null, (x: any) => ({ name: x.name, code: x.code, message: x.message })),
      [email] as const,
    );
    expect(err).toEqual({ name: 'CloudError', code: 'invalid-credentials', message: 'The email address or password is incorrect.' });
    await context.close();
  });

  it('keeps a write made while the backend is down, over a reload, and delivers it when it is back', async () => {
    const { context, page } = await openHarness(browser, backend.url);
    await signIn(page, email, password);
    await watchTasks(page, 'tasks', cid);
    // The backend must have answered before it is stopped, so the test starts from a settled
    // online state. The company has no tasks yet, so a length of 1 later on can mean offline-1
    // alone.
    await live(page, 'tasks', (l) => !l.fromCache);

    await backend.stop();
    // Without this wait the write could go out while the page still takes itself to be online,
    // which would test a different path.
    await page.waitForFunction(() => (window as any).cloud.online === false);
    await page.evaluate((c) => (window as any).cloud.db.doc('tasks/offline-1').set({ companyId: c, title: 'Check ladder', n: 1 }), cid);
    const local = await live(page, 'tasks', (l) => l.docs.length === 1);
    expect(local.docs[0]).toMatchObject({ id: 'offline-1', pending: true, data: { title: 'Check ladder' } });

    // Reload with the backend's API still out of reach (the page itself has to load from it).
    let cut = true;
    // Set on the context, so the route outlives the reload. The handler reads `cut` at each
    // request, so flipping the variable restores the network without removing the route. The
    // page's own files lie outside /api/ and still load.
    await context.route('**/api/**', (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
    // Request routes don't cover WebSockets, so the live connection needs its own. Playwright
    // routes just the sockets opened after this call, so it has to come before the restart;
    // otherwise the old page could reconnect and deliver the write before the reload.
    await context.routeWebSocket(/\/api\/ws/, (ws) => (cut ? ws.close({ code: 1011 }) : ws.connectToServer()));
    await backend.restart();
    await page.reload();
    await page.locator('#state', { hasText: 'ready' }).waitFor();
    // Pending 1 shows that the write outlived the reload, and online false that it has not been
    // delivered in the meantime.
    expect(await page.evaluate(() => (window as any).cloud.sync)).toMatchObject({ online: false, pending: 1 });
    await watchTasks(page, 'tasks', cid);
    const afterReload = await live(page, 'tasks', (l) => l.docs.length === 1);
    expect(afterReload.docs[0]).toMatchObject({ id: 'offline-1', pending: true });
    expect(afterReload.fromCache).toBe(true);

    cut = false;
    // Asks for a connection at once, so the test depends less on the layer's own timing. The 40 s
    // below allow more than Playwright's default of 30 s.
    await page.evaluate(() => (window as any).cloud.remote.reconnectNow());
    await page.waitForFunction(() => (window as any).cloud.sync?.pending === 0 && (window as any).cloud.online, undefined, { timeout: 40000 });
    const confirmed = await live(page, 'tasks', (l) => !l.fromCache && !l.pending);
    expect(confirmed.docs.map((d) => d.id)).toEqual(['offline-1']);

    // A second profile has no device copy of the task, so finding it with fromCache false proves
    // that the backend stored it.
    const other = await openHarness(browser, backend.url);
    await signIn(other.page, email, password);
    const fromBackend = await other.page.evaluate(() =>
      (window as any).cloud.db.doc('tasks/offline-1').get().then((s: any) => ({ data: s.data(), fromCache: s.metadata.fromCache })),
    );
    expect(fromBackend).toEqual({ data: { companyId: cid, title: 'Check ladder', n: 1 }, fromCache: false });
    await other.context.close();
    await context.close();
  });

  it('keeps a write the backend cannot store for a full disk, says so, and delivers it once the backend takes it', async () => {
    const { context, page } = await openHarness(browser, backend.url);
    await signIn(page, email, password);
    let full = true;
    // Answers commits in the backend's place while `full` is true, so the write doesn't reach the
    // backend until the flag is turned.
    await context.route('**/api/db/commit', (route) => (full
      ? route.fulfill({
        status: 507, contentType: 'application/json', headers: { 'Retry-After': '30' },
        body: JSON.stringify({ error: { code: 'storage-full', message: 'The server is out of storage. Please try again later.' } }),
      })
      : route.continue()));
    await page.evaluate((c) => (window as any).cloud.db.doc('tasks/full-1').set({ companyId: c, title: 'Kept on the device', n: 2 }), cid);
    // `held` stays undefined while sync is not set yet or nothing is held back, so the wait ends
    // just when the layer reports the refusal.
    await page.waitForFunction(() => (window as any).cloud.sync?.held !== undefined);
    // A 507 has to count as put off, not as refused: the write stays in the queue (pending 1) and
    // the failed list stays empty.
    expect(await page.evaluate(() => (window as any).cloud.sync)).toMatchObject({
      pending: 1, failed: [], held: 'The server is out of storage; your work is kept on this device and sent later.',
    });
    full = false;
    // No reconnect is forced here. If the layer waits out the Retry-After of 30 s, the 40 s limit
    // still leaves about 10 s for the delivery.
    await page.waitForFunction(() => (window as any).cloud.sync?.pending === 0, undefined, { timeout: 40000 });
    // expect.anything() matches whatever is neither null nor undefined, so this passes whether
    // `held` was removed or just emptied.
    expect(await page.evaluate(() => (window as any).cloud.sync)).toEqual(expect.not.objectContaining({ held: expect.anything() }));
    const stored = await page.evaluate(() => (window as any).cloud.db.doc('tasks/full-1').get().then((s: any) => ({ data: s.data(), fromCache: s.metadata.fromCache })));
    expect(stored).toEqual({ data: { companyId: cid, title: 'Kept on the device', n: 2 }, fromCache: false });
    await context.close();
  });

  it('a live count follows the other profile\'s writes, and offline keeps its last number with its own writes over it', async () => {
    const a = await openHarness(browser, backend.url);
    const b = await openHarness(browser, backend.url);
    // Every address the page asks for, its live connection's too, and the session it is given.
    const urls: string[] = [];
    const sessions: string[] = [];
    a.page.on('request', (r) => urls.push(r.url()));
    a.page.on('websocket', (ws) => urls.push(ws.url()));
    a.page.on('response', (r) => {
      if (r.url().endsWith('/api/auth/signin')) void r.json().then((j) => sessions.push(j.token), () => undefined);
    });
    await signIn(a.page, email, password);
    await signIn(b.page, email, password);
    const count = (page: Page) => page.evaluate((c) => (window as any).cloud.count('n', 'countedThings', 'companyId', c), cid);
    // Waits for exactly n, so a count that skipped past it would time out instead of passing.
    const number = (page: Page, n: number) => page.waitForFunction((x) => (window as any).cloud.live.n === x, n, { timeout: 15000, polling: 50 });
    const add = (page: Page, id: string) => page.evaluate(([c, k]) => (window as any).cloud.db.doc(`countedThings/${k}`).set({ companyId: c, key: k }), [cid, id] as const);
    // k1 exists before the count starts, which gives 1 from the first answer; k2 is added by the
    // other profile while the count runs, so reaching 2 needs a live change.
    await add(b.page, 'k1');
    await count(a.page);
    await number(a.page, 1);
    await add(b.page, 'k2');
    await number(a.page, 2);

    // Offline, and after a reload offline: the last number, with this profile's own waiting write.
    let cut = true;
    // Only the first profile is cut off, so the other one can still write k4. The reload matters
    // here as well: it ends the connection that was opened before the routes were set.
    await a.context.route('**/api/**', (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
    await a.context.routeWebSocket(/\/api\/ws/, (ws) => (cut ? ws.close({ code: 1011 }) : ws.connectToServer()));
    await a.page.reload();
    await a.page.locator('#state', { hasText: 'ready' }).waitFor();
    await count(a.page);
    // The stored number is 2; this profile's own waiting k3 makes it 3. k4 reaches the backend but
    // can't be seen here yet.
    await number(a.page, 2);
    await add(a.page, 'k3');
    await number(a.page, 3);
    await add(b.page, 'k4');

    // Back online: the backend's number, the waiting write counted once.
    cut = false;
    await a.page.evaluate(() => (window as any).cloud.remote.reconnectNow());
    // k1, k2 and k4 from the backend plus k3 make 4. The number is read again once the queue is
    // empty, because counting k3 both as stored and as waiting would show 5.
    await number(a.page, 4);
    await a.page.waitForFunction(() => (window as any).cloud.sync?.pending === 0, undefined, { timeout: 40000 });
    expect(await a.page.evaluate(() => (window as any).cloud.live.n)).toBe(4);
    await a.context.close();
    await b.context.close();
  });

  it("two browser profiles see each other's writes live, increments counted once each", async () => {
    const a = await openHarness(browser, backend.url);
    const b = await openHarness(browser, backend.url);
    // Every address the page asks for, its live connection's too, and the session it is given.
    const urls: string[] = [];
    const sessions: string[] = [];
    // The listeners are attached before signing in, so the sign-in response and the opening of the
    // live connection are both recorded.
    a.page.on('request', (r) => urls.push(r.url()));
    a.page.on('websocket', (ws) => urls.push(ws.url()));
    a.page.on('response', (r) => {
      if (r.url().endsWith('/api/auth/signin')) void r.json().then((j) => sessions.push(j.token), () => undefined);
    });
    await signIn(a.page, email, password);
    await signIn(b.page, email, password);
    for (const { page } of [a, b]) await watchTasks(page, 'shared', cid);
    // Both profiles need the backend's first answer before the write, so that what B sees next
    // comes as a live change.
    await Promise.all([a, b].map(({ page }) => live(page, 'shared', (l) => !l.fromCache)));

    await a.page.evaluate((c) => (window as any).cloud.db.doc('tasks/live-1').set({ companyId: c, title: 'From A', n: 0 }), cid);
    const seenByB = await live(b.page, 'shared', (l) => l.docs.some((d) => d.id === 'live-1'));
    expect(seenByB.docs.find((d) => d.id === 'live-1')!.data).toMatchObject({ title: 'From A' });

    await b.page.evaluate(() =>
      (window as any).cloud.db.doc('tasks/live-1').update({ title: 'From B', n: (window as any).cloud.FieldValue.increment(1) }),
    );
    // Sent without waiting for B's update to arrive. Starting at 0, two increments must give 2,
    // whereas absolute values worked out from each device's copy could end at 1. B's title has to
    // survive too, as this update names `n` alone.
    await a.page.evaluate(() => (window as any).cloud.db.doc('tasks/live-1').update({ n: (window as any).cloud.FieldValue.increment(1) }));
    for (const { page } of [a, b]) {
      // A local copy may show the expected value before the backend confirms it, so the answer
      // must also have nothing pending.
      const l = await live(page, 'shared', (x) => !x.pending && x.docs.some((d) => d.id === 'live-1' && d.data.n === 2 && d.data.title === 'From B'));
      expect(l.fromCache).toBe(false);
    }
    expect(sessions.length).toBe(1);
    expect(urls.some((u) => new URL(u).pathname === '/api/ws')).toBe(true);
    // The token is looked for raw and URL-encoded, since encoding changes characters such as "+"
    // or "/". The two checks before it make sure that a token and the socket's address were
    // recorded, so the empty result means something.
    expect(urls.filter((u) => u.includes(sessions[0]) || u.includes(encodeURIComponent(sessions[0])))).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
  it('uploads a data URL with progress and serves it at its download URL', async () => {
    const { context, page } = await openHarness(browser, backend.url);
    await signIn(page, email, password);
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const result = await page.evaluate(
      ([c, data]) =>
        new Promise<{ progress: number[]; url?: string }>((resolve, reject) => {
          const progress: number[] = [];
          let url: string | undefined;
          (window as any).cloud.storage.upload(`companys/${c}/logo.png`, data).subscribe({
            next: (p: any) => {
              progress.push(p.progress);
              // Keeps the last download URL seen, as a progress event may come without one.
              url = p.downloadURL ?? url;
            },
            error: (e: any) => reject(new Error(e.message)),
            complete: () => resolve({ progress, url }),
          });
        }),
      [cid, png] as const,
    );
    expect(result.progress[result.progress.length - 1]).toBe(1);
    // Works for a relative and an absolute download URL. The request comes from the test process,
    // outside the page, so it carries none of the page's cookies or headers.
    const res = await fetch(new URL(result.url!, backend.url));
    expect(res.ok).toBe(true);
    expect(res.headers.get('content-type')).toContain('image/png');
    await context.close();
  });

  it('an answer the first account asked for, come once another signed in on the device, is not kept as the next one\'s', async () => {
    const { context, page } = await openHarness(browser, backend.url);
    await signIn(page, email, password);
    await page.evaluate((c) => (window as any).cloud.db.doc('tasks/first-account-1').set({ companyId: c, title: 'Of the first account' }), cid);
    await page.waitForFunction(() => (window as any).cloud.sync?.pending === 0, undefined, { timeout: 15000 });
    // The answer to the next query is read at once and reaches the page only once it is let through.
    let letThrough!: () => void;
    // A promise's executor runs at once, so letThrough is assigned before anything can call it;
    // the "!" on its declaration tells the compiler so.
    const gate = new Promise<void>((r) => (letThrough = r));
    let asked = 0;
    let answered = 0;
    // The backend answers straight away under the first account's session, but the answer is held
    // at the gate. `asked` and `answered` let the test follow both moments.
    await context.route('**/api/db/query', async (route) => {
      asked++;
      const response = await route.fetch();
      await gate;
      await route.fulfill({ response });
      answered++;
    });
    // The `void` keeps evaluate from waiting for the query, which can't finish until the gate
    // opens further down; waiting here would block the test for good.
    await page.evaluate((c) => void (window as any).cloud.db.collection('tasks').where('companyId', '==', c).get().catch(() => undefined), cid);
    // The request must be on its way before the sign-out, or it would no longer be one the first
    // account asked for.
    await expect.poll(() => asked, { timeout: 15000 }).toBe(1);
    await page.evaluate(() => (window as any).cloud.auth.signOut());
    await page.evaluate(([e, p]) => (window as any).cloud.auth.createAccount(e, p), ['cloud.layer.next@example.com', password] as const);
    // The device's copy has been let go for the next account by now.
    await page.waitForTimeout(500);
    letThrough();
    await expect.poll(() => answered, { timeout: 15000 }).toBe(1);
    // Gives the page time to handle the late answer, so that the checks below don't pass merely by
    // looking too early.
    await page.waitForTimeout(500);

    // What the device holds for the next account, offline: nothing of the first one's.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const held = await page.evaluate(
      (c) => (window as any).cloud.db.collection('tasks').where('companyId', '==', c).get().then((s: any) => ({ ids: s.docs.map((d: any) => d.id), fromCache: s.metadata.fromCache })),
      cid,
    );
    expect(held).toEqual({ ids: [], fromCache: true });
    // Looks into the database itself, since a query could hide entries that are still stored. The
    // keys begin with the collection's name, so the prefix picks out the tasks.
    const stored = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('brevane-cloud');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('docs').objectStore('docs').getAllKeys();
            all.onsuccess = () => resolve((all.result as string[]).filter((k) => k.startsWith('tasks/')));
            all.onerror = () => reject(all.error);
          };
        }),
    );
    expect(stored).toEqual([]);
    await context.close();
  });

  it('keeps presence up to date and applies the on-disconnect update when a device goes', async () => {
    const a = await openHarness(browser, backend.url);
    const b = await openHarness(browser, backend.url);
    // Every address the page asks for, its live connection's too, and the session it is given.
    const urls: string[] = [];
    const sessions: string[] = [];
    a.page.on('request', (r) => urls.push(r.url()));
    a.page.on('websocket', (ws) => urls.push(ws.url()));
    a.page.on('response', (r) => {
      if (r.url().endsWith('/api/auth/signin')) void r.json().then((j) => sessions.push(j.token), () => undefined);
    });
    await signIn(a.page, email, password);
    await signIn(b.page, email, password);
    await a.page.waitForFunction(() => (window as any).cloud.online);
    await a.page.evaluate(async (u) => {
      const { realtime } = (window as any).cloud;
      const ts = realtime.constructor.serverTimestamp;
      // The on-disconnect update is registered and awaited before the status goes online, so a
      // device lost in between can't leave "online" behind.
      await realtime.ref(`status/${u}`).onDisconnect().update({ status: 'offline', page: 'Logged Out', timestamp: ts });
      await realtime.ref(`status/${u}`).update({ status: 'online', page: 'OHS Docs Page', userId: u, name: 'Ann', timestamp: ts });
    }, uid);
    await b.page.evaluate((u) => {
      const c = (window as any).cloud;
      c.db.doc(`status/${u}`).valueChanges().subscribe((v: unknown) => (c.live.presence = v));
    }, uid);
    await b.page.waitForFunction(() => (window as any).cloud.live.presence?.status === 'online');
    // Closing the context ends the live connection without a sign-out, which is the event the
    // registered update waits for.
    await a.context.close();
    // waitForFunction hands back the truthy value itself, so the entry checked below is the very
    // one that satisfied the wait.
    const after = await b.page.waitForFunction(() => {
      const p = (window as any).cloud.live.presence;
      return p?.status === 'offline' ? p : null;
    });
    const entry = (await after.jsonValue()) as Record<string, unknown>;
    // The disconnect update names just status, page and timestamp; userId and name come from the
    // earlier update and show that it was merged in, not put in the entry's place.
    expect(entry).toMatchObject({ status: 'offline', page: 'Logged Out', userId: uid, name: 'Ann' });
    expect(typeof entry.timestamp).toBe('number');
    await b.context.close();
  });
});
