import { Component, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { ACTIVITIES, emptyActivity, newActivity, STEP_COUNT, stepField, stepShown, type ActivityRecord } from '../risk-records';
import { readMember, readRecord, routeRecordId } from '../risk-session';

/** Adds or edits an activity and its safe working procedure steps. */
@Component({
  selector: 'app-add-activity',
  templateUrl: './add-activity.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AddActivityPage implements OnInit {
  readonly id: string;
  readonly type: 'ADD' | 'EDIT';
  activity: ActivityRecord = emptyActivity();
  readonly steps = Array.from({ length: STEP_COUNT }, (_, i) => i + 1);
  readonly field = stepField;
  busy = false;

  constructor(
    route: ActivatedRoute,
    private readonly router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
  ) {
    this.id = routeRecordId(route);
    this.type = this.id === 'new' ? 'ADD' : 'EDIT';
  }

  async ngOnInit(): Promise<void> {
    if (this.type === 'ADD') {
      this.activity = newActivity(uuid(), await readMember(this.store));
      return;
    }
    if (!isKey(this.id)) return;
    this.activity = (await readRecord<ActivityRecord>(this.db, `${ACTIVITIES}/${this.id}`)) ?? this.activity;
  }

  /** An activity that was not found, or a member outside a company, has nothing to save. */
  get ready(): boolean {
    return isKey(this.activity.key) && isKey(this.activity.companyId);
  }

  shown(n: number): boolean {
    return stepShown(this.activity, n);
  }

  setStep(n: number, value: string): void {
    this.activity[stepField(n)] = value;
  }

  /** The author's mark on their sign-in record is the backend's, after the activity lands. */
  async add(activity: ActivityRecord = this.activity): Promise<void> {
    if (!this.ready || this.busy) return;
    if (activity.name === '') return this.alertMsg();
    this.busy = true;
    const adding = this.type === 'ADD';
    const busy = await this.loading.present(adding ? 'Adding Activity Please Wait...' : 'Updating Activity Please Wait...');
    try {
      const doc = this.db.doc(`${ACTIVITIES}/${activity.key}`);
      await (adding ? doc.set({ ...activity }) : doc.update({ ...activity }));
      await this.router.navigateByUrl('/activities');
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.toast.show(`${activity.name}${adding ? ' Added Successfully!' : ' Updated Successfully!'}`);
  }

  async remove(activity: ActivityRecord = this.activity): Promise<void> {
    if (this.type !== 'EDIT' || !this.ready || this.busy) return;
    this.busy = true;
    const busy = await this.loading.present('Removing Please Wait...');
    try {
      await this.db.doc(`${ACTIVITIES}/${activity.key}`).delete();
      await this.router.navigateByUrl('/activities');
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.toast.show('Activity Removed Successfully!');
  }

  async alertMsg(): Promise<void> {
    const a = await this.alerts.create({ header: 'No Activity Name', message: 'Please add an Activity name before saving...', buttons: ['OK', 'CANCEL'] });
    await a.present();
  }
}
