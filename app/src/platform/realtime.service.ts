import { Injectable } from '@angular/core';
import { distinctUntilChanged, Observable } from 'rxjs';
import { DocData } from './cloud-types';
import { splitPath } from './internal/paths';
import { RemoteStore, type Session } from './internal/remote-store';
import { normalizeData } from './internal/values';

export class OnDisconnectRef {
  constructor(private rt: RealtimeService, readonly path: string) {}

  /** Registers the update the backend applies when this device's connection ends. */
  update(data: DocData): Promise<void> {
    return this.rt.registerOnDisconnect(this.path, normalizeData(data));
  }

  cancel(): Promise<void> {
    return this.rt.registerOnDisconnect(this.path, null);
  }
}

export class RealtimeRef {
  constructor(private rt: RealtimeService, readonly path: string) {}

  /** Changes only the fields given. */
  update(data: DocData): Promise<void> {
    return this.rt.write(this.path, normalizeData(data), true);
  }

  set(data: DocData): Promise<void> {
    return this.rt.write(this.path, normalizeData(data), false);
  }

  onDisconnect(): OnDisconnectRef {
    return new OnDisconnectRef(this.rt, this.path);
  }
}

/**
 * Presence entries over the live connection. Writes made while disconnected are kept
 * (the last per entry) and sent on reconnect; on-disconnect updates live on the server
 * only as long as the socket does, so they are registered again after every reconnect.
 * Both belong to the session they were made in: once another account is signed in (or none),
 * they are let go, never sent under the next person's session.
 */
@Injectable({ providedIn: 'root' })
export class RealtimeService {
  /** Filled in with the backend's time when it stores the write. */
  static readonly serverTimestamp = Object.freeze({ __op: 'serverTimestamp' as const });

  readonly connected$: Observable<boolean>;
  private queued = new Map<string, { data: DocData; merge: boolean; session: Session | null }>();
  private onDisconnect = new Map<string, { data: DocData; session: Session | null }>();

  constructor(private remote: RemoteStore) {
    this.connected$ = remote.connected$.pipe(distinctUntilChanged());
    remote.connected$.pipe(distinctUntilChanged()).subscribe((up) => {
      if (up) this.resend();
    });
  }

  ref(path: string): RealtimeRef {
    return new RealtimeRef(this, splitPath(path).join('/'));
  }

  /** Resolves once sent, or kept to be sent when the connection is back. */
  async write(path: string, data: DocData, merge: boolean): Promise<void> {
    const session = this.remote.session$.value;
    const prev = this.queued.get(path);
    const next = merge && prev && prev.session === session ? { data: { ...prev.data, ...data }, merge: prev.merge, session } : { data, merge, session };
    if (this.remote.send({ t: 'presence.set', path, data: next.data, merge: next.merge })) {
      this.queued.delete(path);
      return;
    }
    this.queued.set(path, next);
  }

  async registerOnDisconnect(path: string, data: DocData | null): Promise<void> {
    if (data) this.onDisconnect.set(path, { data, session: this.remote.session$.value });
    else this.onDisconnect.delete(path);
    this.remote.send({ t: 'presence.onDisconnect', path, data });
  }

  private resend(): void {
    const session = this.remote.session$.value;
    for (const [path, r] of [...this.onDisconnect]) {
      if (r.session !== session) this.onDisconnect.delete(path);
      else this.remote.send({ t: 'presence.onDisconnect', path, data: r.data });
    }
    for (const [path, w] of [...this.queued]) {
      if (w.session !== session || this.remote.send({ t: 'presence.set', path, data: w.data, merge: w.merge })) this.queued.delete(path);
    }
  }
}
