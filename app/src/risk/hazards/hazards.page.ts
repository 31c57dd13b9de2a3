import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { noAccessAlert } from '../../shared/permissions';
import { HAZARDS, RISKS } from '../risk-records';
import { mayEditHira, readMember } from '../risk-session';

/** The company's hazards and risks, side by side. */
@Component({
  selector: 'app-hazards',
  templateUrl: './hazards.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class HazardsPage implements OnInit, OnDestroy {
  hazards: DocData[] = [];
  risks: DocData[] = [];
  /** False while the latest result is empty; true before the first one. */
  hazardValues = true;
  riskValues = true;
  permission = true;
  private readonly subs = new Subscription();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly loading: LoadingService,
  ) {}

  async ngOnInit(): Promise<void> {
    const m = await readMember(this.store);
    this.permission = mayEditHira(m);
    if (!isKey(m.companyId)) return;
    const list = (coll: string, next: (l: DocData[]) => void) =>
      this.subs.add(this.db.collection(coll).where('companyId', '==', m.companyId).valueChanges().subscribe({ next, error: () => undefined }));
    list(HAZARDS, (l) => ((this.hazards = l), (this.hazardValues = l.length > 0)));
    list(RISKS, (l) => ((this.risks = l), (this.riskValues = l.length > 0)));
  }

  addHazard(): Promise<unknown> {
    return this.permission ? this.opener.open('/add-hazard') : this.permissionAlert();
  }

  addRisk(): Promise<unknown> {
    return this.permission ? this.opener.open('/add-risk') : this.permissionAlert();
  }

  deleteHaz(h: DocData): Promise<void> {
    return this.remove(HAZARDS, h);
  }

  deleteRisk(r: DocData): Promise<void> {
    return this.remove(RISKS, r);
  }

  private async remove(coll: string, d: DocData): Promise<void> {
    if (!this.permission) return this.permissionAlert();
    if (!isKey(d['key'])) return;
    const busy = await this.loading.present('Removing Please Wait...');
    try {
      await this.db.doc(`${coll}/${d['key']}`).delete();
    } finally {
      await busy.dismiss();
    }
  }

  permissionAlert(): Promise<void> {
    return noAccessAlert(this.alerts);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
