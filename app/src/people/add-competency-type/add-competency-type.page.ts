import { Component, OnInit } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';

/** Adds one competency type; its name is kept as typed, but never empty. */
@Component({
  selector: 'app-add-competency-type',
  templateUrl: './add-competency-type.page.html',
  standalone: false,
})
export class AddCompetencyTypePage implements OnInit {
  key = '';
  companyId = '';
  type = '';
  busy = false;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly nav: NavController,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
  ) {}

  async ngOnInit(): Promise<void> {
    this.key = uuid();
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (user && isKey(user.companyId)) this.companyId = user.companyId;
  }

  async add(type: string): Promise<void> {
    if (this.busy || !isKey(this.companyId)) return;
    if (type.trim() === '') {
      const a = await this.alerts.create({ header: 'Invalid Form', message: 'Please complete the Competency Type field before submitting!', buttons: ['OK'] });
      return a.present();
    }
    this.busy = true;
    const busy = await this.loading.present('Saving...');
    try {
      await this.db.doc(`competencyTypes/${this.key}`).set({ key: this.key, type, companyId: this.companyId });
    } catch (e) {
      this.busy = false;
      await busy.dismiss();
      const a = await this.alerts.create({ header: 'Not Saved', message: e instanceof Error ? e.message : 'The type could not be saved.', buttons: ['OK'] });
      return a.present();
    }
    await this.nav.back();
    await busy.dismiss();
    await this.toast.show('Competency Type Added Successfully');
  }
}
