import { DOCUMENT } from '@angular/common';
import { Inject, Injectable, OnDestroy } from '@angular/core';
import { EMPTY, Subscription, switchMap, tap } from 'rxjs';
import { CloudAuthService } from '../platform/cloud-auth.service';
import { LocalStore } from '../platform/local-store.service';
import { RealtimeService } from '../platform/realtime.service';

export type PresenceStatus = 'online' | 'away' | 'offline';

export type PresencePageLabel =
  | 'NA'
  | 'OHS Docs Page'
  | 'Staff View Page'
  | 'Settings Page'
  | 'Sites Page'
  | 'Assets Page'
  | 'Staff Page'
  | 'Deviations Page'
  | 'Tasks Page'
  | 'Emergency Management Page'
  | 'Logged Out';

type StoredMember = { key?: string; name?: string };

/** The node `status/<key>` of the realtime database; every write is a partial update. */
export interface PresenceRecord {
  status: PresenceStatus;
  timestamp: unknown;
  userId: string;
  name: string;
  page: PresencePageLabel;
}

/**
 * Keeps the signed-in person's live presence entry: online, away or offline,
 * and the last labelled page. Nothing in the app reads the entries back.
 * Writes happen only while a "user" is stored, so nothing is written before
 * sign-in has stored it or after sign-out has removed it.
 */
@Injectable({ providedIn: 'root' })
export class PresenceService implements OnDestroy {
  private label: PresencePageLabel = 'NA';
  /** The stored "user" as last read while the page was shown. */
  private user: StoredMember | null = null;
  private readonly subs = new Subscription();

  constructor(
    private readonly store: LocalStore,
    private readonly realtime: RealtimeService,
    private readonly cloudAuth: CloudAuthService,
    @Inject(DOCUMENT) private readonly doc: Document,
  ) {
    this.watchAccount();
    this.watchVisibility();
  }

  get page(): PresencePageLabel {
    return this.label;
  }

  setPage(label: PresencePageLabel): Promise<void> {
    this.label = label;
    return this.setPresence('online');
  }

  signOut(): Promise<void> {
    this.label = 'Logged Out';
    return this.setPresence('offline');
  }

  async setPresence(status: PresenceStatus): Promise<void> {
    try {
      // A hidden page may be on its way into the back/forward cache, where storage work of its
      // own would keep the store locked for the next page: it goes by the member last read.
      const user = this.doc.visibilityState === 'hidden' ? this.user : (this.user = await this.store.get<StoredMember>('user'));
      if (!user || typeof user.key !== 'string' || user.key === '') return;
      const entry: PresenceRecord = {
        status,
        timestamp: RealtimeService.serverTimestamp,
        userId: user.key,
        name: user.name ?? '',
        page: this.label,
      };
      await this.realtime.ref(`status/${user.key}`).update(entry);
    } catch {
      // A refused or failed presence write changes nothing the person can see.
    }
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  /**
   * Each account report arms the server-side offline write for that account and
   * follows the connection state afresh; a report of no account writes offline once.
   */
  private watchAccount(): void {
    this.subs.add(
      this.cloudAuth.account$
        .pipe(
          switchMap((account) => {
            if (!account?.uid) {
              void this.setPresence('offline');
              return EMPTY;
            }
            void this.armOnDisconnect(account.uid);
            return this.realtime.connected$.pipe(tap((up) => void this.setPresence(up ? 'online' : 'offline')));
          }),
        )
        .subscribe(),
    );
  }

  private async armOnDisconnect(uid: string): Promise<void> {
    try {
      await this.realtime
        .ref(`status/${uid}`)
        .onDisconnect()
        .update({ status: 'offline', timestamp: RealtimeService.serverTimestamp, page: 'Logged Out' });
    } catch {
      // Nothing to show; the entry simply keeps its last state.
    }
  }

  private watchVisibility(): void {
    const onChange = () => void this.setPresence(this.doc.visibilityState === 'hidden' ? 'away' : 'online');
    this.doc.addEventListener('visibilitychange', onChange);
    this.subs.add(() => this.doc.removeEventListener('visibilitychange', onChange));
  }
}
