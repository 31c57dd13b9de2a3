import { Component, OnInit } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { isAllowed, noAccessAlert } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';
import { jobTitlesPath } from '../job-titles/job-titles.page';

/** Adds one job title; an empty name only turns its label red. */
@Component({
  selector: 'app-add-job-titles',
  templateUrl: './add-job-titles.page.html',
  styleUrls: ['../add-standard/add-standard.page.scss'],
  standalone: false,
})
export class AddJobTitlesPage implements OnInit {
  job = { key: '', name: '', companyId: '', site: '' };
  nameValue = true;
  ready = false;
  refused = false;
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
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!isAllowed(user, 'editSettings')) {
      this.refused = true;
      return noAccessAlert(this.alerts);
    }
    if (!user || !isKey(user.companyId)) return;
    this.job = { key: uuid(), name: '', companyId: user.companyId, site: typeof user.site === 'string' ? user.site : '' };
    this.ready = true;
  }

  async save(): Promise<void> {
    if (!this.ready || this.busy) return;
    this.nameValue = this.job.name !== '';
    if (!this.nameValue) return;
    this.busy = true;
    const busy = await this.loading.present('Saving Please Wait...');
    try {
      await this.db.doc(`${jobTitlesPath(this.job.companyId)}/${this.job.key}`).set({ ...this.job });
    } catch (e) {
      this.busy = false;
      await busy.dismiss();
      const a = await this.alerts.create({ header: 'Not Saved', message: e instanceof Error ? e.message : 'The job title could not be saved.', buttons: ['OK'] });
      return a.present();
    }
    await this.nav.back();
    await busy.dismiss();
    await this.toast.show('Job Title Saved Successfully!');
  }
}
