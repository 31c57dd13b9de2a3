import { CloudDbService } from '../cloud-db.service';
import { LocalCache } from '../internal/local-cache';
import { RemoteStore } from '../internal/remote-store';
import { SyncEngine } from '../internal/sync-engine';
import type { FakeBackend } from './fake-backend';

export const sleep = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** A client as the app builds it; a second call on the same IndexedDB is the app after a reload. */
export function client(fb: FakeBackend) {
  const engine = new SyncEngine(fb as unknown as RemoteStore, new LocalCache());
  return { db: new CloudDbService(engine), engine };
}

/** Lets the engine's work under way finish (and `ms` more pass). */
export async function settle(engine: SyncEngine, ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await sleep();
  await engine.idle();
  if (ms) await sleep(ms);
  for (let i = 0; i < 5; i++) await sleep();
}
