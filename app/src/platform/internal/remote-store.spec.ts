import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { CloudError } from '../cloud-types';
import { LocalCache } from './local-cache';
import { CloudEndpoint, isTransient, RemoteStore } from './remote-store';

function endpointAnswering(answer: (url: string, init: RequestInit) => Response | Promise<Response>): CloudEndpoint {
  const e = new CloudEndpoint();
  e.apiBase = 'http://backend.test';
  e.fetch = async (url, init) => answer(String(url), init ?? {});
  // No socket in these tests: opening one fails and is retried later.
  e.openSocket = () => {
    throw new Error('no sockets here');
  };
  return e;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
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
    const b = new RemoteStore(e, new LocalCache());
    await b.call('/auth/session', undefined, { method: 'GET' });
    expect(seen).toEqual(['Bearer secret-token']);
    await b.setSession(null);
  });

  it('ends the session on a 401 to the stored token, but not on a refused sign-in', async () => {
    let status = 401;
    const e = endpointAnswering(() => json(status, { error: { code: 'unauthenticated', message: 'Your session has ended.' } }));
    const r = new RemoteStore(e, new LocalCache());
    let ended = 0;
    r.sessionEnded$.subscribe(() => ended++);
    await expect(r.call('/auth/signin', { email: 'x', password: 'y' }, { auth: false })).rejects.toThrow('Your session has ended.');
    expect(ended).toBe(0);
    await r.setSession({ token: 't', account: { uid: 'u1', email: 'a@b.c' } });
    const err = await r.call('/db/get', { path: 'c/d' }).catch((x) => x);
    expect(err).toBeInstanceOf(CloudError);
    expect(err).toMatchObject({ code: 'unauthenticated', message: 'Your session has ended.' });
    expect(ended).toBe(1);
    status = 403;
    await r.call('/db/get', { path: 'c/d' }).catch(() => undefined);
    expect(ended).toBe(1);
    await r.setSession(null);
  });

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
