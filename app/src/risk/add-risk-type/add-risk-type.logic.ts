import { isKey } from '../../company/models';
import { riskTypesPath } from '../risk-records';
import type { RiskPorts } from '../risk-ports';

/** The company's risk assessment types, typed in upper case. */
export class AddRiskTypeForm {
  type = '';
  key: string;
  companyId = '';

  constructor(private readonly ports: RiskPorts) {
    this.key = ports.newKey();
  }

  async open(): Promise<void> {
    const m = await this.ports.member();
    this.companyId = typeof m.companyId === 'string' ? m.companyId : '';
  }

  typed(value: string): void {
    this.type = value.toLocaleUpperCase();
  }

  async add(type: string): Promise<void> {
    if (type === '' || !isKey(this.companyId)) return;
    const busy = await this.ports.ui.busy('Adding Please Wait...');
    try {
      await this.ports.db.set(`${riskTypesPath(this.companyId)}/${this.key}`, { key: this.key, type: type.toLocaleUpperCase(), companyId: this.companyId });
    } finally {
      await busy.dismiss();
    }
    await this.ports.ui.toast('Risk Assessment Type Added Succesfully!');
    this.key = this.ports.newKey();
  }
}
