import { Component, OnInit } from '@angular/core';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { RISKS, type RiskRecord } from '../risk-records';
import { readMember } from '../risk-session';

/** Adds company risks one after another; a hazard's key in the route is not used. */
@Component({
  selector: 'app-add-risk',
  templateUrl: './add-risk.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AddRiskPage implements OnInit {
  risk: RiskRecord = { key: uuid(), name: '', companyId: '' };
  riskValue = true;
  hazardLabel = '';

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
  ) {}

  async ngOnInit(): Promise<void> {
    const m = await readMember(this.store);
    this.risk.companyId = typeof m.companyId === 'string' ? m.companyId : '';
  }

  get ready(): boolean {
    return isKey(this.risk.companyId);
  }

  async add(): Promise<void> {
    if (!this.ready) return;
    if (this.risk.name === '') {
      this.riskValue = false;
      return;
    }
    this.riskValue = true;
    const { key, name, companyId } = this.risk;
    const busy = await this.loading.present('Adding Risk Please Wait...');
    try {
      await this.db.doc(`${RISKS}/${key}`).set({ key, name, companyId });
    } finally {
      await busy.dismiss();
    }
    await this.toast.show(`${name} Successfully Added!`);
    this.risk = { ...this.risk, key: uuid(), name: '' };
  }
}
