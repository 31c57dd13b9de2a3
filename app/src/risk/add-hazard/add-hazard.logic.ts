import { isKey } from '../../company/models';
import { HAZARDS, newHazard, type HazardRecord } from '../risk-records';
import type { RiskPorts } from '../risk-ports';

/** Adds hazards one after another; the form stays for the next. */
export class AddHazardForm {
  hazard: HazardRecord;
  ready = false;

  constructor(private readonly ports: RiskPorts) {
    this.hazard = newHazard(ports.newKey(), {});
  }

  async open(): Promise<void> {
    const m = await this.ports.member();
    this.hazard = { ...newHazard(this.hazard.key, m), name: this.hazard.name };
    this.ready = isKey(this.hazard.companyId);
  }

  /** The author's mark on their sign-in record is the backend's, after the hazard lands. */
  async add(): Promise<void> {
    if (!this.ready) return;
    if (this.hazard.name === '') return this.noName();
    const busy = await this.ports.ui.busy('Adding Hazard Please Wait...');
    try {
      await this.ports.db.set(`${HAZARDS}/${this.hazard.key}`, { ...this.hazard });
    } finally {
      await busy.dismiss();
    }
    await this.ports.ui.toast(`${this.hazard.name} added Successfully!`);
    this.hazard = { ...this.hazard, key: this.ports.newKey(), name: '' };
  }

  private async noName(): Promise<void> {
    await this.ports.ui.alert({
      header: 'No Hazard Name',
      message: 'Please add a Hazard name before saving...',
      buttons: [{ id: 'ok', text: 'OK' }, { id: 'cancel', text: 'CANCEL' }],
    });
  }
}
