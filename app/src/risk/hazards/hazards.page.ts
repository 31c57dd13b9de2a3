import { Component } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { HAZARDS, RISKS } from '../risk-records';
import { RiskListPage } from '../risk-list-page';

/** One of the two libraries as its card shows it. */
interface Library {
  list: string;
  title: string;
  row: string;
  items: () => DocData[];
  empty: () => boolean;
  emptyText: string;
  emptyAction: string;
  addText: string;
  add: () => Promise<unknown>;
  remove: (d: DocData) => Promise<void>;
}

/** The company's hazards and risks, side by side. */
@Component({
  selector: 'app-hazards',
  templateUrl: './hazards.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class HazardsPage extends RiskListPage {
  hazards: DocData[] = [];
  risks: DocData[] = [];
  /** False while the latest result is empty; true before the first one. */
  hazardValues = true;
  riskValues = true;
  readonly libraries: readonly Library[] = [
    {
      list: 'hazards', title: 'Hazards', row: 'hazard', items: () => this.hazards, empty: () => !this.hazardValues,
      emptyText: 'No Hazards added yet...', emptyAction: 'add-hazard-empty', addText: 'Add A Hazard',
      add: () => this.addHazard(), remove: (d) => this.deleteHaz(d),
    },
    {
      list: 'risks', title: 'Risks', row: 'risk', items: () => this.risks, empty: () => !this.riskValues,
      emptyText: 'No Risks added yet...', emptyAction: 'add-risk-empty', addText: 'Add A Risk',
      add: () => this.addRisk(), remove: (d) => this.deleteRisk(d),
    },
  ];

  constructor(
    db: CloudDbService,
    store: LocalStore,
    alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly loading: LoadingService,
  ) {
    super(db, store, alerts);
  }

  protected lists() {
    return [
      [HAZARDS, (l: DocData[]) => ((this.hazards = l), (this.hazardValues = l.length > 0))],
      [RISKS, (l: DocData[]) => ((this.risks = l), (this.riskValues = l.length > 0))],
    ] as const;
  }

  addHazard(): Promise<unknown> {
    return this.ifAllowed(() => this.opener.open('/add-hazard'));
  }

  addRisk(): Promise<unknown> {
    return this.ifAllowed(() => this.opener.open('/add-risk'));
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
}
