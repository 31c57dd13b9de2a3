import { Component, OnDestroy } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { FailedWrite } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { PresenceService } from '../../shared/presence.service';
import { refusedWriteToast, SyncWatch } from '../menu/menu.state';
import { newMessages$ } from '../ohs-docs/new-messages';
import { AuthenticationService } from '../services/authentication.service';
import { ACCOUNT_GONE, STAFF_TILES, type StaffTile } from './staff-view.logic';

interface StoredUser {
  key?: string;
  companyId?: string;
}

/** The staff member's home: tiles to the staff pages and the support chat. */
@Component({
  selector: 'app-staff-view',
  templateUrl: './staff-view.page.html',
  styleUrls: ['./staff-view.page.scss'],
  standalone: false,
})
export class StaffViewPage implements OnDestroy {
  readonly tiles = STAFF_TILES;
  newMessages = false;

  readonly started: Promise<void>;
  private readonly subs = new Subscription();
  private destroyed = false;

  constructor(
    private readonly alerts: AlertController,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly presence: PresenceService,
    private readonly opener: PageOpener,
    private readonly auth: AuthenticationService,
    private readonly toasts: ToastController,
    syncWatch: SyncWatch,
  ) {
    void this.presence.setPage('Staff View Page').catch(() => undefined);
    this.started = this.start();
    // The staff pages open over this home, outside the shell: it tells a write the backend
    // refused (a task completed after another device deleted it, say) as the shell does, once.
    this.subs.add(this.db.sync$.subscribe((state) => {
      for (const f of syncWatch.next(state)) void this.refusedWrite(f);
    }));
  }

  private async refusedWrite(f: FailedWrite): Promise<void> {
    if (this.destroyed) return;
    const toast = await this.toasts.create(refusedWriteToast(f));
    await toast.present();
  }

  open(tile: StaffTile): Promise<boolean> {
    return this.opener.open(`/${tile.route}`);
  }

  openChat(): Promise<boolean> {
    return this.opener.open('/chat-staff', { busy: false });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subs.unsubscribe();
  }

  private async start(): Promise<void> {
    const u = (await this.store.get<StoredUser>('user').catch(() => null)) ?? {};
    if (this.destroyed) return;
    const key = typeof u.key === 'string' ? u.key : '';
    const companyId = typeof u.companyId === 'string' ? u.companyId : '';
    void this.store.set('company', { key: companyId }).catch(() => undefined);
    if (companyId && key) void this.refreshUser(companyId, key);
    if (key) {
      this.subs.add(
        newMessages$(this.db, key).subscribe({
          next: (news) => {
            this.newMessages = news;
          },
          error: () => undefined,
        }),
      );
    }
  }

  private async refreshUser(companyId: string, key: string): Promise<void> {
    let snap;
    try {
      snap = await this.db.doc(`companys/${companyId}/team/${key}`).get();
    } catch {
      return; // no connection and no cached copy: keep the stored "user"
    }
    if (snap.exists) {
      const data = snap.data();
      if (data) await this.store.set('user', data).catch(() => undefined);
      return;
    }
    // Only the backend's own answer says the member is gone; a cold cache offline does not.
    if (snap.metadata?.fromCache || this.destroyed) return;
    await this.accountGone();
  }

  /** The member record was removed: sign out properly instead of working on without a member. */
  private async accountGone(): Promise<void> {
    const alert = await this.alerts.create({ header: ACCOUNT_GONE.header, message: ACCOUNT_GONE.message, buttons: [ACCOUNT_GONE.button] });
    await alert.present();
    await this.auth.logout().catch(() => undefined);
  }
}
