import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { RealtimeService } from '../platform/realtime.service';
import { PresenceService } from './presence.service';

const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(user: Record<string, unknown> | null = { key: 'u1', name: 'Ann' }) {
  const writes: { path: string; data: Record<string, unknown>; onDisconnect?: true }[] = [];
  const local = new Map<string, unknown>(user ? [['user', user]] : []);
  const reads: string[] = [];
  const store = { get: async (k: string) => (reads.push(k), local.get(k) ?? null) };
  const connected$ = new BehaviorSubject<boolean>(false);
  const realtime = {
    connected$,
    ref: (path: string) => ({
      update: async (data: Record<string, unknown>) => void writes.push({ path, data }),
      onDisconnect: () => ({ update: async (data: Record<string, unknown>) => void writes.push({ path, data, onDisconnect: true }) }),
    }),
  };
  const account$ = new ReplaySubject<{ uid: string; email: string } | null>(1);
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_t: string, fn: () => void) => listeners.push(fn),
    removeEventListener: () => undefined,
  };
  const service = new PresenceService(store as never, realtime as never, { account$ } as never, doc as never);
  const statuses = () => writes.filter((w) => !w.onDisconnect).map((w) => `${w.data['status']}:${w.data['page']}`);
  const setVisibility = (state: 'hidden' | 'visible') => {
    doc.visibilityState = state;
    listeners.forEach((l) => l());
  };
  return { service, writes, local, reads, connected$, account$, statuses, setVisibility };
}

describe('presence writes', () => {
  it('writes the full entry with the current label and the server time', async () => {
    const p = setup();
    await p.service.setPage('OHS Docs Page');
    expect(p.writes).toEqual([
      {
        path: 'status/u1',
        data: { status: 'online', timestamp: RealtimeService.serverTimestamp, userId: 'u1', name: 'Ann', page: 'OHS Docs Page' },
      },
    ]);
  });

  it('writes nothing while no "user" is stored', async () => {
    const p = setup(null);
    await p.service.setPage('Sites Page');
    p.account$.next({ uid: 'u1', email: 'a@b.co' });
    p.connected$.next(true);
    p.setVisibility('hidden');
    await tick();
    expect(p.writes.filter((w) => !w.onDisconnect)).toEqual([]);
  });

  it('follows account, connection and visibility in order, keeping the label until a page reports', async () => {
    const p = setup();
    p.account$.next({ uid: 'u1', email: 'a@b.co' });
    await tick();
    expect(p.writes[0]).toEqual({
      path: 'status/u1',
      data: { status: 'offline', timestamp: RealtimeService.serverTimestamp, page: 'Logged Out' },
      onDisconnect: true,
    });
    p.connected$.next(true);
    await tick();
    await p.service.setPage('Tasks Page');
    p.setVisibility('hidden');
    await tick();
    p.setVisibility('visible');
    await tick();
    p.connected$.next(false);
    await tick();
    await p.service.signOut();
    p.local.delete('user');
    p.account$.next(null);
    await tick();
    await p.service.setPage('Staff View Page');
    expect(p.statuses()).toEqual([
      'offline:NA', // the replayed connection state of the new account
      'online:NA',
      'online:Tasks Page',
      'away:Tasks Page',
      'online:Tasks Page',
      'offline:Tasks Page',
      'offline:Logged Out',
    ]);
  });

  it('starts the connection state over on each account report and arms the offline write each time', async () => {
    const p = setup();
    p.connected$.next(true);
    p.account$.next({ uid: 'u1', email: 'a@b.co' });
    await tick();
    p.account$.next({ uid: 'u1', email: 'a@b.co' });
    await tick();
    expect(p.writes.filter((w) => w.onDisconnect)).toHaveLength(2);
    expect(p.statuses()).toEqual(['online:NA', 'online:NA']);
  });

  it('carries "Logged Out" after a new sign-in until a page reports its label', async () => {
    const p = setup();
    await p.service.signOut();
    p.connected$.next(true);
    p.account$.next({ uid: 'u1', email: 'a@b.co' });
    await tick();
    await p.service.setPage('Assets Page');
    expect(p.statuses()).toEqual(['offline:Logged Out', 'online:Logged Out', 'online:Assets Page']);
  });

  it('a page being hidden writes "away" for the member last read, without touching the store', async () => {
    const p = setup();
    await p.service.setPage('Tasks Page');
    p.local.set('user', { key: 'u2', name: 'Ben' });
    const readsBefore = p.reads.length;
    p.setVisibility('hidden');
    await tick();
    expect(p.reads).toHaveLength(readsBefore);
    p.setVisibility('visible');
    await tick();
    expect(p.writes.map((w) => `${w.path} ${w.data['status']}:${w.data['name']}`)).toEqual([
      'status/u1 online:Ann',
      'status/u1 away:Ann',
      'status/u2 online:Ben',
    ]);
  });

  it('a page hidden before any member was read writes nothing', async () => {
    const p = setup();
    p.setVisibility('hidden');
    await tick();
    expect([p.reads, p.writes]).toEqual([[], []]);
  });
});
