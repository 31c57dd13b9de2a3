import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { client, settle } from '../testing/engine-client';
import { FakeServer } from '../testing/fake-backend';

/** The page's window as far as the save marks see it: a tap is a pointerdown. */
const inputs: (() => void)[] = [];
const tap = () => inputs.forEach((l) => l());

beforeEach(() => {
  (globalThis as any).indexedDB = new IDBFactory();
  inputs.length = 0;
  vi.stubGlobal('addEventListener', (type: string, l: () => void) => {
    if (type === 'pointerdown') inputs.push(l);
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the waiting count counts saves, not commits', () => {
  it('counts the commits made after one tap as one save, over a reload and until the last of them is sent', async () => {
    const server = new FakeServer();
    let fb = server.connect();
    let app = client(fb);
    const pending = async () => (await firstValueFrom(app.db.sync$)).pending;
    // A new site: the site, its owner entry and the member moved onto it, after one tap each time.
    for (let i = 0; i < 3; i++) {
      tap();
      await app.db.doc(`c/s${i}`).set({ name: `site ${i}` });
      await app.db.doc(`c/s${i}/companys/c`).set({ key: 'c' });
      await app.db.doc('c/member').set({ siteId: `s${i}` });
    }
    expect(await pending()).toBe(3);
    // A write of the app's own after the last save, with no tap between, is part of that save.
    await app.db.doc('c/logo').set({ logo: 'x' });
    expect(await pending()).toBe(3);

    await settle(app.engine);
    fb.close();
    fb = server.connect();
    app = client(fb);
    await settle(app.engine);
    expect(await pending()).toBe(3);

    fb.setOnline(true);
    await settle(app.engine, 150);
    expect(server.commits).toHaveLength(10);
    expect(await pending()).toBe(0);
  });

  it('counts each commit as a save where no page tells taps apart', async () => {
    vi.unstubAllGlobals();
    const fb = new FakeServer().connect();
    const app = client(fb);
    await app.db.doc('c/a').set({ n: 1 });
    await app.db.doc('c/b').set({ n: 2 });
    expect((await firstValueFrom(app.db.sync$)).pending).toBe(2);
  });
});
