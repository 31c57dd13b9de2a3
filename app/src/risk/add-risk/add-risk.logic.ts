import { isKey } from '../../company/models';
import { RISKS, type RiskRecord } from '../risk-records';
import type { RiskPorts } from '../risk-ports';

/** Adds company risks one after another. */
export class AddRiskForm {
  risk: RiskRecord;
  riskValue = true;

  constructor(private readonly ports: RiskPorts) {
    this.risk = { key: ports.newKey(), name: '', companyId: '' };
  }

  async open(): Promise<void> {
    const m = await this.ports.member();
    this.risk.companyId = typeof m.companyId === 'string' ? m.companyId : '';
  }

  /** The name shows as missing while a save found it empty and it is still empty. */
  get riskMarked(): boolean {
    return !this.riskValue && this.risk.name === '';
  }

  get ready(): boolean {
    return isKey(this.risk.companyId);
  }

  async add(): Promise<void> {
    if (!this.ready) return;
    if (this.risk.name === '') {
      this.riskValue = false;
      return;
    }
    this.riskValue = true;
    const { key, name, companyId } = this.risk;
    const busy = await this.ports.ui.busy('Adding Risk Please Wait...');
    try {
      await this.ports.db.set(`${RISKS}/${key}`, { key, name, companyId });
    } finally {
      await busy.dismiss();
    }
    await this.ports.ui.toast(`${name} Successfully Added!`);
    this.risk = { ...this.risk, key: this.ports.newKey(), name: '' };
  }
}
