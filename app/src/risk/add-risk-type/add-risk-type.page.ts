import { Component, OnInit } from '@angular/core';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { riskTypesPath } from '../risk-records';
import { readMember } from '../risk-session';

/** The company's risk assessment types, typed in upper case. */
@Component({
  selector: 'app-add-risk-type',
  templateUrl: './add-risk-type.page.html',
  standalone: false,
})
export class AddRiskTypePage implements OnInit {
  type = '';
  key = uuid();
  companyId = '';

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
  ) {}

  async ngOnInit(): Promise<void> {
    const m = await readMember(this.store);
    this.companyId = typeof m.companyId === 'string' ? m.companyId : '';
  }

  typed(value: string): void {
    this.type = value.toLocaleUpperCase();
  }

  async add(type: string): Promise<void> {
    if (type === '' || !isKey(this.companyId)) return;
    const busy = await this.loading.present('Adding Please Wait...');
    try {
      await this.db.doc(`${riskTypesPath(this.companyId)}/${this.key}`).set({ key: this.key, type: type.toLocaleUpperCase(), companyId: this.companyId });
    } finally {
      await busy.dismiss();
    }
    await this.toast.show('Risk Assessment Type Added Succesfully!');
    this.key = uuid();
  }
}
