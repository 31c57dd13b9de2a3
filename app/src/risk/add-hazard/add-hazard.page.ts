import { Component, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { HAZARDS, newHazard, type HazardRecord } from '../risk-records';
import { readMember } from '../risk-session';

/** Adds hazards one after another; the page stays for the next. */
@Component({
  selector: 'app-add-hazard',
  templateUrl: './add-hazard.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AddHazardPage implements OnInit {
  hazard: HazardRecord = newHazard(uuid(), {});
  ready = false;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
  ) {}

  async ngOnInit(): Promise<void> {
    const m = await readMember(this.store);
    this.hazard = { ...newHazard(this.hazard.key, m), name: this.hazard.name };
    this.ready = isKey(this.hazard.companyId);
  }

  /** The author's mark on their sign-in record is the backend's, after the hazard lands. */
  async add(): Promise<void> {
    if (!this.ready) return;
    if (this.hazard.name === '') return this.alertMsg();
    const busy = await this.loading.present('Adding Hazard Please Wait...');
    try {
      await this.db.doc(`${HAZARDS}/${this.hazard.key}`).set({ ...this.hazard });
    } finally {
      await busy.dismiss();
    }
    await this.toast.show(`${this.hazard.name} added Successfully!`);
    this.hazard = { ...this.hazard, key: uuid(), name: '' };
  }

  async alertMsg(): Promise<void> {
    const a = await this.alerts.create({ header: 'No Hazard Name', message: 'Please add a Hazard name before saving...', buttons: ['OK', 'CANCEL'] });
    await a.present();
  }
}
