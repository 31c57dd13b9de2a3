import { isKey } from '../../company/models';
import { saveChanges } from '../../shared/field-edits';
import type { DocData } from '../../platform/cloud-types';
import { checkItem, HAZARDS, hiraPath, itemFlags, newItem, rate, RISKS, type HiraItemRecord, type ItemFlags } from '../risk-records';
import { EXPOSURE_STEPS, factor, HAZARD_TYPES, PROBABILITY_STEPS, screenBand, severitySteps, type ScaleStep } from '../risk-rating';
import { Follows, followCompany, type RiskPorts } from '../risk-ports';

export type FactorField = 'severity' | 'probability' | 'exposure' | 'severityC' | 'probabilityC' | 'exposureC';

/** One factor's picker: its field, its label and the check mark it clears. */
export interface FactorPicker {
  field: FactorField;
  label: string;
  flag: string;
  scale: 'severity' | 'probability' | 'exposure';
}

const factorPickers = (suffix: '' | 'C', prefix: string): readonly FactorPicker[] =>
  (['severity', 'probability', 'exposure'] as const).map((scale) => ({
    field: `${scale}${suffix}` as FactorField,
    label: `${prefix}${scale[0].toUpperCase()}${scale.slice(1)}`,
    flag: `${scale}${suffix}Value`,
    scale,
  }));

/** The raw and the controlled half each rate severity, probability and exposure, in that order, into a rating of their own. */
export const HALVES: readonly { controlled: boolean; factors: readonly FactorPicker[]; title: string; rating: 'rating' | 'ratingC' }[] = [
  { controlled: false, factors: factorPickers('', ''), title: 'RAW RISK RATING', rating: 'rating' },
  { controlled: true, factors: factorPickers('C', 'Controlled '), title: 'CONTROLLED RISK RATING', rating: 'ratingC' },
];

export interface AssessRiskState {
  assessment?: string;
  type?: 'new' | 'edit';
  hira?: string;
}

/** Rates one hazard and risk of an assessment, before and after controls; `data` is what the builder handed over. */
export class AssessmentItemForm {
  hira: HiraItemRecord = newItem('');
  /** A stored item as read; undefined for a new one. */
  private opened?: HiraItemRecord;
  flags: ItemFlags = itemFlags();
  hazards: DocData[] = [];
  risks: DocData[] = [];
  /** Whether each library list has had its first answer, and held anything. */
  hazardsKnown = false;
  risksKnown = false;
  /** An item that was found (or a new one under a known assessment): only then can it be saved. */
  ready = false;
  busy = false;
  readonly types = HAZARD_TYPES;
  readonly halves = HALVES;
  readonly band = screenBand;
  readonly factor = factor;
  private readonly follows = new Follows();

  constructor(
    private readonly ports: RiskPorts,
    readonly data: AssessRiskState | undefined,
  ) {}

  async open(): Promise<void> {
    const d = this.data;
    if (!d || !isKey(d.assessment)) return;
    if (d.type === 'new') {
      this.hira = newItem(this.ports.newKey());
      this.ready = true;
      return this.openLists();
    }
    if (!isKey(d.hira)) return;
    const found = (await this.ports.db.get(hiraPath(d.assessment, d.hira))) as HiraItemRecord | undefined;
    if (!found) return;
    this.hira = found;
    this.opened = structuredClone(found);
    this.ready = true;
    await this.openLists();
  }

  private async openLists(): Promise<void> {
    const m = await this.ports.member();
    if (!isKey(m.companyId)) return;
    const companyId = m.companyId;
    this.follows.add(followCompany(this.ports.db, HAZARDS, companyId, (l) => {
      this.hazards = l;
      if (!this.hazardsKnown && l.length === 0) void this.emptyAlert('No Hazards', "You haven't added any hazards yet...", '/add-hazard');
      this.hazardsKnown = true;
    }));
    this.follows.add(followCompany(this.ports.db, RISKS, companyId, (l) => {
      this.risks = l;
      if (!this.risksKnown && l.length === 0) void this.emptyAlert('No Risks', "You haven't added any risks yet...", '/add-risk');
      this.risksKnown = true;
    }));
  }

  get severitySteps(): ScaleStep[] {
    return severitySteps(this.hira.type);
  }

  /** The steps a factor's picker offers; severity has none until the hazard type has a scale. */
  steps(f: FactorPicker): readonly ScaleStep[] {
    if (f.scale === 'severity') return this.severitySteps;
    return f.scale === 'probability' ? PROBABILITY_STEPS : EXPOSURE_STEPS;
  }

  chooseHazard(key: unknown): void {
    const h = this.hazards.find((x) => x['key'] === key);
    if (!h || !isKey(h['key'])) return;
    this.hira.hazardId = h['key'];
    this.hira.hazard = typeof h['name'] === 'string' ? h['name'] : '';
  }

  chooseRisk(name: unknown): void {
    this.hira.risk = typeof name === 'string' ? name : '';
  }

  /** A type change keeps the chosen steps and both ratings. */
  chooseType(type: unknown): void {
    this.hira.type = typeof type === 'string' ? type : '';
  }

  setFactor(field: FactorField, value: unknown): void {
    this.hira[field] = Number(value) || 0;
    rate(this.hira, field.endsWith('C') ? 'controlled' : 'raw');
  }

  async save(): Promise<void> {
    if (!this.ready || this.busy || !isKey(this.data?.assessment) || !isKey(this.hira.key)) return;
    if (!checkItem(this.hira, this.flags)) return;
    this.busy = true;
    const busy = await this.ports.ui.busy('Adding Assessment Please Wait...');
    try {
      const path = hiraPath(this.data.assessment, this.hira.key);
      // A new item is written whole; an edited one the fields the person changed.
      if (!this.opened) await this.ports.db.set(path, { ...this.hira });
      else await saveChanges((fields) => this.ports.db.update(path, fields), this.opened, this.hira);
      await this.ports.ui.navigate(`/add-ass/${this.data.assessment}`);
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.ports.ui.toast('Assessment Added Successfully!');
  }

  private async emptyAlert(header: string, message: string, url: string): Promise<void> {
    const choice = await this.ports.ui.alert({
      header, message,
      buttons: [{ id: 'add', text: 'ADD NOW' }, { id: 'cancel', text: 'CANCEL', role: 'cancel' }],
    });
    if (choice === 'add') await this.ports.ui.navigate(url);
  }

  close(): void {
    this.follows.stop();
  }
}
