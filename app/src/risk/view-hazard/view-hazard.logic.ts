import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import { HAZARDS, linkOf, linksPath, RISKS, type HazardRiskLinkRecord } from '../risk-records';
import { Follows, followCompany, type RiskPorts } from '../risk-ports';

/** One hazard with the risks linked to it, and the picker that links another. */
export class HazardView {
  name = '';
  companyId = '';
  risks: DocData[] = [];
  links: DocData[] = [];
  link: HazardRiskLinkRecord = { key: '', name: '', type: '' };
  /** The chosen risk is ready to be linked. */
  fetched = false;
  private readonly follows = new Follows();

  constructor(
    private readonly ports: RiskPorts,
    readonly id: string,
  ) {}

  async open(): Promise<void> {
    if (!isKey(this.id)) return;
    this.follows.add(this.ports.db.watch(linksPath(this.id), {}, (l) => (this.links = l)));
    const h = await this.ports.db.get(`${HAZARDS}/${this.id}`);
    if (!h) return;
    this.name = typeof h['name'] === 'string' ? h['name'] : '';
    this.companyId = typeof h['companyId'] === 'string' ? h['companyId'] : '';
    if (isKey(this.companyId)) this.follows.add(followCompany(this.ports.db, RISKS, this.companyId, (l) => (this.risks = l)));
  }

  /** The chosen risk is linked by its own key; one without a type links with "". */
  getType(key: unknown): void {
    this.fetched = false;
    const found = linkOf(this.risks.find((r) => r['key'] === key));
    if (!found) return;
    this.link = found;
    this.fetched = true;
  }

  async add(): Promise<void> {
    if (!this.fetched || !isKey(this.id) || !isKey(this.link.key)) return;
    // A link is a copy of the chosen risk as it stands, written whole each time it is linked.
    await this.ports.db.set(`${linksPath(this.id)}/${this.link.key}`, { ...this.link });
    this.fetched = false;
  }

  addRisk(): Promise<unknown> {
    return this.ports.ui.navigate(`/add-risk/${this.id}`);
  }

  close(): void {
    this.follows.stop();
  }
}
