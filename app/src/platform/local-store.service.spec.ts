import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { LocalStore } from './local-store.service';

beforeEach(() => {
  (globalThis as any).indexedDB = new IDBFactory();
});

describe('LocalStore', () => {
  it('keeps values across instances (an app restart) and answers null for a missing key', async () => {
    const a = new LocalStore();
    const draft = { photo: `data:image/png;base64,${'A'.repeat(6_000_000)}`, items: [1, { ok: true }] };
    await a.set('draft-1', draft);
    await a.set('user', { key: 'u1', staff: false });
    const b = new LocalStore();
    expect(await b.get('draft-1')).toEqual(draft);
    expect(await b.get('nothing')).toBeNull();
    expect((await b.keys()).sort()).toEqual(['draft-1', 'user']);
    await b.remove('user');
    expect(await b.get('user')).toBeNull();
  });

  it('visits every entry with its key', async () => {
    const s = new LocalStore();
    await s.set('a', 1);
    await s.set('b', 'two');
    const seen: [unknown, string][] = [];
    await s.forEach((v, k) => seen.push([v, k]));
    expect(seen).toEqual([[1, 'a'], ['two', 'b']]);
  });

  it('answers in the order the calls were made', async () => {
    const s = new LocalStore();
    const order: string[] = [];
    await Promise.all([
      s.set('ion_did_tutorial', 'true').then(() => order.push('set')),
      s.get('ion_did_tutorial').then((v) => order.push(`get:${v}`)),
    ]);
    expect(order).toEqual(['set', 'get:true']);
  });
});
