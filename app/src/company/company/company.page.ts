import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import type { Subscription } from 'rxjs';
import { v4 as uuid } from 'uuid';
import { AuthenticationService } from '../../app/services/authentication.service';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { isAllowed } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';
import { PageOpener } from '../../shared/page-opener';
import { ACCOUNT_DELETE, companyPaths, isKey, type CompanyRecord } from '../models';
import { USER_KEY, type SessionUser } from '../session-user';
import { confirmWrite } from '../shared/confirm-write';
import { confirmAlert, NO_ACCESS_FUNCTION, noAccessAlert, underBusy } from '../shared/page-helpers';
import { localDay } from '../sites/site.logic';
import { ACCOUNT_DELETED, accountDeleteRecord, companyShown, mayDeleteAccount } from './company.logic';

@Component({
  selector: 'app-company',
  templateUrl: './company.page.html',
  standalone: false,
})
export class CompanyPage implements OnInit, OnDestroy {
  key = uuid();
  company: Partial<CompanyRecord> = {};
  permission = true;
  private user?: SessionUser;
  private ready?: Promise<void>;
  private watch?: Subscription;
  private destroyed = false;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly auth: AuthenticationService,
    private readonly opener: PageOpener,
  ) {}

  ngOnInit(): void {
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user) return;
    this.user = user;
    this.permission = isAllowed(user, 'editSettings');
    if (!isKey(user.companyId)) return;
    const ref = this.db.doc(companyPaths.company(user.companyId));
    try {
      this.show((await ref.get()).data() ?? {});
    } catch {
      this.company = {};
    }
    // The page then follows the stored company, so an edit (here or elsewhere, once the sync
    // has run) shows as the record now stands.
    if (!this.destroyed) this.watch = ref.valueChanges().subscribe({ next: (c) => c && this.show(c), error: () => undefined });
  }

  private show(c: Record<string, unknown>): void {
    this.company = companyShown(c);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.watch?.unsubscribe();
  }

  async edit(): Promise<void> {
    await this.ready;
    if (!this.permission) return this.permissionAlert();
    await this.opener.open('/edit-company');
  }

  async delete(): Promise<void> {
    await this.ready;
    if (!this.permission || !mayDeleteAccount(this.user, this.company as CompanyRecord)) return this.permissionAlert();
    await this.deleteAlert();
  }

  /**
   * The owner's request is written and the owner signed out; the backend then
   * removes the company with everything under it and its sign-in accounts.
   */
  async deleteAlert(): Promise<void> {
    if (!this.user) return;
    const record = accountDeleteRecord(this.key, this.user, localDay());
    const ok = await confirmAlert(
      this.alerts,
      'Delete Account',
      'Are you sure you want to delete your account and all associated data? Warning this cannot be undone!',
      ['CANCEL', 'DELETE ACCOUNT'],
      true,
    );
    if (!ok) return;
    const done = await underBusy(this.loading, this.alerts, 'Deleting Account Please Wait...', async () => {
      const path = `${ACCOUNT_DELETE}/${record.key}`;
      await this.db.doc(path).set(record);
      // Signing out ends the session, so the request must have reached the backend first.
      await confirmWrite(this.db.sync$, path);
      await this.auth.logout();
    });
    if (done) await this.toast.show(ACCOUNT_DELETED);
  }

  permissionAlert(): Promise<void> {
    return noAccessAlert(this.alerts, NO_ACCESS_FUNCTION);
  }
}
