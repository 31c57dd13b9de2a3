import { Component, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { checkItem, HAZARDS, hiraPath, itemFlags, newItem, rate, RISKS, type HiraItemRecord, type ItemFlags } from '../risk-records';
import { EXPOSURE_STEPS, factor, HAZARD_TYPES, PROBABILITY_STEPS, screenBand, severitySteps, type ScaleStep } from '../risk-rating';
import { followCompany, readMember, readRecord } from '../risk-session';

type FactorField = 'severity' | 'probability' | 'exposure' | 'severityC' | 'probabilityC' | 'exposureC';

/** One factor's picker: its field, its label and the check mark it clears. */
interface FactorPicker {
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

/** Rates one hazard and risk of an assessment, before and after controls. */
@Component({
  selector: 'app-assess-risk',
  templateUrl: './assess-risk.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AssessRiskPage implements OnInit, OnDestroy {
  data: AssessRiskState | undefined;
  hira: HiraItemRecord = newItem('');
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
  private readonly subs = new Subscription();

  constructor(
    private readonly router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
  ) {
    const state = (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as { data?: AssessRiskState } | undefined;
    this.data = state?.data;
  }

  async ngOnInit(): Promise<void> {
    const d = this.data;
    if (!d || !isKey(d.assessment)) return;
    if (d.type === 'new') {
      this.hira = newItem(uuid());
      this.ready = true;
      return this.openLists();
    }
    if (!isKey(d.hira)) return;
    const found = await readRecord<HiraItemRecord>(this.db, hiraPath(d.assessment, d.hira));
    if (!found) return;
    this.hira = found;
    this.ready = true;
    await this.openLists();
  }

  private async openLists(): Promise<void> {
    const m = await readMember(this.store);
    if (!isKey(m.companyId)) return;
    const companyId = m.companyId;
    this.subs.add(followCompany(this.db, HAZARDS, companyId, (l) => {
      this.hazards = l;
      if (!this.hazardsKnown && l.length === 0) void this.emptyAlert('No Hazards', "You haven't added any hazards yet...", '/add-hazard');
      this.hazardsKnown = true;
    }));
    this.subs.add(followCompany(this.db, RISKS, companyId, (l) => {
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
    const busy = await this.loading.present('Adding Assessment Please Wait...');
    try {
      await this.db.doc(hiraPath(this.data.assessment, this.hira.key)).set({ ...this.hira });
      await this.router.navigateByUrl(`/add-ass/${this.data.assessment}`);
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.toast.show('Assessment Added Successfully!');
  }

  private async emptyAlert(header: string, message: string, url: string): Promise<void> {
    const a = await this.alerts.create({
      header, message,
      buttons: [{ text: 'ADD NOW', handler: () => void this.router.navigateByUrl(url) }, { text: 'CANCEL', role: 'cancel' }],
    });
    await a.present();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
