import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import { HAZARDS, RISKS } from '../risk-records';
import { RiskLibrary } from '../risk-library';

/** The company's hazards and risks, side by side. */
export class HazardLibrary extends RiskLibrary {
  hazards: DocData[] = [];
  risks: DocData[] = [];
  /** False while the latest result is empty; true before the first one. */
  hazardValues = true;
  riskValues = true;

  protected lists() {
    return [
      [HAZARDS, (l: DocData[]) => ((this.hazards = l), (this.hazardValues = l.length > 0))],
      [RISKS, (l: DocData[]) => ((this.risks = l), (this.riskValues = l.length > 0))],
    ] as const;
  }

  addHazard(): Promise<unknown> {
    return this.ifAllowed(() => this.ports.ui.open('/add-hazard'));
  }

  addRisk(): Promise<unknown> {
    return this.ifAllowed(() => this.ports.ui.open('/add-risk'));
  }

  deleteHaz(h: DocData): Promise<void> {
    return this.remove(HAZARDS, h);
  }

  deleteRisk(r: DocData): Promise<void> {
    return this.remove(RISKS, r);
  }

  private async remove(coll: string, d: DocData): Promise<void> {
    if (!this.permission) return this.ports.ui.noAccess();
    if (!isKey(d['key'])) return;
    const busy = await this.ports.ui.busy('Removing Please Wait...');
    try {
      await this.ports.db.delete(`${coll}/${d['key']}`);
    } finally {
      await busy.dismiss();
    }
  }
}
