import { Component, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { PageOpener } from '../../shared/page-opener';
import { clientDeleteRecord } from '../clients/clients.logic';
import { CLIENT_DELETE, isKey, type CompanyRecord } from '../models';
import { switchHome } from '../my-account/my-account.logic';
import { isConsultant, USER_KEY, type SessionUser } from '../session-user';
import { confirmWrite } from '../shared/confirm-write';
import { clientOrNoAccess, confirmAlert, underBusy } from '../shared/page-helpers';
import { localDay } from '../sites/site.logic';

export const CLIENT_DELETED = 'Client Account Successfully Deleted!';

@Component({
  selector: 'app-view-client',
  templateUrl: './view-client.page.html',
  standalone: false,
})
export class ViewClientPage implements OnInit {
  company: Partial<CompanyRecord> = { name: '', address: '', user: '', userId: '', email: '', logo: '', color: '', active: 0, inactive: 0, key: '', appwide: '' };
  allowed = false;
  private user?: SessionUser;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
  ) {}

  async ngOnInit(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    this.user = (await this.store.get<SessionUser>(USER_KEY)) ?? undefined;
    const stored = await clientOrNoAccess(this.db, this.alerts, this.router, id, this.user);
    if (!stored) return;
    this.allowed = true;
    for (const f of ['name', 'address', 'user', 'userId', 'email', 'logo', 'color', 'active', 'inactive', 'key', 'appwide'] as const) {
      if (stored[f] !== undefined) (this.company as Record<string, unknown>)[f] = stored[f];
    }
  }

  async edit(): Promise<void> {
    if (!this.allowed || !isKey(this.company.key)) return;
    await this.opener.open(`/edit-client/${this.company.key}`);
  }

  /**
   * Writes the request; the backend checks that the requester is the client's
   * consultant and removes the client with its members, data, files and accounts.
   */
  async delete(): Promise<void> {
    const user = this.user;
    const key = this.company.key;
    if (!this.allowed || !user || !isKey(key)) return;
    const record = clientDeleteRecord(key, user, localDay());
    const ok = await confirmAlert(
      this.alerts,
      'Delete Client Account',
      'Are you sure you want to delete this client account and all associated data? Warning this cannot be undone!',
      ['CANCEL', 'DELETE CLIENT'],
      true,
    );
    if (!ok) return;
    const done = await underBusy(this.loading, this.alerts, 'Deleting Account Please Wait...', async () => {
      const path = `${CLIENT_DELETE}/${key}`;
      await this.db.doc(path).set(record);
      await confirmWrite(this.db.sync$, path);
      await this.leaveIfInside(key);
    });
    if (done) await this.toast.show(CLIENT_DELETED);
  }

  /**
   * A consultant switched into the client being removed would go on working in a
   * company that no longer exists: they go back to their home company instead.
   * The request has been taken by then, so a failure here leaves it standing.
   */
  private async leaveIfInside(clientKey: string): Promise<void> {
    try {
      const current = (await this.store.get<SessionUser>(USER_KEY)) ?? this.user;
      if (!current || !isConsultant(current) || current.companyId !== clientKey) return;
      this.user = (await switchHome(this.db, this.store, current)) ?? current;
    } catch {
      // Reported nowhere, as the switch itself reports nothing; the next switch repairs it.
    }
  }
}
