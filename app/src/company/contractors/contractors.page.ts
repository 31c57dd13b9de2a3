import { Component, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { isAllowed } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';
import { PageOpener } from '../../shared/page-opener';
import { companyPaths, isKey, type SiteContractorRecord } from '../models';
import { USER_KEY, type SessionUser } from '../session-user';
import { noAccessAlert, underBusy } from '../shared/page-helpers';
import { listedContractors } from './contractors.logic';

@Component({
  selector: 'app-contractors',
  templateUrl: './contractors.page.html',
  standalone: false,
})
export class ContractorsPage implements OnInit, OnDestroy {
  companyId = '';
  site = '';
  siteId = '';
  permission = true;
  contractors: SiteContractorRecord[] = [];
  contractorValues = true;
  /** The member has no current site, so there is no list to show. */
  noSite = false;
  private sub?: Subscription;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly router: Router,
    private readonly opener: PageOpener,
  ) {}

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user) return;
    this.permission = isAllowed(user, 'editSettings');
    this.site = user.site ?? '';
    this.siteId = user.siteId ?? '';
    this.companyId = user.companyId;
    if (!isKey(this.companyId) || !isKey(this.siteId)) {
      this.noSite = true;
      this.contractorValues = false;
      return;
    }
    this.sub = this.db
      .collection(companyPaths.siteContractors(this.companyId, this.siteId))
      .valueChanges()
      .subscribe({
        next: (list) => {
          this.contractors = listedContractors(list as SiteContractorRecord[], this.companyId);
          this.contractorValues = this.contractors.length > 0;
        },
        error: () => undefined,
      });
  }

  async delete(entry: SiteContractorRecord): Promise<void> {
    if (!this.permission) return noAccessAlert(this.alerts);
    if (!isKey(entry.key) || this.noSite) return;
    const done = await underBusy(this.loading, this.alerts, 'Removing Please Wait...', () =>
      this.db.doc(`${companyPaths.siteContractors(this.companyId, this.siteId)}/${entry.key}`).delete(),
    );
    if (done) await this.toast.show('Contractor Removed Successfully!');
  }

  async add(): Promise<void> {
    if (!this.permission) return;
    if (this.noSite) return this.noSiteAlert();
    await this.opener.open('/add-contractor');
  }

  async noSiteAlert(): Promise<void> {
    const a = await this.alerts.create({
      header: 'No Site',
      message: "You don't have a site yet.",
      buttons: [{ text: 'ADD NOW', handler: () => void this.router.navigateByUrl('/add-site/new') }],
    });
    await a.present();
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }
}
