/*
 * Runs RemoteStore against a scripted backend, with `fetch` and the socket opener replaced on the
 * endpoint and fake-indexeddb in place of the browser's database. The tests follow the session
 * token into requests and sockets, check what ends a session, and measure how soon a broken socket
 * is tried again. Socket tests play the server by setting `readyState` and calling `onopen` and
 * `onclose` by hand. Each test that sets a session clears it at the end.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { CloudError } from '../cloud-types';
import { LocalCache } from './local-cache';
import { CloudEndpoint, isTransient, RemoteStore, UNREAD_CLOSE } from './remote-store';

function endpointAnswering(answer: (url: string, init: RequestInit) => Response | Promise<Response>): CloudEndpoint {
  const e = new CloudEndpoint();
  e.apiBase = 'http://backend.test';
  // Being async, this turns an `answer` that throws into a rejected promise, which is how a real
  // `fetch` reports a lost network.
  e.fetch = async (url, init) => answer(String(url), init ?? {});
  // No socket in these tests: opening one fails and is retried later.
  e.openSocket = () => {
    throw new Error('no sockets here');
  };
  return e;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  // A new factory holds no databases, so a session stored by one test is not found by the next.
  (globalThis as any).indexedDB = new IDBFactory();
});

describe('RemoteStore', () => {
  it('sends the stored session as a bearer token and keeps it over a restart', async () => {
    const seen: (string | undefined)[] = [];
    const e = endpointAnswering((_u, init) => {
      seen.push((init.headers as Record<string, string>)['Authorization']);
      return json(200, { account: { uid: 'u1', email: 'a@b.c' } });
    });
    const a = new RemoteStore(e, new LocalCache());
    await a.setSession({ token: 'secret-token', account: { uid: 'u1', email: 'a@b.c' } });
    // Only the endpoint and the database are shared with `a`, so the token that `b` sends must
    // have come from storage.
    const b = new RemoteStore(e, new LocalCache());
    await b.call('/auth/session', undefined, { method: 'GET' });
    expect(seen).toEqual(['Bearer secret-token']);
    await b.setSession(null);
  });

  it('ends the session on a 401 to the stored token, but not on a refused sign-in', async () => {
    let status = 401;
    // `status` is read at each request, so assigning it later changes the answers that follow.
    const e = endpointAnswering(() => json(status, { error: { code: 'unauthenticated', message: 'Your session has ended.' } }));
    const r = new RemoteStore(e, new LocalCache());
    let ended = 0;
    r.sessionEnded$.subscribe(() => ended++);
    // Sent with `auth: false`, so this 401 speaks of the password just typed and says nothing
    // about a stored session.
    await expect(r.call('/auth/signin', { email: 'x', password: 'y' }, { auth: false })).rejects.toThrow('Your session has ended.');
    expect(ended).toBe(0);
    await r.setSession({ token: 't', account: { uid: 'u1', email: 'a@b.c' } });
    const err = await r.call('/db/get', { path: 'c/d' }).catch((x) => x);
    expect(err).toBeInstanceOf(CloudError);
    expect(err).toMatchObject({ code: 'unauthenticated', message: 'Your session has ended.' });
    expect(ended).toBe(1);
    // The body still carries the code `unauthenticated`; only the HTTP status changes, and the
    // count stays at 1.
    status = 403;
    await r.call('/db/get', { path: 'c/d' }).catch(() => undefined);
    expect(ended).toBe(1);
    await r.setSession(null);
  });

  it('opens the live connection with its session in the subprotocols, never in the address', async () => {
    const opened: { url: string; protocols: string[] }[] = [];
    // The second address has a path and a trailing slash: `/base` must be kept, the slash must not
    // be doubled, and https must become wss.
    const cases: [string, string][] = [['http://backend.test', 'ws://backend.test/api/ws'], ['https://backend.test/base/', 'wss://backend.test/base/api/ws']];
    for (const [apiBase, url] of cases) {
      const e = endpointAnswering(() => json(200, {}));
      e.apiBase = apiBase;
      e.openSocket = (u, protocols) => {
        opened.push({ url: u, protocols });
        return { readyState: 0, send: () => undefined, close: () => undefined } as never;
      };
      const r = new RemoteStore(e, new LocalCache());
      await r.setSession({ token: 'Tok-en_9', account: { uid: 'u1', email: 'a@b.c' } });
      await vi.waitFor(() => expect(opened.at(-1)?.url).toBe(url));
      // A browser's WebSocket constructor takes no request headers, so the token travels as a
      // subprotocol. Letters, digits, `-` and `_` are all allowed there.
      expect(opened.at(-1)!.protocols).toEqual(['brevane', 'bearer.Tok-en_9']);
      await r.setSession(null);
    }
    expect(opened.map((o) => o.url).join(' ')).not.toContain('Tok-en_9');
  });

  it('asks why over HTTP when the socket closes with 4401, and hands the backend\'s reason on', async () => {
    const asked: string[] = [];
    const e = endpointAnswering((url) => {
      asked.push(url);
      return json(401, { error: { code: 'unauthenticated', message: 'You are not signed in.', reason: 'password-changed' } });
    });
    let ws: any;
    e.openSocket = () => (ws = { readyState: 0, send: () => undefined, close: () => undefined }) as never;
    const r = new RemoteStore(e, new LocalCache());
    const reasons: unknown[] = [];
    r.sessionEnded$.subscribe((why) => reasons.push(why));
    await r.setSession({ token: 't', account: { uid: 'u1', email: 'a@b.c' } });
    // This needs the socket to have been opened by the time `setSession` resolves, as `ws` is
    // undefined until then.
    ws.readyState = 1;
    ws.onopen();
    ws.readyState = 3;
    // The close event here brings nothing but the code. The reason can only come from the body of
    // the 401 that `/auth/session` answers.
    ws.onclose({ code: 4401 });
    await vi.waitFor(() => expect(reasons).toEqual(['password-changed']));
    expect(asked).toEqual(['http://backend.test/api/auth/session']);
    await r.setSession(null);
  });

  it('asks again when the ask after a 4401 close did not get through, so the reason is not lost', async () => {
    let reachable = false;
    const e = endpointAnswering(() => {
      // `fetch` rejects with a TypeError when a request does not get through, so the store sees no
      // status at all.
      if (!reachable) throw new TypeError('Failed to fetch');
      return json(401, { error: { code: 'unauthenticated', message: 'You are not signed in.', reason: 'password-changed' } });
    });
    const sockets: any[] = [];
    e.openSocket = () => {
      const ws: any = { readyState: 0, send: () => undefined, close: () => undefined };
      sockets.push(ws);
      return ws;
    };
    const r = new RemoteStore(e, new LocalCache());
    const reasons: unknown[] = [];
    r.sessionEnded$.subscribe((why) => reasons.push(why));
    await r.setSession({ token: 't', account: { uid: 'u1', email: 'a@b.c' } });
    sockets[0].readyState = 1;
    sockets[0].onopen();
    sockets[0].readyState = 3;
    sockets[0].onclose({ code: 4401 });
    // The ask fails on the way: the socket is tried again, and the backend refuses it.
    await vi.waitFor(() => expect(sockets.length).toBe(2), { timeout: 5000 });
    expect(reasons).toEqual([]);
    reachable = true;
    sockets[1].readyState = 3;
    // Code 1006 is what a browser reports when a connection ends without a close frame, a refused
    // handshake included. This socket never opened and brings no 4401, so the store has to ask for
    // the reason again by itself.
    sockets[1].onclose({ code: 1006 });
    await vi.waitFor(() => expect(reasons).toEqual(['password-changed']));
    await r.setSession(null);
  });

  it('waits longer after each close for leaving too much unread, and starts over once a socket keeps up', async () => {
    const sockets: any[] = [];
    const e = endpointAnswering(() => json(200, {}));
    e.openSocket = () => {
      const ws: any = { readyState: 0, send: () => undefined, close: () => undefined };
      sockets.push(ws);
      return ws;
    };
    const r = new RemoteStore(e, new LocalCache());
    await r.setSession({ token: 't', account: { uid: 'u1', email: 'a@b.c' } });
    // Faked only after the session is stored, so that the storage work above runs on real timers.
    // `Date` is included so that time measured by the clock moves along with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      /** Opens the newest socket, closes it with `code` after `openMs`, and answers how long the next one took to come. */
      const cycle = (code: number, openMs = 10) => {
        const ws = sockets[sockets.length - 1];
        const count = sockets.length;
        ws.readyState = 1;
        ws.onopen();
        vi.advanceTimersByTime(openMs);
        ws.readyState = 3;
        ws.onclose({ code });
        let waited = 0;
        // Time moves in steps of 100 ms, so a delay of 620 is reported as 700. The cap of 120000
        // ends the loop if no further socket comes.
        while (sockets.length === count && waited < 120000) { vi.advanceTimersByTime(100); waited += 100; }
        return waited;
      };
      expect(cycle(1006)).toBeLessThanOrEqual(700);
      // The elements are evaluated in order, so these are four closes in a row, each on the socket
      // that the one before led to.
      const waits = [cycle(UNREAD_CLOSE), cycle(UNREAD_CLOSE), cycle(UNREAD_CLOSE), cycle(UNREAD_CLOSE)];
      for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThan(waits[i - 1]);
      // The first wait is already at least twice the 700 ms allowed after an ordinary break.
      expect(waits[0]).toBeGreaterThanOrEqual(1400);
      // A socket that stays open a minute has kept up: the next break is retried soon again.
      cycle(1006, 61000);
      // The wait right after the long-lived socket is not checked. This next one was open for only
      // 10 ms, so a short wait shows that the earlier closes no longer count.
      expect(cycle(1006)).toBeLessThanOrEqual(700);
    } finally {
      // Real timers come back before the session is cleared, and `finally` sees to both even when
      // an expectation fails.
      vi.useRealTimers();
      await r.setSession(null);
    }
  });

  // The answers are functions because a Response body can be read only once. A lost network, a 429
  // and the 5xx statuses count as transient, while a 403 is a decision about the request itself.
  // The 502 page is not JSON and so has no code of its own, and it comes out as `internal`.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), true, 'unavailable'],
    ['server fault', () => json(500, { error: { code: 'internal', message: 'boom' } }), true, 'internal'],
    ['rate limited', () => json(429, { error: { code: 'rate-limited', message: 'slow down' } }), true, 'rate-limited'],
    ['refused', () => json(403, { error: { code: 'permission-denied', message: 'no' } }), false, 'permission-denied'],
    ['not JSON', () => new Response('<html>', { status: 502 }), true, 'internal'],
  ])('%s: transient=%s', async (_n, answer, transient, code) => {
    const r = new RemoteStore(endpointAnswering(answer as () => Response), new LocalCache());
    const err: any = await r.call('/db/get', { path: 'c/d' }, { auth: false }).catch((x) => x);
    expect(err.code).toBe(code);
    expect(isTransient(err)).toBe(transient);
  });
});
