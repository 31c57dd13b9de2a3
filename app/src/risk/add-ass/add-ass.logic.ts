import { isKey } from '../../company/models';
import { okAlert } from '../../forms/engine/form-dialogs';
import type { DocData } from '../../platform/cloud-types';
import { errorText } from '../../reports/report-errors';
import { saveChanges } from '../../shared/field-edits';
import {
  ACTIVITIES, ASSESSMENT_TYPES, ASSESSMENTS, COMMUNITY, communityCopy, communityEntries, emptyAssessment, HAZARDS, hiraPath,
  newAssessment, offersCommunity, RISKS, type AssessmentRecord,
} from '../risk-records';
import { screenBand } from '../risk-rating';
import { riskMatrixReport } from '../risk-matrix-report';
import { Follows, followCompany, type RiskPorts } from '../risk-ports';
import { mayEditHira } from '../risk-session';

/** Builds a risk assessment from rated items, its own and the community's; `id` is a stored key or "new". */
export class AssessmentBuilder {
  readonly type: 'ADD' | 'EDIT';
  assessment: AssessmentRecord = emptyAssessment();
  permission = true;
  /** Undefined until the activity list first answers. */
  hasActivities: boolean | undefined;
  activities: DocData[] = [];
  items: DocData[] = [];
  community: { key: string; name: string }[] = [];
  communityKey = '';
  communityItems: DocData[] = [];
  /** A new assessment under a known company, or a stored one that was found. */
  ready = false;
  busy = false;
  readonly assessmentTypes = ASSESSMENT_TYPES;
  readonly band = screenBand;
  private readonly follows = new Follows();
  private stopCommunityItems?: () => void;
  /** The assessment as last read or written; undefined while a new one is not stored yet. */
  private stored?: AssessmentRecord;

  constructor(
    private readonly ports: RiskPorts,
    readonly id: string,
  ) {
    this.type = id === 'new' ? 'ADD' : 'EDIT';
  }

  async open(): Promise<void> {
    const m = await this.ports.member();
    const db = this.ports.db;
    if (this.type === 'ADD') {
      this.assessment = newAssessment(this.ports.newKey(), m, this.ports.today());
      if (!isKey(this.assessment.companyId)) return;
      this.follows.add(followCompany(db, ACTIVITIES, this.assessment.companyId, (l) => ((this.activities = l), (this.hasActivities = l.length > 0))));
      this.ready = true;
      this.openCommunity();
      return;
    }
    this.permission = mayEditHira(m);
    if (!isKey(this.id)) return;
    const found = (await db.get(`${ASSESSMENTS}/${this.id}`)) as AssessmentRecord | undefined;
    if (!found) return;
    this.assessment = { ...emptyAssessment(), ...found, key: this.id };
    this.stored = structuredClone(this.assessment);
    this.follows.add(db.watch(hiraPath(this.id), { where: [{ field: 'ratingC', op: '>', value: 0 }], orderBy: { field: 'ratingC', dir: 'asc' } }, (l) => (this.items = l)));
    this.assessment.modified = this.ports.today();
    this.assessment.modifiedBy = typeof m.name === 'string' ? m.name : '';
    this.ready = true;
    this.openCommunity();
  }

  private openCommunity(): void {
    this.follows.add(this.ports.db.watch(COMMUNITY, {}, (l) => (this.community = communityEntries(l))));
  }

  get showCommunity(): boolean {
    return offersCommunity(this.assessment);
  }

  chooseActivity(name: unknown): void {
    const n = typeof name === 'string' ? name : '';
    this.assessment.activity = n;
    this.assessment.name = n;
  }

  chooseCommunity(key: unknown): void {
    this.stopCommunityItems?.();
    this.stopCommunityItems = undefined;
    this.communityItems = [];
    this.communityKey = isKey(key) ? key : '';
    if (!this.communityKey) return;
    this.stopCommunityItems = this.ports.db.watch(`${COMMUNITY}/${this.communityKey}/hira`, {}, (l) => (this.communityItems = l));
  }

  /** A new assessment is written whole the first time; after that, the fields changed since. */
  private async storeRecord(): Promise<void> {
    const path = `${ASSESSMENTS}/${this.assessment.key}`;
    if (!this.stored) await this.ports.db.set(path, { ...this.assessment });
    else await saveChanges((fields) => this.ports.db.update(path, fields), this.stored, this.assessment);
    this.stored = structuredClone(this.assessment);
  }

  async addItem(): Promise<unknown> {
    if (!this.ready || this.busy) return;
    if (!this.permission) return this.ports.ui.noAccess();
    await this.storeRecord();
    return this.ports.ui.navigate('/assess-risk', { data: { assessment: this.assessment.key, type: 'new' } });
  }

  async openItem(item: DocData): Promise<unknown> {
    if (!this.ready || this.busy || !isKey(item['key'])) return;
    if (!this.permission) return this.ports.ui.noAccess();
    await this.storeRecord();
    return this.ports.ui.navigate('/assess-risk', { data: { assessment: this.assessment.key, type: 'edit', hira: item['key'] } });
  }

  /** A hazard and a risk for this company under one new key, the record, then the item pointing at that hazard. */
  async copy(item: DocData): Promise<void> {
    if (!this.ready || this.busy || !isKey(item['key'])) return;
    if (!this.permission) return this.ports.ui.noAccess();
    const copyKey = this.ports.newKey();
    const c = communityCopy(item, this.assessment, copyKey);
    this.busy = true;
    const busy = await this.ports.ui.busy('Adding Please Wait...');
    try {
      await this.ports.db.set(`${HAZARDS}/${copyKey}`, { ...c.hazard });
      await this.ports.db.set(`${RISKS}/${copyKey}`, { ...c.risk });
      await this.storeRecord();
      await this.ports.db.set(hiraPath(this.assessment.key, item['key']), c.item);
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.ports.ui.toast('Assessment Item Added Successfully!');
  }

  /** The matrix of this assessment as the page holds it, with every stored item. */
  async download(): Promise<void> {
    if (!this.ready) return;
    const a = { ...this.assessment };
    try {
      await this.ports.reports.downloadNamed(`${a.key}.pdf`, a.companyId, async (company) => riskMatrixReport(a, await this.ports.db.list(hiraPath(a.key)), company));
    } catch (e) {
      await okAlert(this.ports.ui, errorText(e), 'Not Downloaded');
    }
  }

  async delete(): Promise<void> {
    if (!this.ready || this.busy) return;
    if (!this.permission) return this.ports.ui.noAccess();
    const choice = await this.ports.ui.alert({
      header: 'Delete Risk Assessment?',
      message: 'Are you sure you want to delete this Risk Assessment?',
      buttons: [{ id: 'cancel', text: 'CANCEL', role: 'cancel' }, { id: 'delete', text: 'DELETE' }],
    });
    if (choice === 'delete') await this.remove();
  }

  private async remove(): Promise<void> {
    this.busy = true;
    const busy = await this.ports.ui.busy('Deleting Please Wait...');
    try {
      await this.ports.db.delete(`${ASSESSMENTS}/${this.assessment.key}`);
      await this.ports.ui.navigate('/assessments');
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.ports.ui.toast('Risk Assessment Removed Successfully!');
  }

  close(): void {
    this.follows.stop();
    this.stopCommunityItems?.();
  }
}
