import { ChangeDetectorRef, Component } from '@angular/core';
import type { DocData } from '../../platform/cloud-types';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { HazardLibrary } from './hazards.logic';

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
export class HazardsPage extends RiskPage<HazardLibrary> {
  readonly libraries: readonly Library[];

  constructor(services: RiskPageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new HazardLibrary(ports));
    const p = this.page;
    this.libraries = [
      {
        list: 'hazards', title: 'Hazards', row: 'hazard', items: () => p.hazards, empty: () => !p.hazardValues,
        emptyText: 'No Hazards added yet...', emptyAction: 'add-hazard-empty', addText: 'Add A Hazard',
        add: () => p.addHazard(), remove: (d) => p.deleteHaz(d),
      },
      {
        list: 'risks', title: 'Risks', row: 'risk', items: () => p.risks, empty: () => !p.riskValues,
        emptyText: 'No Risks added yet...', emptyAction: 'add-risk-empty', addText: 'Add A Risk',
        add: () => p.addRisk(), remove: (d) => p.deleteRisk(d),
      },
    ];
  }
}
