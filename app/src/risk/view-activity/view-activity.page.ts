import { Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { noAccessAlert } from '../../shared/permissions';
import { ACTIVITIES, emptyActivity, filledSteps, type ActivityRecord } from '../risk-records';
import { mayEditHira, readMember } from '../risk-session';

/** One activity's safe working procedure, read-only. */
@Component({
  selector: 'app-view-activity',
  templateUrl: './view-activity.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class ViewActivityPage implements OnInit {
  readonly id: string;
  activity: ActivityRecord = emptyActivity();
  permission = true;

  constructor(
    route: ActivatedRoute,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
  ) {
    this.id = route.snapshot.paramMap.get('id') ?? '';
  }

  async ngOnInit(): Promise<void> {
    const read = isKey(this.id) ? this.db.doc(`${ACTIVITIES}/${this.id}`).get().catch(() => undefined) : Promise.resolve(undefined);
    const [snap, m] = await Promise.all([read, readMember(this.store)]);
    this.permission = mayEditHira(m);
    if (snap?.exists) this.activity = snap.data() as ActivityRecord;
  }

  get steps(): { n: number; text: string }[] {
    return filledSteps(this.activity);
  }

  /** An activity that was not found has no editor to open. */
  editActivity(activity: ActivityRecord = this.activity): Promise<unknown> | undefined {
    if (!this.permission) return this.permissionAlert();
    if (!isKey(activity.key)) return undefined;
    return this.opener.open(`/add-activity/${activity.key}`);
  }

  permissionAlert(): Promise<void> {
    return noAccessAlert(this.alerts);
  }
}
