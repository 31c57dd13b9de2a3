import { Component, OnInit } from '@angular/core';
import { NavController, AlertController } from '@ionic/angular/lazy';
import { v4 as uuid } from 'uuid';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { companyPaths, isKey, type SiteContractorRecord } from '../models';
import { USER_KEY, type SessionUser } from '../session-user';
import { underBusy } from '../shared/page-helpers';

@Component({
  selector: 'app-add-contractor',
  templateUrl: './add-contractor.page.html',
  standalone: false,
})
export class AddContractorPage implements OnInit {
  companyId = '';
  contractor: SiteContractorRecord = { key: '', name: '', siteId: '', site: '' };
  nameValue = true;

  /** The name shows as missing while a save found it empty and it is still empty. */
  get nameMarked(): boolean {
    return !this.nameValue && this.contractor.name === '';
  }

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly nav: NavController,
  ) {}

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user) return;
    this.companyId = user.companyId;
    this.contractor.siteId = user.siteId ?? '';
    this.contractor.site = user.site ?? '';
    this.contractor.key = uuid();
  }

  async save(contractor: SiteContractorRecord): Promise<void> {
    if (contractor.name === '') {
      this.nameValue = false;
      return;
    }
    this.nameValue = true;
    if (!isKey(this.companyId) || !isKey(contractor.siteId) || !isKey(contractor.key)) return;
    const done = await underBusy(this.loading, this.alerts, 'Saving Please Wait...', async () => {
      await this.db.doc(`${companyPaths.siteContractors(this.companyId, contractor.siteId!)}/${contractor.key}`).set({ ...contractor });
      this.nav.back();
    });
    if (done) await this.toast.show('Contractor Saved Successfully!');
  }
}
